// Service paths grouped by area; used with `shopHost`. Ids are appended by the caller after "/".
import { getCurrentPages } from '@/platform'

/**
 * As const keeps each path as a readonly literal type, so a misspelt key fails to compile; keys
 * must stay spelled as written, cancleOrder included. The detail paths are bare stems: id 7 gives
 * /app/platformGoods/7.
 */
export const apiPaths = {
  general: {
    goodsClass: '/app/order/getGoodsClassList',
    goodsSpecList: '/app/order/getGoodsSpecList',
  },
  order: {
    orderList: '/app/order/list',
    cancleOrder: '/app/order/cancel',
    confirmTrade: '/app/order/addConfirm',
    confirmSalesTrade: '/app/order/addSaleConfirm',
    orderDetail: '/app/order/detail',
  },
  pay: {
    orderPay: '/pay/payment',
  },
  purchase: {
    platformGoods: '/app/platformGoods/list',
    platformGoodsDetail: '/app/platformGoods',
    purchaseOrder: '/app/order/purchase',
  },
  commodity: {
    businessGoods: '/app/businessGoods/list',
    setOnOrOffGoods: '/app/businessGoods/setOnOrOff',
    businessGoodsDetail: '/app/businessGoods',
    businessGoodsUpdate: '/app/businessGoods/update',
    businessGoodsUpdatePrice: '/app/businessGoods/updatePrice',
    addGoods: '/app/businessGoods/add',
    deleteGoods: '/app/businessGoods/delete',
  },
  device: {
    list: '/app/device/list',
    getDeviceRtmpLive: '/app/device/getDeviceRtmpLive',
  },
  inspirit: {
    list: '/app/tradeInspirit/list',
    claim: '/app/tradeInspirit/update',
  },
} as const

/** The record the screen below the current one exposed (the screen that opened it). */
export function prePage(): Record<string, unknown> | undefined {
  // The current screen is last, so with three open, index 1 is read. With fewer than two the guard
  // returns undefined, since index -1 holds no entry and reading vm from it would throw.
  const pages = getCurrentPages()
  return pages.length >= 2 ? pages[pages.length - 2].vm : undefined
}

export type ApiTable = typeof apiPaths & { prePage: typeof prePage }

/**
 * A shallow spread: the area objects are shared with apiPaths, and createAppContext hands this
 * table out as $api.
 */
export const apiTable: ApiTable = { ...apiPaths, prePage }
