/*
 * Answers three download routes, each joining a column set with a page generator from sources.ts
 * and handing both to sendWorkbook. The generators are lazy: calling one runs no query until its
 * first page is pulled. Whatever must be known or refused before rows are read is therefore
 * settled in the handler, as the statement route does with its partner and period.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { compactTime } from '../../../base/time.js'
import { findPartner } from '../partners/repository.js'
import { statementPeriod } from '../credit/statement.js'
import { CREDIT_WORDS } from '../credit/repository.js'
import { orderPages, statementPages, stockPages } from './sources.js'
import { OrderExportQuery, Spreadsheet, StatementExportQuery, StockExportQuery } from './schemas.js'
import { orderColumns, statementColumns, STOCK_COLUMNS } from './columns.js'
import { sendWorkbook } from './workbook.js'

/** The purchase and sale lists, the stock list and a partner's statement as .xlsx files. */
export const ledgerExports: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the clock is read for each download and not once at registration.
  const stamp = () => compactTime(app.now()).slice(0, 8)

  app.get(
    '/app/stockExport/orders',
    { schema: { querystring: OrderExportQuery, response: { 200: Spreadsheet } } },
    async (request, reply) => {
      const { type: kind, goodsName: text, orderNo } = request.query
      const name = kind === 1 ? '销售单' : '采购单'
      return sendWorkbook(reply, {
        fileName: `${name}-${stamp()}.xlsx`,
        sheetName: name,
        columns: orderColumns(kind),
        pages: orderPages(app.db, companyOf(request), { kind, text, orderNo }),
      })
    },
  )

  // An omitted low defaults to 0, which exports all matching goods.
  app.get(
    '/app/stockExport/stock',
    { schema: { querystring: StockExportQuery, response: { 200: Spreadsheet } } },
    async (request, reply) =>
      sendWorkbook(reply, {
        fileName: `库存-${stamp()}.xlsx`,
        sheetName: '库存',
        columns: STOCK_COLUMNS,
        pages: stockPages(app.db, companyOf(request), request.query.goodsName, request.query.low === 1),
      }),
  )

  app.get(
    '/app/stockExport/statement',
    { schema: { querystring: StatementExportQuery, response: { 200: Spreadsheet } } },
    async (request, reply) => {
      const companyId = companyOf(request)
      const partner = await findPartner(app.db, companyId, request.query.supplierId)
      // Refuses impossible or reversed dates before the workbook is begun. The upper bound is
      // exclusive: an endDate of 2024-03-31 gives the start of 1 April, so the last day's lines
      // are included. With no dates the period runs from 0 through today.
      const period = statementPeriod(request.query, app.now())
      return sendWorkbook(reply, {
        fileName: `对账单-${partner.supplierName}-${stamp()}.xlsx`,
        sheetName: '对账单',
        columns: statementColumns(CREDIT_WORDS[partner.type === 1 ? 1 : 0]),
        pages: statementPages(app.db, companyId, partner.id, period),
      })
    },
  )
}
