/*
 * Answers two read-only lists: stock on hand per goods, and the purchase and sale lines behind one
 * goods. Each list pairs a count with a page of rows built from the same base query,
 * goodsPageQuery for stock and movementQuery for lines, so filters belong in the base or the total
 * and the rows drift apart. Quantities and prices stay in their stored units through the queries
 * and are converted only when the records are built.
 */
import type { FastifyPluginAsync } from 'fastify'
import { companyOf } from '../../auth.js'
import type { Db } from '../../db/index.js'
import { ok } from '../../envelope.js'
import { goodsPageQuery } from './goods.js'
import { toUnits, toYuan } from './numbers.js'
import { pageWindow, pageQueryProperties, pageResult, type PageWindow, type PageQuery } from '../company/paging.js'
import { matches } from './search.js'
import { formatTime } from '../../time.js'

/** Stock on hand per goods (bought in less sold out; a sale beyond the stock takes it below 0). */
export function stockRowsQuery(db: Db, companyId: number, goodsName: string, page: PageWindow) {
  return goodsPageQuery(db, companyId, goodsName)
    .select(['id', 'goodsName', 'unit', 'unitCode', 'purchasedMilli', 'soldMilli'])
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
}

/** The purchase and sale lines of one goods, newest order first, optionally by partner name. */
export function movementQuery(db: Db, companyId: number, goodsId: number, partnerText: string) {
  let query = db.selectFrom('stockOrderLines as l').where('l.companyId', '=', companyId).where('l.goodsId', '=', goodsId)
  // An empty text leaves the partner filter out. Otherwise the partners are matched in a subquery,
  // not a join, so the result stays one row per order line and can be counted directly.
  if (partnerText) {
    query = query.where('l.supplierId', 'in', db
      .selectFrom('stockPartners')
      .select('id')
      .where('companyId', '=', companyId)
      .where(matches('supplierName', partnerText)))
  }
  return query
}

/**
 * Works in two steps: movementQuery picks the ids of one page, then the joins fetch the display
 * columns for those ids only.
 */
export function movementRowsQuery(db: Db, companyId: number, goodsId: number, partnerText: string, page: PageWindow) {
  // Line id breaks the tie between lines of the same order; without it, an order that spans two
  // pages could repeat or lose a line.
  const ids = movementQuery(db, companyId, goodsId, partnerText)
    .select('l.id')
    .orderBy('l.orderId', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
  // `in` does not keep the order of the subquery, so the sort is repeated outside. The inner joins
  // drop a line whose order, partner or goods row is gone, although movementQuery would still
  // count it; those rows must outlive their lines.
  return db
    .selectFrom('stockOrderLines as l')
    .innerJoin('stockOrders as o', 'o.id', 'l.orderId')
    .innerJoin('stockPartners as p', 'p.id', 'l.supplierId')
    .innerJoin('stockGoods as g', 'g.id', 'l.goodsId')
    .select(['l.id', 'l.orderId', 'o.createdAt', 'o.type', 'o.orderNo', 'p.supplierName', 'g.goodsName', 'g.unit', 'l.quantityMilli', 'l.priceFen', 'l.amountFen'])
    .where('l.id', 'in', ids)
    .orderBy('l.orderId', 'desc')
    .orderBy('l.id', 'desc')
}

type NameQuery = PageQuery & { goodsName?: string; supplierName?: string }
/**
 * Shared by both routes; the stock list reads only goodsName, the movement list reads both names.
 */
const nameQuery = {
  type: 'object',
  properties: { ...pageQueryProperties, goodsName: { type: 'string', maxLength: 100 }, supplierName: { type: 'string', maxLength: 100 } },
} as const

/** Stock levels and each goods' movements. */
export const stock: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: NameQuery }>('/app/stockOrdersPurchase/stocklist', { schema: { querystring: nameQuery } }, async (request) => {
    const companyId = companyOf(request)
    const page = pageWindow(request.query)
    const text = (request.query.goodsName ?? '').trim()
    const { total } = await goodsPageQuery(app.db, companyId, text).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    const rows = await stockRowsQuery(app.db, companyId, text, page).execute()
    // Subtracts in stored units and converts once: 5000 purchased and 1500 sold gives
    // toUnits(3500). The two running sums are taken out of the row and not sent.
    return ok(pageResult(rows.map(({ purchasedMilli, soldMilli, ...row }) => ({ ...row, stockNum: toUnits(purchasedMilli - soldMilli) })), total, page))
  })

  // the goods is named by its exact name; the type the stock detail sends is not a filter
  app.get<{ Querystring: NameQuery }>('/app/stockOrdersPurchaseGoods/list', { schema: { querystring: nameQuery } }, async (request) => {
    const companyId = companyOf(request)
    const page = pageWindow(request.query)
    const goods = await app.db
      .selectFrom('stockGoods')
      .select('id')
      .where('companyId', '=', companyId)
      .where('goodsName', '=', (request.query.goodsName ?? '').trim())
      .executeTakeFirst()
    // An unknown goods name is answered with an empty page, not a refusal, and the line queries
    // are skipped.
    if (!goods) return ok(pageResult([], 0, page))
    const partnerText = (request.query.supplierName ?? '').trim()
    const { total } = await movementQuery(app.db, companyId, goods.id, partnerText)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    const rows = await movementRowsQuery(app.db, companyId, goods.id, partnerText, page).execute()
    // Quantity goes through toUnits, price and amount through toYuan; the amount is the stored
    // one, not recomputed from quantity and price.
    const records = rows.map((row) => ({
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
    }))
    return ok(pageResult(records, total, page))
  })
}
