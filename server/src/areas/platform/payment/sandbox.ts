import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AppChannel } from './schemas.js'

/*
 * The sandbox stands in for WeChat Pay and Alipay: it signs a prepay with the service's key as a
 * provider signs its order information, and takes a notice of payment only with that signature
 * over the same prepay, channel, order number and amount.
 */

export interface PrepayTerms {
  prepayId: string
  channel: AppChannel
  orderNo: string
  /** Fen. */
  totalFee: number
  nonce: string
  timeStamp: string
}

/** A new prepay's own values: its id, a nonce and the time in seconds. */
export function newPrepay(channel: AppChannel, now: number) {
  return {
    prepayId: (channel === 'wx_app_pay' ? 'wx' : 'ali') + randomBytes(15).toString('hex'),
    nonce: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(now / 1000)),
  }
}

/** HMAC-SHA256 over the terms in a fixed order, hexadecimal upper case. */
export function signTerms(key: string, terms: PrepayTerms): string {
  const text = [
    `channel=${terms.channel}`,
    `nonce=${terms.nonce}`,
    `orderNo=${terms.orderNo}`,
    `prepayId=${terms.prepayId}`,
    `timeStamp=${terms.timeStamp}`,
    `totalFee=${terms.totalFee}`,
  ].join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** Whether `sign` is the signature of the terms (compared in constant time). */
export function signs(key: string, terms: PrepayTerms, sign: string): boolean {
  const expected = Buffer.from(signTerms(key, terms))
  const given = Buffer.from(sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** WeChat Pay's app prepay data (see WxPrepay for the crossing of `package` and `signType`). */
export function wxPrepay(terms: PrepayTerms, sign: string) {
  return {
    nonceStr: terms.nonce,
    signType: 'Sign=WXPay',
    package: terms.prepayId,
    timeStamp: terms.timeStamp,
    paySign: sign,
  }
}

/** Alipay's app order text: its parameters in order, the business content as JSON, the signature last. */
export function aliFormContent(terms: PrepayTerms, subject: string, sign: string): string {
  const fen = String(terms.totalFee).padStart(3, '0')
  const content = {
    out_trade_no: terms.orderNo,
    total_amount: `${fen.slice(0, -2)}.${fen.slice(-2)}`,
    subject,
    product_code: 'QUICK_MSECURITY_PAY',
  }
  const parameters = new URLSearchParams([
    ['app_id', 'sandbox'],
    ['biz_content', JSON.stringify(content)],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['nonce', terms.nonce],
    ['prepay_id', terms.prepayId],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', terms.timeStamp],
    ['version', '1.0'],
    ['sign', sign],
  ])
  return parameters.toString()
}
