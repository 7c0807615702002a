/** The answer envelope of every service answer. */
export interface ServiceResponse<T = unknown> {
  code: number | string
  msg: string
  info?: string
  data: T
}

/** What a failed call ends with, for a caller that catches it. */
export interface FailureRecord {
  statusCode: number
  errMsg: string
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

export interface PageResult<T> {
  records: T[]
  total: number
  current: number
  pages: number
}

export interface BankInfo {
  bank: string
  bankCode: string
  bankUsername: string
}

export interface CompanyRecord {
  id: number | string
  companyName: string
  shopName: string
  mainBussiness: string
  fullArea: string
  province: string
  city: string
  town: string
  shopAddress: string
  shopContactName: string
  shopContactPhone: string
  shopStatus: number | null
  shopMsg: string
  companyCode: string
  businessLicense: string
  foodLicense: string
  tradeBankInfo: BankInfo[]
  managerMan: string
  managerMobile: string
  hasUpdateAllGoodsPrice: boolean
  qrCodeUrl: string
  wxApCode: string
}

/** The stored company: after registration only `{ id }`, after completion the full record. */
export type TradeCompany = Partial<CompanyRecord> & { id: number | string }

export interface UserInfo {
  token: string
  realName: string
  account: string
  userName: string
  avatar: string
  id: number | string
  tradeCompany: TradeCompany | null
  tradeCompanyList: Partial<CompanyRecord>[]
}
