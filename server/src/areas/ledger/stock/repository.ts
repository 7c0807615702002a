import { sql, type SqlBool } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { paginate } from '../../../base/queries.js'
import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { goodsPageQuery } from '../goods/repository.js'
import { toUnits, toYuan } from '../../../base/numbers.js'
import { matches } from '../search.js'
import { orderIndexOf } from '../orders/searchIndex.js'
import type { Movement, StockRow } from './schemas.js'

/** The goods of the stock list; with `lowOnly`, those at or below their warning level. */
export function stockGoodsQuery(db: Db, companyId: number, goodsName: string, lowOnly = false) {
  const goods = goodsPageQuery(db, companyId, goodsName)
  return lowOnly ? goods.where(isLow) : goods
}

/** Stock at or below the goods' warning level (none set: never). */
const isLow = sql<SqlBool>`${sql.ref('warnMilli')} is not null and ${sql.ref('purchasedMilli')} - ${sql.ref('soldMilli')} <= ${sql.ref('warnMilli')}`

/** Stock on hand per goods (bought in less sold out; a sale beyond the stock takes it below 0). */
export function stockRowsQuery(db: Db, companyId: number, goodsName: string, page: PageWindow, lowOnly = false) {
  return stockGoodsQuery(db, companyId, goodsName, lowOnly)
    .select(['id', 'goodsName', 'unit', 'unitCode', 'purchasedMilli', 'soldMilli', 'warnMilli'])
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
}

/** The lines of one goods in the orders named, newest order first, with their orders and partners. */
export function movementRowsQuery(db: Db, companyId: number, goodsId: number, orderIds: number[]) {
  return db
    .selectFrom('stockOrderLines as l')
    .innerJoin('stockOrders as o', 'o.id', 'l.orderId')
    .innerJoin('stockPartners as p', 'p.id', 'l.supplierId')
    .innerJoin('stockGoods as g', 'g.id', 'l.goodsId')
    .select([
      'l.id',
      'l.orderId',
      'o.createdAt',
      'o.type',
      'o.orderNo',
      'p.supplierName',
      'g.goodsName',
      'g.unit',
      'l.quantityMilli',
      'l.priceFen',
      'l.amountFen',
    ])
    .where('l.companyId', '=', companyId)
    .where('l.goodsId', '=', goodsId)
    .where('l.orderId', 'in', orderIds)
    .orderBy('l.orderId', 'desc')
    .orderBy('l.id', 'desc')
}

/** A page of the stock list, newest goods first: one row per goods, also at 0. */
export async function stockPage(
  db: Db,
  companyId: number,
  goodsName: string,
  page: PageWindow,
  lowOnly = false,
): Promise<PageResult<StockRow>> {
  const found = await paginate(stockGoodsQuery(db, companyId, goodsName, lowOnly), page, () =>
    stockRowsQuery(db, companyId, goodsName, page, lowOnly).execute(),
  )
  return { ...found, records: found.records.map(stockRow) }
}

interface StockSums {
  purchasedMilli: number
  soldMilli: number
  warnMilli: number | null
}

/** A goods' stock in its unit and whether it is at or below its warning level. */
export function stockRow<T extends StockSums>({ purchasedMilli, soldMilli, warnMilli, ...row }: T) {
  const stockMilli = purchasedMilli - soldMilli
  return {
    ...row,
    stockNum: toUnits(stockMilli),
    warnNum: warnMilli === null ? null : toUnits(warnMilli),
    low: warnMilli !== null && stockMilli <= warnMilli ? 1 : 0,
  }
}

/** How many goods of the company are at or below their warning level. */
export async function lowStockCount(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('stockGoods')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('companyId', '=', companyId)
    .where(isLow)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** The stock and warning of the goods named exactly `goodsName`. */
export async function goodsAlert(db: Db, companyId: number, goodsName: string) {
  const goods = await db
    .selectFrom('stockGoods')
    .select(['goodsName', 'unit', 'purchasedMilli', 'soldMilli', 'warnMilli'])
    .where('companyId', '=', companyId)
    .where('goodsName', '=', goodsName)
    .executeTakeFirst()
  return stockRow(goods ?? refuse('商品不存在', 404))
}

/**
 * A page of the purchase and sale lines of the goods named exactly `goodsName`; none for an
 * unknown name. A partner text is matched against the company's partner names first; the lines
 * are then counted and found in the company's order index, and only the page's are read.
 */
export async function movementPage(
  db: Db,
  companyId: number,
  goodsName: string,
  partnerText: string,
  page: PageWindow,
): Promise<PageResult<Movement>> {
  const goods = await db
    .selectFrom('stockGoods')
    .select('id')
    .where('companyId', '=', companyId)
    .where('goodsName', '=', goodsName)
    .executeTakeFirst()
  if (!goods) return pageResult([], 0, page)
  let partnerIds: number[] | undefined
  if (partnerText) {
    const partners = await db
      .selectFrom('stockPartners')
      .select('id')
      .where('companyId', '=', companyId)
      .where(matches(db, 'supplierName', partnerText))
      .execute()
    partnerIds = partners.map((p) => p.id)
    if (partnerIds.length === 0) return pageResult([], 0, page)
  }
  const { total, orderIds, skip } = await orderIndexOf(db).movements(companyId, {
    goodsId: goods.id,
    partnerIds,
    offset: page.offset,
    size: page.size,
  })
  const rows = orderIds.length ? await movementRowsQuery(db, companyId, goods.id, orderIds).execute() : []
  return pageResult(
    rows.slice(skip, skip + page.size).map((row) => ({
      id: row.id,
      orderId: row.orderId,
      createTime: formatTime(row.createdAt),
      type: row.type,
      orderNo: row.orderNo,
      supplierName: row.supplierName,
      goodsName: row.goodsName,
      unit: row.unit,
      goodsNum: toUnits(row.quantityMilli),
      goodsPrice: toYuan(row.priceFen),
      amount: toYuan(row.amountFen),
    })),
    total,
    page,
  )
}
