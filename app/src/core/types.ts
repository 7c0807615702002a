/*
 * The wire types the screens read, taken from the service's own schemas as types only (nothing
 * of the schemas enters the app's bundle). Where the app holds more than the wire gives (the
 * stored user, any service's envelope), the type says so here.
 */
import type { CompanyRecord } from '../../../server/src/base/company'
import type { Envelope } from '../../../server/src/base/envelope'
import type { UserInfo as SignedInUser } from '../../../server/src/areas/session/schemas'

export type { BankInfo, CompanyRecord } from '../../../server/src/base/company'
export type { PageQuery, PageResult } from '../../../server/src/base/paging'
export type { ReceivingAddress } from '../../../server/src/areas/addresses/schemas'
export type { DictionaryItem } from '../../../server/src/areas/dictionary/schemas'
export type { GoodsRecord } from '../../../server/src/areas/ledger/goods/schemas'
export type { OrderDetail, OrderLine, OrderRecord } from '../../../server/src/areas/ledger/orders/schemas'
export type { PartnerRecord } from '../../../server/src/areas/ledger/partners/schemas'
export type { Movement, StockFigures, StockRow } from '../../../server/src/areas/ledger/stock/schemas'
export type { Joined, StaffMember } from '../../../server/src/areas/staff/schemas'
export type { OrderStatistics, ShopSummary } from '../../../server/src/areas/statistics/schemas'
export type { AppVersion } from '../../../server/src/areas/version/schemas'
export type { BankAccount, BusinessGoods } from '../../../server/src/areas/shop/schemas'

/** The answer envelope as the client reads it from any service speaking these paths: `code` may come as text. */
export type ServiceResponse<T = unknown> = Omit<Envelope<T>, 'code' | 'info' | 'data'> & {
  code: number | string
  info?: string
  data: T
}

/** What a failed call ends with, for a caller that catches it. */
export interface FailureRecord {
  statusCode: number
  errMsg: string
}

/**
 * The stored company: after registration only `{ id }`, after completion the full record. The id
 * is kept as answered, and another service speaking these paths may answer it as text.
 */
export type TradeCompany = Partial<Omit<CompanyRecord, 'id'>> & { id: CompanyRecord['id'] | string }

/** The stored "userInfo": the sign-in answer, its company replaced by what the app learnt since. */
export type UserInfo = Omit<SignedInUser, 'tradeCompany' | 'tradeCompanyList' | 'invitation'> & {
  tradeCompany: TradeCompany | null
  tradeCompanyList: Partial<CompanyRecord>[]
  /** Stored before invitations existed it is missing. */
  invitation?: SignedInUser['invitation']
}

/*
 * The platform's records (mall, orders, payment, quality feedback) as the service answers them.
 * Written here until the service's platform schemas are in this tree; then they are taken from
 * those modules like the records above.
 */

/** A goods class of the mall, and a grade within a class. */
export interface GoodsClass {
  id: number
  name: string
}
export type GoodsSpec = GoodsClass

/** A goods of the platform mall: price in yuan per `unit` (tons), stock in that unit. */
export interface PlatformGoods {
  id: number
  goodsCode: string
  goodsName: string
  goodClassId?: number
  goodClassName?: string
  goodSpecId?: number | null
  goodSpecName?: string
  titlePicUrl: string
  pic: string[]
  salesPrice: number | string
  unit: string
  stockNum: number | string
  deliveryAddress: string
  deliveryAddressCode?: string
  deliveryMethod: string
  packingMethod: string
  originAddress: string
  transactionMethod: string
  parameters: string
  status?: number
}

/** The shipment of an order, once the seller has shipped it. */
export interface Logistics {
  sendNumber: number | string
  sendDate: string
  driver: string
  carCode: string
  mobile: string
}

/** An order of the platform: a purchase (`orderType` 0), an offline order of the store (1), a sale of the cloud shop (2). */
export interface PlatformOrder {
  id: number
  orderNo: string
  orderType?: number
  /** 0 to pay, 1 under way, 2 completed, 3 cancelled. */
  orderStatus: number
  goodsCode: string | null
  goodsName: string
  goodClassName: string
  titlePicUrl: string
  goodsPrice: number | string
  purchaseNum: number | string
  totalAmount?: number
  createTime: string
  payTime?: string
  payChannel?: string
  deliveryAddress: string
  distributionWay: string
  receiverName: string
  receiverPhone: string
  receiverAddress: string
  /** 0 and 1 to be confirmed, 2 received. */
  shipStatus: number
  logistics: Logistics | null
  buyerName: string
}

/** A quality feedback on a completed purchase; `status` 0 pending, 1 handled. */
export interface QualityFeedback {
  id: number
  feedbackNo: string
  orderNo: string
  goodsName?: string
  feedback: string
  status?: number
  createTime: string
  dealPeople: string
  dealResult: string
  dealTime?: string
}

/** WeChat Pay's prepay data as the payment call answers it. */
export interface WxPrepay {
  nonceStr: string
  signType: string
  package: string
  timeStamp: string
  paySign: string
}

/** What the payment call answers: WeChat's prepay data or Alipay's order text; nothing for the balance. */
export interface PaymentAnswer {
  prepayId?: WxPrepay
  formContent?: string
}

/** A prepay of the service's sandbox provider as its payment sheet reads it (amount in yuan, `totalFee` in fen). */
export interface SandboxPrepay {
  prepayId: string
  channel: string
  amount: number
  totalFee: number
  orderNo: string
  /** 0 open, 1 paid. */
  status: number
}
