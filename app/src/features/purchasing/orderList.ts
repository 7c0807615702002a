/*
 * The list of platform orders over status tabs, shared by the purchase orders, the order
 * management and the cloud shop's sales orders: one load-more list that always holds the orders
 * of the selected tab. Every show, pull-down and tab change starts again at page 1 (emptied at
 * once); the list bottom asks for the next page until every order of the tab is in.
 */
import { ref } from 'vue'
import { useApp } from '@/core/context'
import { useLoadMoreList } from '@/core/paging'
import type { PlatformOrder } from '@/core/types'

export interface OrderTab {
  text: string
  /** The `orderStatus` asked for; empty for every status. */
  status: '' | 0 | 1 | 2 | 3
}

/** The purchase orders' tabs (the mine page opens the list at one of them by `?tab=` and its index). */
export const PURCHASE_TABS: readonly OrderTab[] = [
  { text: '全部', status: '' },
  { text: '待付款', status: 0 },
  { text: '待收货', status: 1 },
  { text: '已完成', status: 2 },
  { text: '已取消', status: 3 },
]

export interface OrderListOptions {
  /** 0 purchases from the platform, 1 offline orders of the store, 2 sales of the cloud shop. */
  orderType: 0 | 1 | 2
  /** The merchant's side: 0 the buyer, 1 the seller, 4 the store. */
  selectType: 0 | 1 | 4
  tabs: readonly OrderTab[]
}

export function usePlatformOrderList(options: OrderListOptions) {
  const { shopHost, $api } = useApp()
  const active = ref(0)
  const list = useLoadMoreList<PlatformOrder>({
    url: shopHost + $api.order.orderList,
    query: () => ({
      orderType: options.orderType,
      selectType: options.selectType,
      orderStatus: options.tabs[active.value]?.status ?? '',
    }),
    pageSize: null,
    reload: 'show',
  })

  /** Select a tab by its index and load its first page. */
  function select(tab: number): Promise<void> {
    if (!Number.isInteger(tab) || tab < 0 || tab >= options.tabs.length) return Promise.resolve()
    active.value = tab
    return list.refresh()
  }

  /** The tab to start at, as an opening query names it (`?tab=`); anything else is the first. */
  function startAt(tab: string | undefined): void {
    const index = Number(tab)
    if (tab !== undefined && tab !== '' && Number.isInteger(index) && index >= 0 && index < options.tabs.length)
      active.value = index
  }

  return { tabs: options.tabs, active, select, startAt, ...list }
}

export type PlatformOrderList = ReturnType<typeof usePlatformOrderList>
