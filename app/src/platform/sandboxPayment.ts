/*
 * The browser's payment service: the service's sandbox provider behind a payment sheet. The
 * prepay id and its signature come from the order information the payment call answered; the
 * channel, the amount and the order number from the sandbox itself, since WeChat's order
 * information carries neither amount nor order number.
 */
import { createApp, reactive } from 'vue'
import PaymentSheet from './PaymentSheet.vue'
import { isRefusal } from './refusal'
import type { PaymentOutcome, PaymentRequest, SandboxProvider } from './payment'

const CHANNEL_NAMES = { wxpay: '微信支付', alipay: '支付宝支付' } as const
/** How long the sheet takes to slide away before it is removed. */
const CLOSE_MS = 300

function prepayOf(request: PaymentRequest): { prepayId: string; sign: string } {
  if (request.provider === 'wxpay') return { prepayId: request.orderInfo.prepayid, sign: request.orderInfo.sign }
  const fields = new URLSearchParams(request.orderInfo)
  return { prepayId: fields.get('prepay_id') ?? '', sign: fields.get('sign') ?? '' }
}

/** Fen as yuan with two decimals, on the integer. */
export function yuanOfFen(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) return ''
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

export interface SheetContent {
  channelName: string
  amount: string
  orderNo: string
}

/** Shows the sheet; resolves 'paid' once `confirm` has been taken, 'cancelled' when the payer leaves. */
function showSheet(content: SheetContent, confirm: () => Promise<unknown>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.dataset.test = 'payment-sheet-host'
    document.body.append(host)
    const state = reactive({ show: true, busy: false })
    const close = (outcome: PaymentOutcome) => {
      state.show = false
      resolve(outcome)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, CLOSE_MS)
    }
    const app = createApp(PaymentSheet, {
      ...content,
      state,
      async onConfirm() {
        if (state.busy || !state.show) return
        state.busy = true
        try {
          await confirm()
        } catch (err) {
          // refused or unanswered: the payer has been told and may try again or cancel
          state.busy = false
          if (!isRefusal(err)) console.error('[payment]', err)
          return
        }
        close('paid')
      },
      onCancel() {
        if (!state.busy && state.show) close('cancelled')
      },
    })
    app.mount(host)
  })
}

export async function paySandbox(provider: SandboxProvider, request: PaymentRequest): Promise<PaymentOutcome> {
  const { prepayId, sign } = prepayOf(request)
  if (!prepayId || !sign) return 'failed'
  const terms = await provider.lookup(prepayId)
  const content = {
    channelName: CHANNEL_NAMES[request.provider],
    amount: yuanOfFen(terms.totalFee),
    orderNo: terms.orderNo,
  }
  return showSheet(content, () =>
    provider.notify({ prepayId, sign, channel: terms.channel, orderNo: terms.orderNo, totalFee: terms.totalFee }),
  )
}
