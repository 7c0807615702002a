/*
 * Registers the routes that send a code, sign in with it and sign out. A code request stores a
 * hashed code, then hands the plain one to the SMS sender; login uses that code up, finds or
 * creates the user and answers the user's record with a fresh session token. Logout ends the
 * session the caller came with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../base/caller.js'
import { Answer, Done, ok, Refusal, refuse } from '../../base/envelope.js'
import { LoginBody, SmsCodeQuery, UserInfo } from './schemas.js'
import { dropCode, issueCode, useCode } from './smsCodes.js'
import { endSession, findOrCreateUser, openSession, userInfoOf } from './repository.js'

/** Sign-in by SMS code, and sign-out. */
export const session: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/common/sendSmsCode',
    {
      // a GET that sends a code: HEAD must not send one
      exposeHeadRoute: false,
      config: { public: true },
      schema: { querystring: SmsCodeQuery, response: { 200: Done } },
    },
    async (request) => {
      const { phone } = request.query
      const issued = await issueCode(app.db, phone, request.ip, app.now())
      if ('refused' in issued) refuse(issued.refused, 429)
      try {
        await app.sms.send(phone, issued.code)
      } catch (error) {
        request.log.error({ err: error }, 'sms sending failed')
        // Without the row, this attempt no longer counts toward the resend interval or the hourly
        // limits, so the user may retry at once. Codes issued earlier stay ended.
        await dropCode(app.db, issued.id)
        // the gateway's failure is the service's own, not the caller's
        throw new Refusal('验证码发送失败，请稍后再试', 500)
      }
      return ok(undefined, '验证码发送成功')
    },
  )

  app.post(
    '/common/app/login',
    {
      config: { public: true },
      schema: { body: LoginBody, response: { 200: Answer(UserInfo) } },
    },
    async (request) => {
      const { account, msgCode } = request.body
      const now = app.now()
      // Runs before the user is looked up, so a wrong code never creates an account.
      const refusal = await useCode(app.db, account, msgCode, now)
      if (refusal) refuse(refusal, 400)
      const user = await findOrCreateUser(app.db, account, now)
      // Null comes either from this check or from openSession, whose insert tests the account
      // again; both end in the same 403.
      const token = user.disabledAt === null ? await openSession(app.db, user.id, now) : null
      if (token === null) refuse('该账号已注销，无法登录', 403)
      return ok(await userInfoOf(app.db, user, token), '登录成功')
    },
  )

  app.post('/common/app/logout', { schema: { response: { 200: Done } } }, async (request) => {
    await endSession(app.db, callerOf(request).sessionId, app.now())
    return ok(undefined, '退出成功')
  })
}
