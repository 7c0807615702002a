// Shared records and paths of the funds screens' tests.
import type { FundsFlowEntry, FundsSummary, WithdrawalRecord } from '@/core/types'
import type { Harness } from '../harness'

export { storage, order } from '../purchasing/fixtures'

/**
 * The keys of the scripted answers and the filters on recorded requests both use these values, so
 * a test can't script one path and look for another.
 */
export const PATHS = {
  summary: '/app/tradeFundsWithdrawal/getFundsWithdrawal',
  withdrawals: '/app/tradeFundsWithdrawal/list',
  movements: '/app/tradeFundsWithdrawal/getIncomeAndExpenditureList',
  bankAccounts: '/app/bank/list',
  orders: '/app/order/list',
  orderDetail: '/app/order/detail',
  statistics: '/app/order/statistics',
} as const

export { FUNDS_ROUTES as ROUTES } from '@/features/funds/routes'

/**
 * Puts the amount into the path as it is, with no escaping. That fits plain amounts such as 100 or
 * 120.5; the escaping itself is tested through applyPath.
 */
export const applyPathOf = (money: string) => `/app/tradeFundsWithdrawal/applyWithdraw/${money}`

export const summary = (fields: Partial<FundsSummary> = {}): FundsSummary => ({
  total: 500,
  all: 1200.5,
  subsidy: 30,
  withdraw: 700,
  sales: 1180,
  ...fields,
})

export const bankAccount = {
  id: 1,
  bankUsername: '苏州豆业有限公司',
  bank: '工商银行苏州分行',
  bankCode: '6222000011112222',
}

/**
 * Status 0 with an empty auditMsg is a record still waiting for approval. Tests of other states
 * override both.
 */
export const withdrawal = (fields: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  id: 1,
  withdrawalNo: 'TX202612010001',
  status: 0,
  createTime: '2026-12-01 10:00:00',
  auditMsg: '',
  amount: 100,
  bankUsername: '苏州豆业有限公司',
  bank: '工商银行苏州分行',
  bankCode: '6222000011112222',
  auditTime: '',
  ...fields,
})

export const movement = (fields: Partial<FundsFlowEntry> = {}): FundsFlowEntry => ({
  id: 1,
  businessType: '销售收入',
  businessNo: 'YD202612010001',
  flowNo: 'LS202612010001',
  createTime: '2026-12-01 10:00:00',
  amount: 77.5,
  ...fields,
})

/** An answer held back until the test releases it. */
export function held<T>(value: T) {
  // The promise runs its callback at once, so the real resolver has replaced this placeholder
  // before held returns.
  let release: () => void = () => {}
  const answer = new Promise<T>((resolve) => (release = () => resolve(value)))
  return { answer, release: () => release() }
}

/**
 * Requests to exactly this path, in the order sent, so the length tells how often it was asked.
 */
export const asked = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)
