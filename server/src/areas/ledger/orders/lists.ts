import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import type { Db } from '../../../db/index.js'
import { orderIndexOf } from './searchIndex.js'
import { namesHolding, orderRecords, orderRowsQuery, readOrderRowsByIds, type OrderFilter } from './queries.js'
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
  const query = await indexQuery(db, companyId, filter)
  if (!query) return pageResult([], 0, page)
  const { total, ids } = await orderIndexOf(db).search(companyId, { ...query, offset: page.offset, size: page.size })
  return pageResult(await orderRowsOf(db, companyId, ids), total, page)
}

/**
 * The ids of every order a list with `filter` shows, newest first, as of one moment: an export
 * reads their rows a page at a time, so orders written meanwhile neither shift nor repeat a row.
 */
export async function orderIdsOf(db: Db, companyId: number, filter: OrderFilter): Promise<number[]> {
  const query = await indexQuery(db, companyId, filter)
  if (!query) return []
  return (await orderIndexOf(db).search(companyId, { ...query, offset: 0, size: Number.MAX_SAFE_INTEGER })).ids
}

/** What the order index is asked for a list with `filter`; null when its text names no goods or partner. */
async function indexQuery(db: Db, companyId: number, filter: OrderFilter) {
  const match = filter.text ? await namesHolding(db, companyId, filter.kind, filter.text) : undefined
  if (match && match.goodsIds.length === 0 && match.partnerIds.length === 0) return null
  return { kind: filter.kind, orderNo: filter.orderNo, match }
}

/** The rows of the company's orders of `ids`, in that order. */
export async function orderRowsOf(db: Db, companyId: number, ids: number[]): Promise<OrderRecord[]> {
  const found = ids.length ? await readOrderRowsByIds(db, ids, ids.length) : []
  return orderRecords(found.filter((head) => head.companyId === companyId))
}
