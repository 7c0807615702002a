import type { Generated } from 'kysely'

/**
 * One row per order, moved to a new id by triggers whenever the order or a line of it is written
 * or deleted: the feed a company's order search index follows. Never written by the service.
 */
export interface StockOrderChangeTable {
  id: Generated<number>
  companyId: number
  orderId: number
}

/**
 * A counter per scope ("auth", "addresses:<company>", "staff:<company>", "mall",
 * "platformOrders:<company>", "shopGoods:<company>", "classes", "funds:<company>"), moved by
 * triggers.
 */
export interface DataVersionTable {
  scope: string
  version: number
}

export interface SearchTables {
  stockOrderChanges: StockOrderChangeTable
  dataVersions: DataVersionTable
}
