/*
 * The phone's payment service: WeChat Pay and Alipay app payments with the order information the
 * service's payment call answered. It reports 'paid', or 'cancelled' / 'failed' (the screen treats
 * both as failure). A native shell plugs the real providers in with `setPaymentService`.
 *
 * A browser has no such service. Its implementation is the service's sandbox provider, which the
 * app hands over with `setSandboxProvider`: a payment sheet in the app's own look shows the
 * channel, the amount and the order number (read from the sandbox by the prepay id) and offers
 * "确认支付" and "取消"; confirming sends the provider's signed notice to the sandbox, and only
 * once the sandbox has taken it (and so paid the order) does the payment report 'paid'.
 *
 * Imported by the payment screen only (not through '@/platform'), so the first screen does not
 * carry it.
 */
import { NETWORK_ERROR, showToast } from './feedback'
import { isRefusal } from './refusal'

/** WeChat Pay's app payment request, in its own field names. */
export interface WxOrderInfo {
  appid: string
  partnerid: string
  noncestr: string
  package: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentRequest = { provider: 'wxpay'; orderInfo: WxOrderInfo } | { provider: 'alipay'; orderInfo: string }

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export type PaymentService = (request: PaymentRequest) => Promise<PaymentOutcome>

/** What the sandbox answers about a prepay: its channel, its amount in fen and the order it pays. */
export interface SandboxTerms {
  channel: string
  totalFee: number
  orderNo: string
}

/** The notice the sandbox provider sends once the payer has confirmed, signed as the prepay was. */
export interface SandboxNotice extends SandboxTerms {
  prepayId: string
  sign: string
}

/** The service's sandbox in place of the providers. Both calls reject when refused (the app has said why). */
export interface SandboxProvider {
  lookup(prepayId: string): Promise<SandboxTerms>
  notify(notice: SandboxNotice): Promise<unknown>
}

let native: PaymentService | null = null
let sandbox: SandboxProvider | null = null

/** The real providers of a native shell (null: the browser's sandbox again). */
export function setPaymentService(service: PaymentService | null): void {
  native = service
}

export function setSandboxProvider(provider: SandboxProvider | null): void {
  sandbox = provider
}

export async function requestPayment(request: PaymentRequest): Promise<PaymentOutcome> {
  if (native) return native(request).catch(() => 'failed' as const)
  if (!sandbox) return 'failed'
  const provider = sandbox
  try {
    const { paySandbox } = await import('./sandboxPayment')
    return await paySandbox(provider, request)
  } catch (err) {
    // a refused lookup has been told; a sheet that could not load is told here
    if (!isRefusal(err)) {
      console.error('[payment]', err)
      showToast({ title: NETWORK_ERROR, icon: 'none' })
    }
    return 'failed'
  }
}
