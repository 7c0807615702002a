/*
 * The two sides the order management shows, as one settings table: the merchant's purchases
 * from the platform and its cloud shop's sales, each with the kind and side sent in the list
 * query and the detail a card opens.
 */
import type { OrderCardMode } from '@/components/order-card/OrderCard.vue'

export interface OrderSide {
  mode: OrderCardMode
  orderType: 0 | 2
  selectType: 0 | 1
  detail: string
}

export const ORDER_SIDES: Record<OrderCardMode, OrderSide> = {
  purchaseOrder: {
    mode: 'purchaseOrder',
    orderType: 0,
    selectType: 0,
    detail: '/pages/home/store/purchase-order/detail',
  },
  salesOrder: { mode: 'salesOrder', orderType: 2, selectType: 1, detail: '/pages/home/cloud/order/detail' },
}

export const SWITCH_ITEMS = ['采购订单', '销售订单'] as const
