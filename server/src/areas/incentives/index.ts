/*
 * Lists the reward tasks with the company's progress and lets it claim one. Both handlers pass
 * `app.now()` down, which decides the business day that counts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../base/caller.js'
import { Done, ok } from '../../base/envelope.js'
import { IdParams } from '../../base/fields.js'
import { claimReward, taskStates } from './repository.js'
import { TaskListAnswer } from './schemas.js'

/** The incentive plan: the reward tasks with the caller's state today, and claiming a reward. */
export const incentives: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/tradeInspirit/list', { schema: { response: { 200: TaskListAnswer } } }, async (request) =>
    ok(await taskStates(app.db, companyOf(request), app.now())),
  )

  app.post(
    '/app/tradeInspirit/update/:id',
    { schema: { params: IdParams, response: { 200: Done } } },
    async (request) => {
      // A refused claim throws out of this call, so the success message is reached only once the
      // reward is booked.
      await claimReward(app.db, companyOf(request), request.params.id, app.now())
      return ok(undefined, '领取成功，奖励已发放至账户余额')
    },
  )
}
