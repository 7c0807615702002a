import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, ok } from '../../../base/envelope.js'
import { trendOf } from './repository.js'
import { Trend, TrendQuery } from './schemas.js'

/** Purchases, sales and gross profit of the ledger per day and per month. */
export const trends: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/stockTrend',
    { schema: { querystring: TrendQuery, response: { 200: Answer(Trend) } } },
    async (request) => ok(await trendOf(app.db, companyOf(request), request.query.period, app.now())),
  )
}
