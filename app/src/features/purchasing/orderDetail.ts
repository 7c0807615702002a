// What the purchase order detail shows of an order's state and money.
import type { PlatformOrder } from '@/core/types'

/** The header of each status: an icon and its words (a paid order waits for shipment, then for receipt). */
export const DETAIL_HEADS: Record<0 | 1 | 2 | 3, { icon: string; text: (order: PlatformOrder) => string }> = {
  0: { icon: 'clock-o', text: () => '待付款' },
  1: { icon: 'logistics', text: (order) => (order.logistics ? '待收货' : '待发货') },
  2: { icon: 'passed', text: () => '已完成' },
  3: { icon: 'close', text: () => '已取消' },
}

/** The shipment's badge: to be confirmed until the goods are received. */
export function shippingBadge(shipStatus: number): { text: string; tone: 'waiting' | 'done' } {
  return Number(shipStatus) === 2 ? { text: '已收货', tone: 'done' } : { text: '待确认', tone: 'waiting' }
}
