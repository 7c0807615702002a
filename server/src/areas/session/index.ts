import type { FastifyPluginAsync } from 'fastify'
import { callerOf } from '../../auth.js'
import { ok, refuse } from '../../envelope.js'
import { dropCode, issueCode, useCode } from './smsCodes.js'
import { endSession, findOrCreateUser, openSession, userInfoOf } from './users.js'

/** Mobile numbers the app accepts: 11 digits, 1 then one of 3 4 5 7 8. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/

/** Sign-in by SMS code, and sign-out. */
export const session: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string } }>('/common/sendSmsCode', {
    config: { public: true },
    schema: {
      querystring: {
        type: 'object',
        required: ['phone'],
        properties: { phone: { type: 'string', maxLength: 32 } },
      },
    },
  }, async (request) => {
    const phone = request.query.phone.trim()
    if (!PHONE_PATTERN.test(phone)) refuse('手机号不正确', 400)
    const issued = await issueCode(app.db, phone, request.ip, app.now())
    if ('refused' in issued) refuse(issued.refused, 429)
    try {
      await app.sms.send(phone, issued.code)
    } catch (error) {
      request.log.error({ err: error }, 'sms sending failed')
      await dropCode(app.db, issued.id)
      refuse('验证码发送失败，请稍后再试')
    }
    return ok(undefined, '验证码发送成功')
  })

  app.post<{ Body: { account: string; msgCode: string } }>('/common/app/login', {
    config: { public: true },
    schema: {
      body: {
        type: 'object',
        required: ['account', 'msgCode'],
        properties: { account: { type: 'string', maxLength: 32 }, msgCode: { type: 'string', maxLength: 16 } },
      },
    },
  }, async (request) => {
    const account = request.body.account.trim()
    const msgCode = request.body.msgCode.trim()
    if (!PHONE_PATTERN.test(account)) refuse('手机号不正确', 400)
    if (!/^\d{6}$/.test(msgCode)) refuse('验证码不正确', 400)
    const now = app.now()
    const refusal = await useCode(app.db, account, msgCode, now)
    if (refusal) refuse(refusal, 400)
    const user = await findOrCreateUser(app.db, account, now)
    if (user.disabledAt !== null) refuse('该账号已注销，无法登录', 403)
    const token = await openSession(app.db, user.id, now)
    return ok(await userInfoOf(app.db, user, token), '登录成功')
  })

  app.post('/common/app/logout', async (request) => {
    await endSession(app.db, callerOf(request).sessionId, app.now())
    return ok(undefined, '退出成功')
  })
}
