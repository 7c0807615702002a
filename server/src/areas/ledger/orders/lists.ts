import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import type { Db } from '../../../db/index.js'
import { orderIndexOf } from './searchIndex.js'
import { namesHolding, orderRecords, orderRowsByIdsQuery, orderRowsQuery, type OrderFilter } from './queries.js'
import type { OrderRecord } from './schemas.js'

/** Pages of a plain list starting before this many orders are read straight off the table's index. */
export const NEAR_START = 500

/**
 * A company's order lists. The first pages of a plain list take their total from the kept counts
 * (`stockLedgerTallies`, moved by triggers) and their rows off the table's index. A search, and a
 * deep page, is answered by the company's order index (see searchIndex.ts): the text is matched
 * against the company's goods and partner names (small tables), and the orders of those goods
 * and partners are counted and picked in memory, so no search scans the orders in the database.
 */
export async function orderPage(
  db: Db,
  companyId: number,
  filter: OrderFilter,
  page: PageWindow,
): Promise<PageResult<OrderRecord>> {
  const plain = !filter.text && !filter.orderNo
  if (plain && page.offset < NEAR_START) {
    const tally = await db
      .selectFrom('stockLedgerTallies')
      .select(['purchases', 'sales'])
      .where('companyId', '=', companyId)
      .executeTakeFirst()
    const total = (filter.kind === 0 ? tally?.purchases : tally?.sales) ?? 0
    return pageResult(orderRecords(await orderRowsQuery(db, companyId, filter.kind, page).execute()), total, page)
  }
  const match = filter.text ? await namesHolding(db, companyId, filter.kind, filter.text) : undefined
  if (match && match.goodsIds.length === 0 && match.partnerIds.length === 0) return pageResult([], 0, page)
  const { total, ids } = await orderIndexOf(db).search(companyId, {
    kind: filter.kind,
    orderNo: filter.orderNo,
    match,
    offset: page.offset,
    size: page.size,
  })
  const found = ids.length ? await orderRowsByIdsQuery(db, ids).execute() : []
  const heads = found.filter((head) => head.companyId === companyId)
  return pageResult(orderRecords(heads), total, page)
}

/**
 * The ids of every order a list with `filter` shows, newest first, as of one moment: an export
 * reads their rows a page at a time, so orders written meanwhile neither shift nor repeat a row.
 */
export async function orderIdsOf(db: Db, companyId: number, filter: OrderFilter): Promise<number[]> {
  const match = filter.text ? await namesHolding(db, companyId, filter.kind, filter.text) : undefined
  if (match && match.goodsIds.length === 0 && match.partnerIds.length === 0) return []
  const query = { kind: filter.kind, orderNo: filter.orderNo, match, offset: 0 }
  const { total } = await orderIndexOf(db).search(companyId, { ...query, size: 0 })
  return (await orderIndexOf(db).search(companyId, { ...query, size: total })).ids
}

/** The rows of the company's orders of `ids`, in that order. */
export async function orderRowsOf(db: Db, companyId: number, ids: number[]): Promise<OrderRecord[]> {
  const found = ids.length ? await orderRowsByIdsQuery(db, ids).execute() : []
  return orderRecords(found.filter((head) => head.companyId === companyId))
}
