// What an order's detail shows under "支付信息".
import { lineAmount } from '@/core/amount'
import type { PlatformOrder } from '@/core/types'

/** "支付信息": the amount, what is paid (nothing while unpaid or cancelled) and what is still to pay. */
export function paymentFigures(order: PlatformOrder): [string, string][] {
  const amount = lineAmount(order.purchaseNum, order.goodsPrice)
  const status = Number(order.orderStatus)
  const none = '0.00'
  return [
    ['总金额：', amount],
    ['已付金额：', status === 0 || status === 3 ? none : amount],
    ['待付金额：', status === 0 ? amount : none],
  ]
}
