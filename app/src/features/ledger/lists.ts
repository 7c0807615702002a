/*
 * The ledger's list screens and the list each one opens with: the screens build their lists from
 * these, and the app starts each list's first page at the tap that opens its screen
 * (see search-list/listRequest.ts), so the two always ask alike.
 */
import type { EarlyLoader } from '@/platform'
import { listEarlyLoader, type LedgerSearchListSettings } from './search-list/listRequest'
import type { OrderKind } from './orders/settings'
import type { PartnerKindName } from './partner/partnerKinds'

export const orderLists: Record<OrderKind, LedgerSearchListSettings> = {
  purchase: {
    path: '/app/stockOrdersPurchase/list',
    searchField: 'goodsName',
    pageSize: 10,
    fields: { type: 0, orderNo: '', current: '', pages: '' },
  },
  sale: {
    path: '/app/stockOrdersPurchase/list',
    searchField: 'goodsName',
    pageSize: 10,
    fields: { type: 1, current: '', pages: '' },
  },
}

export const partnerLists: Record<PartnerKindName, LedgerSearchListSettings> = {
  supplier: {
    path: '/app/stockSupplier/list',
    searchField: 'supplierName',
    pageSize: 10,
    fields: { type: 0, current: '', pages: '' },
  },
  customer: {
    path: '/app/stockSupplier/list',
    searchField: 'supplierName',
    pageSize: 10,
    fields: { type: 1, current: '', pages: 1 },
  },
}

export const goodsList: LedgerSearchListSettings = {
  path: '/app/stockGoods/list',
  searchField: 'goodsName',
  pageSize: 13,
  fields: { total: '' },
}

// `?low=1` (the hub's alert count) opens it on the goods at or below their warning level; the
// alert filter travels only while it is on, so the list's request is otherwise as it was
export const stockList: LedgerSearchListSettings = {
  path: '/app/stockOrdersPurchase/stocklist',
  searchField: 'goodsName',
  pageSize: 10,
  fields: (query) => ({ type: 0, current: '', pages: '', ...(query.low === '1' ? { low: 1 } : {}) }),
}

// the goods comes from the route and stays in every request; the search filters by partner
export const stockMovements: LedgerSearchListSettings = {
  path: '/app/stockOrdersPurchaseGoods/list',
  searchField: 'supplierName',
  pageSize: 10,
  fields: (query) => ({ type: 0, current: '', pages: '', goodsName: query.goodsName ?? '' }),
  reload: 'open',
  firstAnswer: false,
}

/** The list screens' routes and their lists' first pages, started at the tap. */
export const ledgerEarlyLoads: ReadonlyMap<string, EarlyLoader> = new Map(
  (
    [
      ['/pages/notebook/purchaselist', orderLists.purchase],
      ['/pages/notebook/salelist', orderLists.sale],
      ['/pages/notebook/supplier', partnerLists.supplier],
      ['/pages/notebook/customer', partnerLists.customer],
      ['/pages/notebook/goodsList', goodsList],
      ['/pages/notebook/stock', stockList],
      ['/pages/notebook/stockDetail', stockMovements],
    ] as const
  ).map(([route, settings]) => [route, listEarlyLoader(settings)]),
)
