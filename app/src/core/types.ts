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
export type { FundsFlowEntry, FundsSummary, WithdrawalRecord } from '../../../server/src/areas/funds/schemas'
export type { GoodsRecord } from '../../../server/src/areas/ledger/goods/schemas'
export type { OrderDetail, OrderLine, OrderRecord } from '../../../server/src/areas/ledger/orders/schemas'
export type { PartnerRecord } from '../../../server/src/areas/ledger/partners/schemas'
export type { GoodsAlert, Movement, StockFigures, StockRow } from '../../../server/src/areas/ledger/stock/schemas'
export type {
  CreditSummary,
  OrderCredit,
  PartnerBalance,
  Statement,
  StatementEntry,
} from '../../../server/src/areas/ledger/credit/schemas'
export type { Trend, TrendPoint } from '../../../server/src/areas/ledger/trends/schemas'
export type { Joined, StaffMember } from '../../../server/src/areas/staff/schemas'
export type { OrderStatistics, ShopSummary } from '../../../server/src/areas/statistics/schemas'
export type { AppVersion } from '../../../server/src/areas/version/schemas'
export type { QualityFeedback } from '../../../server/src/areas/platform/feedback/schemas'
export type { GoodsClass, GoodsSpec, PlatformGoods } from '../../../server/src/areas/platform/mall/schemas'
export type { PlatformOrder } from '../../../server/src/areas/platform/orders/schemas'
export type { PaymentAnswer, SandboxPrepay } from '../../../server/src/areas/platform/payment/schemas'
export type { LiveStream, ShopDevice } from '../../../server/src/areas/devices/schemas'
export type { IncentiveTask } from '../../../server/src/areas/incentives/schemas'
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
