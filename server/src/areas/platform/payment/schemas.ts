import { Type, type Static } from 'typebox'
import { Text } from '../../../base/fields.js'

const CHANNEL_MSG = '请选择支付方式'

/** The channels the payment screen offers. */
export const PayChannel = Type.Union(
  [Type.Literal('wx_app_pay'), Type.Literal('ali_app_pay'), Type.Literal('balance_pay')],
  { errorMessage: CHANNEL_MSG },
)
export type PayChannel = Static<typeof PayChannel>

/** The two channels of an app payment, which the sandbox stands in for. */
export const AppChannel = Type.Union([Type.Literal('wx_app_pay'), Type.Literal('ali_app_pay')], {
  errorMessage: CHANNEL_MSG,
})
export type AppChannel = Static<typeof AppChannel>

/** Pays the caller's order named by its number. */
export const PaymentBody = Type.Object({
  businessNo: Text({
    max: 40,
    required: true,
    emptyMsg: '订单编号不能为空',
    pattern: /^[0-9A-Za-z]+$/,
    patternMsg: '订单不存在',
  }),
  payChannel: PayChannel,
})

/**
 * WeChat Pay's prepay data as the app hands it on: its order information takes `package` from
 * `signType` ("Sign=WXPay") and `prepayid` from `package` (the prepay id).
 */
export const WxPrepay = Type.Object({
  nonceStr: Type.String(),
  signType: Type.String(),
  package: Type.String(),
  timeStamp: Type.String(),
  paySign: Type.String(),
})

/** What a payment answers: WeChat's prepay data, or Alipay's order text; nothing for the balance. */
export const PaymentAnswer = Type.Object({
  prepayId: Type.Optional(WxPrepay),
  formContent: Type.Optional(Type.String()),
})
export type PaymentAnswer = Static<typeof PaymentAnswer>

export const PrepayParams = Type.Object({
  prepayId: Type.String({ maxLength: 64, pattern: '^[0-9A-Za-z]+$', errorMessage: '支付单不存在' }),
})

/** A prepay of the sandbox as its payment sheet shows it: channel, amount (yuan and fen), order number. */
export const SandboxPrepay = Type.Object({
  prepayId: Type.String(),
  channel: Type.String(),
  amount: Type.Number(),
  totalFee: Type.Integer(),
  orderNo: Type.String(),
  /** 0 open, 1 paid. */
  status: Type.Integer(),
})
export type SandboxPrepay = Static<typeof SandboxPrepay>

const NOTIFY_MSG = '支付通知不正确'

/** The sandbox provider's notice that a prepay was paid, signed with the prepay's own signature. */
export const NotifyBody = Type.Object({
  prepayId: Type.String({ minLength: 1, maxLength: 64, errorMessage: NOTIFY_MSG }),
  channel: Type.String({ maxLength: 20, errorMessage: NOTIFY_MSG }),
  orderNo: Type.String({ maxLength: 40, errorMessage: NOTIFY_MSG }),
  totalFee: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, errorMessage: NOTIFY_MSG }),
  sign: Type.String({ minLength: 1, maxLength: 128, errorMessage: NOTIFY_MSG }),
})
export type NotifyBody = Static<typeof NotifyBody>
