/*
 * Serves two sets of figures for the caller's company, passing the app's clock to the repository
 * so both are computed for a given moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../base/caller.js'
import { Answer, ok } from '../../base/envelope.js'
import { orderStatistics, shopSummary } from './repository.js'
import { OrderStatistics, ShopSummary, StatisticsQuery } from './schemas.js'

/** Order statistics of the dashboard screens and the shop page's figures. */
export const statistics: FastifyPluginAsyncTypebox = async (app) => {
  // In `periodOf`, `dateType` 2 spans the current calendar month, 1 the previous day, and other
  // values the current day.
  app.get(
    '/app/order/statistics',
    {
      schema: { querystring: StatisticsQuery, response: { 200: Answer(OrderStatistics) } },
    },
    async (request) => ok(await orderStatistics(app.db, companyOf(request), request.query.dateType, app.now())),
  )

  app.get(
    '/app/company/shopSummary',
    {
      schema: { response: { 200: Answer(ShopSummary) } },
    },
    async (request) => ok(await shopSummary(app.db, companyOf(request), app.now())),
  )
}
