// Shared records and paths of the cloud shop screens' tests.
import type { BusinessGoods } from '@/core/types'
import type { RegionSelection } from '@/components/region-picker/applyRegion'
import type { Harness } from '../harness'
import { storage as accountStorage } from '../account/fixtures'

/**
 * Serves two uses: as keys of the answers given to mountScreen and as the paths that sentTo
 * filters by. Both sides must spell a path the same way, or the answer goes unused and the filter
 * finds nothing.
 */
export const PATHS = {
  list: '/app/businessGoods/list',
  setOnOrOff: '/app/businessGoods/setOnOrOff',
  updatePrice: '/app/businessGoods/updatePrice',
  add: '/app/businessGoods/add',
  update: '/app/businessGoods/update',
  classes: '/app/order/getGoodsClassList',
  upload: '/common/uploadFile',
  orders: '/app/order/list',
  orderDetail: '/app/order/detail',
  statistics: '/app/order/statistics',
  bankList: '/app/bank/list',
  bankAdd: '/app/bank/add',
} as const

export const detailPath = (id: number | string) => `/app/businessGoods/${id}`
export const deletePath = (id: number | string) => `/app/businessGoods/delete/${id}`
export const specsPath = (classId: number | string) => `/app/order/getGoodsSpecList/${classId}`
export const confirmPath = (id: number | string) => `/app/order/addSaleConfirm/${id}`

/**
 * The overrides are spread last, so storage({ shopStatus: 0 }) keeps id 7 and the name and changes
 * only the status. The id 7 comes back in the tests as companyId and in '/app/company/7'.
 */
export const storage = (tradeCompany: Record<string, unknown> = {}) =>
  accountStorage({ tradeCompany: { id: 7, shopName: '老王豆行', shopStatus: 2, ...tradeCompany } })

/**
 * Fields given by the caller win even when null or empty: goods({ salesPrice: null }) has no price
 * instead of 4100.
 */
export const goods = (fields: Partial<BusinessGoods> = {}): BusinessGoods => ({
  id: 5,
  type: 0,
  status: 1,
  hasUpdatePrice: true,
  goodsName: '大豆一等',
  titlePicUrl: '/prod/files/main.png',
  pic: ['/prod/files/a.png', '/prod/files/b.png'],
  goodClassId: 1,
  goodClassName: '大豆',
  goodSpecId: 11,
  goodSpecName: '一等',
  deliveryAddress: '哈尔滨市',
  deliveryAddressCode: '230100',
  originAddress: '黑河市',
  originAddressCode: '231100',
  deliveryMethod: '自提',
  transactionMethod: '先款',
  stockNum: 12.5,
  unit: '吨',
  salesPrice: 4100,
  validDate: '2026-12-31 18:00:00',
  packingMethod: '袋装',
  recommended: '1',
  parameters: '水分13%',
  costPrice: 3900,
  orderNo: 'PO1',
  ...fields,
})

/** What the region picker hands back for a city of 黑龙江省. */
export const harbin: RegionSelection = {
  isChose: true,
  provice: '黑龙江省',
  city: '哈尔滨市',
  town: '',
  provinceCode: '230000',
  cityCode: '230100',
  townCode: '',
}

/** The upload answer giving the stored address. */
export const uploaded = (address: string) => JSON.stringify({ code: 200, msg: '', data: address })

/**
 * Compares the whole path and keeps the order of h.requests, so tests can check both how often and
 * in which order a call was made.
 */
export const sentTo = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)
export const field = (h: Harness, testId: string) => h.top().find(`[data-test="${testId}"]`)
/**
 * setValue only fires the input event, so leaving the field needs its own blur. The flush then
 * lets everything that follows from it settle before the test goes on.
 */
export async function typeInto(h: Harness, testId: string, text: string): Promise<void> {
  const input = h.top().find(`[data-test="${testId}"] input`)
  await input.setValue(text)
  await input.trigger('blur')
  await h.flush()
}
/**
 * text() throws when the element is missing, so a field without an error message fails the test
 * instead of reading as an empty string.
 */
export const errorOf = (h: Harness, testId: string) =>
  h.top().find(`[data-test="${testId}"] .van-field__error-message`).text()
