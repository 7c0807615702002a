import type { Db } from '../../../db/index.js'
import { orderIdsOf, orderRowsOf } from '../orders/lists.js'
import type { OrderFilter } from '../orders/queries.js'
import type { OrderRecord } from '../orders/schemas.js'
import { stockRow, stockRowsQuery } from '../stock/repository.js'
import type { StockRow } from '../stock/schemas.js'
import { statementRows } from '../credit/statement.js'
import type { StatementEntry } from '../credit/schemas.js'

/** Rows read per page: a page is all an export holds at once. */
export const EXPORT_PAGE = 1000

/** An order list's rows as the list shows them, newest first, a page at a time. */
export async function* orderPages(db: Db, companyId: number, filter: OrderFilter): AsyncGenerator<OrderRecord[]> {
  const ids = await orderIdsOf(db, companyId, filter)
  for (let from = 0; from < ids.length; from += EXPORT_PAGE) {
    const rows = await orderRowsOf(db, companyId, ids.slice(from, from + EXPORT_PAGE))
    if (rows.length) yield rows
  }
}

/** The stock list's rows, newest goods first. */
export async function* stockPages(
  db: Db,
  companyId: number,
  goodsName: string,
  lowOnly: boolean,
): AsyncGenerator<StockRow[]> {
  for (let offset = 0; ; offset += EXPORT_PAGE) {
    const page = { current: 1, size: EXPORT_PAGE, offset }
    const rows = await stockRowsQuery(db, companyId, goodsName, page, lowOnly).execute()
    if (rows.length === 0) return
    yield rows.map(stockRow)
    if (rows.length < EXPORT_PAGE) return
  }
}

/** A statement's lines of the period, in date order with the running balance. */
export async function* statementPages(
  db: Db,
  companyId: number,
  partnerId: number,
  period: { from: number; to: number },
): AsyncGenerator<StatementEntry[]> {
  for (let offset = 0; ; offset += EXPORT_PAGE) {
    const rows = await statementRows(db, companyId, partnerId, period, EXPORT_PAGE, offset)
    if (rows.length === 0) return
    yield rows
    if (rows.length < EXPORT_PAGE) return
  }
}
