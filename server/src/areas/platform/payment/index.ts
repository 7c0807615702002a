import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { companyOf } from '../../../base/caller.js'
import { Answer, Done, ok, refuse } from '../../../base/envelope.js'
import type { Unpaid } from '../unpaid.js'
import { openPrepay, payByBalance, prepayOf, sandboxKey, takeNotify } from './repository.js'
import { aliFormContent, signs, signTerms, wxPrepay } from './sandbox.js'
import { NotifyBody, PaymentAnswer, PaymentBody, PrepayParams, SandboxPrepay } from './schemas.js'

const SANDBOX_OFF = '沙箱支付未开启'

/**
 * Paying a purchase: from the balance at once, or through WeChat Pay or Alipay, for which the
 * sandbox signs prepay data and later takes the signed notice of payment. Only that notice pays
 * an order paid this way, never the app's own report.
 */
export function payment(unpaid: Unpaid): FastifyPluginAsyncTypebox {
  return async (app) => {
    const sandbox = app.settings.sandboxPayment
    const key = await sandboxKey(app)

    app.post(
      '/pay/payment',
      { schema: { body: PaymentBody, response: { 200: Answer(PaymentAnswer) } } },
      async (request) => {
        const companyId = companyOf(request)
        const { businessNo, payChannel } = request.body
        await unpaid.sweep(companyId)
        if (payChannel === 'balance_pay') {
          await payByBalance(app.db, companyId, businessNo, unpaid.since(), app.now())
          return ok(undefined, '支付成功')
        }
        if (!sandbox) refuse('暂不支持该支付方式，请使用余额支付', 400)
        const { terms, subject } = await openPrepay(
          app.db,
          companyId,
          businessNo,
          payChannel,
          unpaid.since(),
          app.now(),
        )
        const sign = signTerms(key, terms)
        return ok(
          payChannel === 'wx_app_pay'
            ? { prepayId: wxPrepay(terms, sign) }
            : { formContent: aliFormContent(terms, subject, sign) },
        )
      },
    )

    app.get(
      '/pay/sandbox/prepay/:prepayId',
      { schema: { params: PrepayParams, response: { 200: Answer(SandboxPrepay) } } },
      async (request) => {
        if (!sandbox) refuse(SANDBOX_OFF, 404)
        return ok(await prepayOf(app.db, companyOf(request), request.params.prepayId))
      },
    )

    // the provider's call: no merchant's session, the signature is its credential
    app.post(
      '/pay/sandbox/notify',
      { config: { public: true }, schema: { body: NotifyBody, response: { 200: Done } } },
      async (request) => {
        if (!sandbox) refuse(SANDBOX_OFF, 404)
        const verify = (terms: Parameters<typeof signs>[1], sign: string) => signs(key, terms, sign)
        const taken = await takeNotify(app.db, request.body, verify, (type) => unpaid.since(type), app.now())
        return ok(undefined, taken === 'paid' ? '支付成功' : '该支付已处理')
      },
    )
  }
}
