// What the merchant does with a purchase order from its list or its detail.
import { useApp } from '@/core/context'
import { plainProduct } from '@/core/amount'
import type { PlatformOrder } from '@/core/types'
import { navigateTo, showModal } from '@/platform'
import { payUrl } from './routes'

export function usePurchaseOrderActions(reload: () => Promise<unknown>) {
  const { $http, $api, shopHost, $msgToast } = useApp()

  /** Ask, cancel, say so and show the change. A refused cancel leaves the question open. */
  async function cancelOrder(order: PlatformOrder): Promise<void> {
    const { confirm } = await showModal({
      title: '是否确定要取消订单吗？',
      content: '',
      showCancel: true,
      onConfirm: () => $http.post(`${shopHost}${$api.order.cancleOrder}/${encodeURIComponent(order.id)}`),
    })
    if (!confirm) return
    $msgToast('取消成功')
    await reload()
  }

  /** The payment screen on top, with the amount as the plain product. */
  function payOrder(order: PlatformOrder): void {
    navigateTo(payUrl(plainProduct(order.purchaseNum, order.goodsPrice), order.orderNo))
  }

  async function confirmReceipt(order: PlatformOrder): Promise<void> {
    const { confirm } = await showModal({
      title: '提示',
      content: '你是否要确认收货？收货数量若有异议，请联系卖家处理',
      cancelText: '暂不确认',
      confirmText: '确认收货',
      onConfirm: () => $http.post(`${shopHost}${$api.order.confirmTrade}/${encodeURIComponent(order.id)}`),
    })
    if (!confirm) return
    $msgToast('收货成功')
    await reload()
  }

  return { cancelOrder, payOrder, confirmReceipt }
}
