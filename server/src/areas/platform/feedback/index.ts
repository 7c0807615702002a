/*
 * Lists and files a company's quality feedback over two routes. Both take the company from
 * companyOf(request), not from a field of the query or body, and leave the order checks and
 * refusals to the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, NewId, ok } from '../../../base/envelope.js'
import { Page, pageWindow } from '../../../base/paging.js'
import { addFeedback, feedbackPage } from './repository.js'
import { FeedbackBody, FeedbackQuery, QualityFeedback } from './schemas.js'

/** Quality feedback on the merchant's completed purchases. */
export const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/qualityFeedback/list',
    { schema: { querystring: FeedbackQuery, response: { 200: Answer(Page(QualityFeedback)) } } },
    async (request) => {
      const { status, goodsName } = request.query
      return ok(await feedbackPage(app.db, companyOf(request), { status, goodsName }, pageWindow(request.query)))
    },
  )

  app.post(
    '/app/qualityFeedback/add',
    { schema: { body: FeedbackBody, response: { 200: NewId } } },
    async (request) => {
      // the form sends one line; a pasted break is not part of the text
      const feedback = request.body.feedback.replace(/[\r\n]+/g, '')
      // The cleaned text has to follow the spread, or the body's raw one would overwrite it:
      // "a\r\nb" is filed as "ab".
      const added = await addFeedback(app.db, companyOf(request), { ...request.body, feedback }, app.now())
      return ok(added.id, '提交成功')
    },
  )
}
