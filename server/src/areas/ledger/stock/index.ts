/*
 * Answers read-only questions about stock: levels per goods, low-stock warnings, movement lines
 * and summary figures. Levels come from running totals on the goods rows, bought less sold, while
 * movements are read from the order lines. The two paged lists go through `RememberedAnswers`, and
 * the alert and statistics routes query on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, ok } from '../../../base/envelope.js'
import { Page, pageWindow, type PageResult } from '../../../base/paging.js'
import { ledgerVersion, RememberedAnswers } from '../../../base/remembered.js'
import { stockStatistics } from './figures.js'
import { goodsAlert, lowStockCount, movementPage, stockPage } from './repository.js'
import {
  AlertCount,
  AlertQuery,
  FiguresParams,
  GoodsAlert,
  Movement,
  MovementQuery,
  StockFigures,
  StockQuery,
  StockRow,
} from './schemas.js'

/** Stock levels, each goods' movements and the ledger hub's figures. */
export const stock: FastifyPluginAsyncTypebox = async (app) => {
  const stockPages = new RememberedAnswers<PageResult<StockRow>>((companyId, reads) =>
    ledgerVersion(app.db, companyId, reads),
  )
  // Separate from `stockPages` because the two hold different record types.
  const movementPages = new RememberedAnswers<PageResult<Movement>>((companyId, reads) =>
    ledgerVersion(app.db, companyId, reads),
  )
  app.get(
    '/app/stockOrdersPurchase/stocklist',
    {
      schema: { querystring: StockQuery, response: { 200: Answer(Page(StockRow)) } },
    },
    (request, reply) => {
      const companyId = companyOf(request)
      const { goodsName, low } = request.query
      // `low` arrives as 0 or 1, and 0 lists goods at any level. With 1, a goods with 5000 bought,
      // 4200 sold and a warning at 800 is listed, since equality counts as low.
      return stockPages.reply(reply, companyId, request.query, () =>
        stockPage(app.db, companyId, goodsName, pageWindow(request.query), low === 1),
      )
    },
  )

  // Goods without a warning level are never counted, even when their stock is below zero.
  app.get('/app/stockAlert/count', { schema: { response: { 200: Answer(AlertCount) } } }, async (request) =>
    ok({ count: await lowStockCount(app.db, companyOf(request)) }),
  )

  // An unknown name is refused with 404 here, whereas the movements list answers it with an empty
  // page.
  app.get(
    '/app/stockAlert/goods',
    { schema: { querystring: AlertQuery, response: { 200: Answer(GoodsAlert) } } },
    async (request) => ok(await goodsAlert(app.db, companyOf(request), request.query.goodsName)),
  )

  // the goods is named by its exact name; the type the stock detail sends is not a filter
  app.get(
    '/app/stockOrdersPurchaseGoods/list',
    {
      schema: { querystring: MovementQuery, response: { 200: Answer(Page(Movement)) } },
    },
    (request, reply) => {
      const { goodsName, supplierName } = request.query
      const companyId = companyOf(request)
      // A page may begin partway through an order's lines, so whole orders are loaded and then
      // cut: with skip 2 and size 10, rows 2 to 11 are kept.
      return movementPages.reply(reply, companyId, request.query, () =>
        movementPage(app.db, companyId, goodsName, supplierName, pageWindow(request.query)),
      )
    },
  )

  // the path's company id is checked against the caller's by the auth hook; the caller's is used
  app.get(
    '/app/stockOrdersPurchase/getStockStatistics/:companyId',
    {
      schema: { params: FiguresParams, response: { 200: Answer(StockFigures) } },
    },
    async (request) => ok(await stockStatistics(app.db, companyOf(request))),
  )
}
