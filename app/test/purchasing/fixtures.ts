// Shared records and paths of the purchasing screens' tests.
import type { PlatformGoods, PlatformOrder } from '@/core/types'
import { storage as accountStorage } from '../account/fixtures'

/**
 * The const assertion keeps the paths as read-only literals. They serve both as keys of canned
 * answers and for exact comparison with requests. The 7 in the company path is the id in storage
 * below, so the two must change together.
 */
export const PATHS = {
  classes: '/app/order/getGoodsClassList',
  goodsList: '/app/platformGoods/list',
  orders: '/app/order/list',
  orderDetail: '/app/order/detail',
  purchase: '/app/order/purchase',
  pay: '/pay/payment',
  notify: '/pay/sandbox/notify',
  addresses: '/app/receivingAddress/list',
  feedback: '/app/qualityFeedback/list',
  addFeedback: '/app/qualityFeedback/add',
  statistics: '/app/order/statistics',
  company: '/app/company/7',
  consummate: '/app/company/consummate',
} as const

/**
 * The class id is part of the path, so a test needs one answer for each class it chooses.
 */
export const specsOf = (classId: number) => `/app/order/getGoodsSpecList/${classId}`
export const goodsPath = (id: number) => `/app/platformGoods/${id}`
export const prepayPath = (prepayId: string) => `/pay/sandbox/prepay/${prepayId}`

/**
 * Fields are merged into the company, so a changed shopName keeps id 7, which address requests
 * send as companyId.
 */
export const storage = (tradeCompany: Record<string, unknown> = {}) =>
  accountStorage({ tradeCompany: { id: 7, shopName: '老王豆行', ...tradeCompany } })

/**
 * Tests count on these values: 365 × 2.5 gives the 912.50 of the order confirmation, and stock 10
 * is its upper bound.
 */
export const goods = (fields: Partial<PlatformGoods> = {}): PlatformGoods => ({
  id: 3,
  goodsCode: 'G003',
  goodsName: '东北大豆',
  goodClassId: 1,
  goodClassName: '大豆',
  goodSpecId: 11,
  goodSpecName: '一等',
  titlePicUrl: '/prod/mall/pictures/soy-main.svg',
  pic: [],
  salesPrice: 365,
  unit: '吨',
  stockNum: 10,
  deliveryAddress: '哈尔滨市',
  deliveryAddressCode: '2301',
  deliveryMethod: '买家自提',
  packingMethod: '袋装',
  originAddress: '黑龙江',
  transactionMethod: '先款后货',
  parameters: '水分≤13%',
  status: 1,
  ...fields,
})

/**
 * The total is written out, 10.5 × 3 = 31.5, and not computed; a test that changes price or number
 * must pass totalAmount too.
 */
export const order = (fields: Partial<PlatformOrder> = {}): PlatformOrder => ({
  id: 5,
  orderNo: 'PO202612010001',
  orderType: 0,
  orderStatus: 0,
  goodsCode: 'G003',
  goodsName: '东北大豆',
  goodClassName: '大豆',
  titlePicUrl: '',
  goodsPrice: 10.5,
  purchaseNum: 3,
  totalAmount: 31.5,
  createTime: '2026-12-01 10:00:00',
  payTime: '',
  payChannel: '',
  deliveryAddress: '哈尔滨市',
  distributionWay: '买家自提',
  receiverName: '王五',
  receiverPhone: '13800000001',
  receiverAddress: '江苏省苏州市姑苏区人民路1号',
  shipStatus: 0,
  logistics: null,
  buyerName: '',
  ...fields,
})

/** `count` orders with ids from `from`. */
export const orders = (count: number, from = 1, fields: Partial<PlatformOrder> = {}) =>
  Array.from({ length: count }, (_, i) => order({ id: from + i, orderNo: `PO${from + i}`, ...fields }))
