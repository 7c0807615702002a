/*
 * Paying a platform order by its business number: from the balance (the service pays it in the
 * payment call), or by WeChat Pay or Alipay, whose answer goes to the phone's payment service.
 * "购买成功！" and the result screen follow only a payment the service has taken: the balance
 * call's success, or the payment service's 'paid', which in a browser the sandbox reports only
 * after the service has taken its notice.
 */
import { config } from '@/config'
import { useApp } from '@/core/context'
import { useSubmit } from '@/core/submit'
import type { PaymentAnswer, SandboxPrepay } from '@/core/types'
import { redirectTo, showToast } from '@/platform'
import { requestPayment, setSandboxProvider, type PaymentRequest, type SandboxProvider } from '@/platform/payment'
import { resultUrl } from './routes'

export const PAY_CHANNELS = [
  { check: 'wechat_pay', text: '微信支付', payChannel: 'wx_app_pay' },
  { check: 'ali_pay', text: '支付宝支付', payChannel: 'ali_app_pay' },
  { check: 'balance_pay', text: '余额支付', payChannel: 'balance_pay' },
] as const

export type PayCheck = (typeof PAY_CHANNELS)[number]['check']

/** The service's sandbox as the browser's payment provider. */
function serviceSandbox(): SandboxProvider {
  const { $http, shopHost } = useApp()
  return {
    async lookup(prepayId) {
      const answer = await $http.get<SandboxPrepay | null>(
        `${shopHost}/pay/sandbox/prepay/${encodeURIComponent(prepayId)}`,
      )
      if (!answer.data) throw new Error('the sandbox answered no prepay')
      return answer.data
    },
    notify: (notice) => $http.post(`${shopHost}/pay/sandbox/notify`, { ...notice }),
  }
}

/** What the payment service is handed, from the payment call's answer. */
export function paymentRequest(check: PayCheck, answer: PaymentAnswer | null): PaymentRequest | null {
  if (check === 'wechat_pay' && answer?.prepayId) {
    const prepay = answer.prepayId
    // WeChat's fields cross: its `package` is the prepay's `signType`, its `prepayid` the prepay's `package`
    return {
      provider: 'wxpay',
      orderInfo: {
        appid: config.wechatAppId,
        partnerid: config.wechatMerchantNo,
        noncestr: prepay.nonceStr,
        package: prepay.signType,
        prepayid: prepay.package,
        timestamp: prepay.timeStamp,
        sign: prepay.paySign,
      },
    }
  }
  if (check === 'ali_pay' && answer?.formContent) return { provider: 'alipay', orderInfo: answer.formContent }
  return null
}

export function usePayOrder() {
  const { $http, $api, shopHost } = useApp()
  const { busy, submit } = useSubmit()
  setSandboxProvider(serviceSandbox())

  /** "确认支付": resolves once the step has ended (paid and moved on, or left where it was). */
  function pay(businessNo: string, check: PayCheck, payAmount: string): Promise<boolean> {
    const channel = PAY_CHANNELS.find((c) => c.check === check) ?? PAY_CHANNELS[2]
    return submit({
      send: (submission) =>
        $http.post<PaymentAnswer | null>(
          shopHost + $api.pay.orderPay,
          { businessNo, payChannel: channel.payChannel },
          { submission },
        ),
      done: async (answer) => {
        if (channel.check === 'balance_pay') {
          redirectTo(resultUrl(payAmount))
          return
        }
        const request = paymentRequest(channel.check, answer.data)
        if (!request || (await requestPayment(request)) !== 'paid') return
        showToast({ title: '购买成功！', icon: 'success' })
        redirectTo(resultUrl(payAmount))
      },
    })
  }

  return { busy, pay }
}
