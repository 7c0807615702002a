// The status of a platform order: 0 to pay, 1 under way, 2 completed, 3 cancelled.

export type OrderStatus = 0 | 1 | 2 | 3

export interface StatusLook {
  /** The order card's badge. */
  badge: string
  tone: 'warning' | 'brand' | 'done' | 'muted'
}

export const ORDER_STATUS: Record<OrderStatus, StatusLook> = {
  0: { badge: '待付款', tone: 'warning' },
  1: { badge: '进行中', tone: 'brand' },
  2: { badge: '已完成', tone: 'done' },
  3: { badge: '已取消', tone: 'muted' },
}

export const statusLook = (status: unknown): StatusLook | undefined => ORDER_STATUS[Number(status) as OrderStatus]
