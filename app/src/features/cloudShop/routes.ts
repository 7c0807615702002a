// The cloud shop's screens and the addresses that open them with their query.
import { buildUrl } from '@/platform'

export const ROUTES = {
  home: '/pages/home/cloud/index',
  bankAccount: '/pages/home/cloud/account',
  miniShop: '/pages/home/cloud/applet',
  goods: '/pages/home/cloud/commodity/index',
  quotation: '/pages/home/cloud/commodity/baojia',
  chooser: '/pages/home/cloud/commodity/choose',
  editor: '/pages/home/cloud/commodity/add',
  salesOrders: '/pages/home/cloud/order/index1',
  salesOrderDetail: '/pages/home/cloud/order/detail',
} as const

/** The editor: `id` 0 a new goods of the merchant's own, another id a bought goods to enter. */
export const entryUrl = (id: number | string) => buildUrl(ROUTES.editor, { id })
/** The editor on a goods of the shop; `isOther` carries the goods' `type`. */
export const editUrl = (id: number | string, type: number | string) =>
  buildUrl(ROUTES.editor, { id, type: 'edit', isOther: type })
export const salesOrderDetailUrl = (id: number | string) => buildUrl(ROUTES.salesOrderDetail, { id })
