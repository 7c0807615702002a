import type { Generated } from 'kysely'

/** One entry of a picker dictionary (group "stockunit": the ledger's units), shown by `sort`. */
export interface DictionaryItemTable {
  id: Generated<number>
  groupCode: string
  name: string
  code: string
  sort: number
}

/**
 * A goods of a company's ledger. The name is unique within the company because the stock
 * screens look a goods up by it. The four running sums follow every order line of the goods
 * (written in the same transaction as the lines), so stock and profit never scan the lines.
 */
export interface StockGoodsTable {
  id: Generated<number>
  companyId: number
  goodsName: string
  unit: string
  unitCode: string
  goodsBrand: string
  mark: string
  /** Thousandths of a unit bought in, and their cost in fen. */
  purchasedMilli: Generated<number>
  purchasedFen: Generated<number>
  /** Thousandths of a unit sold out, and their revenue in fen. */
  soldMilli: Generated<number>
  soldFen: Generated<number>
  /** Stock at or below which the goods is flagged, in thousandths of its unit; null: no warning. */
  warnMilli: Generated<number | null>
  createdAt: number
  updatedAt: number
}

/** A trading partner: type 0 supplier, 1 customer. */
export interface StockPartnerTable {
  id: Generated<number>
  companyId: number
  type: number
  supplierName: string
  name: string
  mobile: string
  province: string
  city: string
  town: string
  fullArea: string
  address: string
  mark: string
  createdAt: number
  updatedAt: number
}

/** A ledger order: type 0 purchase into stock, 1 sale out of stock. */
export interface StockOrderTable {
  id: Generated<number>
  companyId: number
  type: number
  orderNo: string
  supplierId: number
  totalFen: number
  /** What was paid when the order was recorded; null: paid in full, whatever the total becomes. */
  paidFen: Generated<number | null>
  createdAt: number
  updatedAt: number
}

/** A later payment: 1 received from a customer (收款), 0 paid to a supplier (付款). */
export interface StockPaymentTable {
  id: Generated<number>
  companyId: number
  partnerId: number
  type: number
  amountFen: number
  /** First millisecond (China time) of the day it was paid. */
  payDay: number
  note: string
  createdAt: number
}

/**
 * One goods line of an order. The order's type and partner are repeated here because lines are
 * only ever written together with their order (an update replaces them), and the stock detail
 * and the searches read lines without touching orders.
 */
export interface StockOrderLineTable {
  id: Generated<number>
  orderId: number
  companyId: number
  type: number
  supplierId: number
  goodsId: number
  position: number
  quantityMilli: number
  priceFen: number
  amountFen: number
}

export interface LedgerTables {
  dictionaryItems: DictionaryItemTable
  stockGoods: StockGoodsTable
  stockPartners: StockPartnerTable
  stockOrders: StockOrderTable
  stockOrderLines: StockOrderLineTable
  stockLedgerTallies: StockLedgerTallyTable
  stockPayments: StockPaymentTable
}

/**
 * Per company: its purchases and sales counted, and a version moved by every change of its
 * orders, lines, goods or partners. Kept by triggers, never written by the service itself.
 */
export interface StockLedgerTallyTable {
  companyId: number
  version: Generated<number>
  purchases: Generated<number>
  sales: Generated<number>
}
