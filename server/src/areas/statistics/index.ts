import type { FastifyPluginAsync } from 'fastify'
import { companyOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { countAddresses } from '../addresses/repository.js'
import { countStaff } from '../staff/repository.js'
import type { DateType } from './period.js'
import { orderStatistics, salesSummary } from './repository.js'

/** Order statistics of the dashboard screens and the shop page's figures. */
export const statistics: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { dateType: DateType } }>('/app/order/statistics', {
    schema: {
      querystring: {
        type: 'object',
        properties: { dateType: { type: 'integer', enum: [0, 1, 2], default: 0 } },
      },
    },
  }, async (request) => ok(await orderStatistics(app.db, companyOf(request), request.query.dateType, app.now())))

  app.get('/app/company/shopSummary', async (request) => {
    const companyId = companyOf(request)
    const [sales, staffCount, addressCount] = await Promise.all([
      salesSummary(app.db, companyId, app.now()),
      countStaff(app.db, companyId),
      countAddresses(app.db, companyId),
    ])
    return ok({ ...sales, staffCount, addressCount })
  })
}
