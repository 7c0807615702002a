// The purchasing screens and the addresses that open them with their query.
import { buildUrl } from '@/platform'

/**
 * `as const` keeps each path a read-only literal type at compile time. The leading slash matters
 * after a reload, since installBrowserHistory keeps a start address only when the hash begins with
 * "#/".
 */
export const ROUTES = {
  mall: '/pages/home/store/purchase/index',
  goodsDetail: '/pages/home/store/purchase/detail',
  confirmOrder: '/pages/home/store/purchase/order',
  pay: '/pages/home/store/purchase/pay',
  result: '/pages/home/store/purchase/result',
  orderList: '/pages/home/store/purchase-order/index1',
  orderDetail: '/pages/home/store/purchase-order/detail',
  feedbackList: '/pages/home/store/quality/quality',
  feedbackForm: '/pages/home/store/quality/addquality',
  orderChoice: '/pages/home/store/quality/orderSelect',
  collectionCode: '/pages/home/store/shoukuanma',
  certification: '/pages/home/store/shopStore/shopStore',
  offlineOrders: '/pages/home/store/offlineorder',
  addressChooser: '/pages/address/address',
  home: '/pages/home/home',
  staff: '/pages/user/index',
} as const

/**
 * Query values are typed as strings on the receiving screen, so an id passed as 3 is to be
 * compared there as '3'.
 */
export const goodsDetailUrl = (id: number | string) => buildUrl(ROUTES.goodsDetail, { id })
export const confirmOrderUrl = (id: number | string, quantity: string) =>
  buildUrl(ROUTES.confirmOrder, { id, quantity })
/**
 * Both parameters are strings, so swapping them still compiles. As text the amount keeps its
 * written form, where the number 10.50 would print as 10.5.
 */
export const payUrl = (payAmount: string, businessNo: string) => buildUrl(ROUTES.pay, { payAmount, businessNo })
/**
 * The query holds the amount alone, with no businessNo to look the order up by.
 */
export const resultUrl = (payAmount: string) => buildUrl(ROUTES.result, { payAmount })
export const orderDetailUrl = (id: number | string) => buildUrl(ROUTES.orderDetail, { id })
