// Shared records of the account and home screens' tests.
import type { RegionSelection } from '@/components/region-picker/applyRegion'
import type { CompanyRecord, UserInfo } from '@/core/types'
import type { Harness } from '../harness'

export const COMPANY = '/app/company/7'

export const userInfo = (fields: Partial<UserInfo> = {}): UserInfo => ({
  token: 't',
  realName: '王五',
  account: '13800000001',
  userName: '小王',
  avatar: '',
  id: 2,
  tradeCompany: { id: 7 },
  tradeCompanyList: [{ id: 7, companyName: '苏州豆业有限公司' }],
  ...fields,
})

export const storage = (fields: Partial<UserInfo> = {}) => ({ APP_TOKEN: 't', userInfo: userInfo(fields) })

/** What the area picker hands back for 江苏省苏州市姑苏区. */
export const suzhou: RegionSelection = {
  isChose: true,
  provice: '江苏省',
  city: '苏州市',
  town: '姑苏区',
  provinceCode: '320000',
  cityCode: '320500',
  townCode: '320508',
}

export const company = (fields: Partial<CompanyRecord> = {}): CompanyRecord => ({
  id: 7,
  companyName: '苏州豆业有限公司',
  shopName: '老王豆行',
  mainBussiness: '大豆批发',
  fullArea: '江苏省苏州市姑苏区',
  province: '32',
  city: '3205',
  town: '320508',
  shopAddress: '人民路1号',
  shopContactName: '王五',
  shopContactPhone: '13800000001',
  shopStatus: null,
  shopMsg: '',
  companyCode: '',
  businessLicense: '',
  foodLicense: '',
  tradeBankInfo: [],
  managerMan: '',
  managerMobile: '',
  hasUpdateAllGoodsPrice: false,
  qrCodeUrl: '',
  wxApCode: '',
  miniShopUrl: '',
  ...fields,
})

/** A delivery address of company 7. */
export const receivingAddress = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  companyId: 7,
  receiver: `收货人${id}`,
  mobile: '13800000000',
  fullArea: '江苏省苏州市姑苏区',
  province: '32',
  city: '3205',
  town: '320508',
  address: `人民路${id}号`,
  defaultAddr: 0,
  ...fields,
})

/** Type into the input with this placeholder. */
export async function type(h: Harness, placeholder: string, text: string): Promise<void> {
  await h.top().find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/** Tap the element whose own text is exactly `text`, then let the screen settle. */
export async function tap(h: Harness, selector: string, text: string): Promise<void> {
  const target = h
    .top()
    .findAll(selector)
    .find((el) => el.text().trim() === text)
  if (!target) throw new Error(`no ${selector} reading "${text}"`)
  await target.trigger('click')
  await h.flush()
}

/** Tap the area row and give the region picker its moment to open; answers the picker's props. */
export async function openRegionPicker(h: Harness): Promise<Record<string, unknown>> {
  await h.top().find('.form-row--picker').trigger('click')
  await h.flush()
  await new Promise((resolve) => setTimeout(resolve, 50))
  return h.wrapper.findComponent({ name: 'RegionPicker' }).props()
}
