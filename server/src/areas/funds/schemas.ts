import { Type, type Static } from 'typebox'
import { Id, Text } from '../../base/fields.js'
import { listQuery } from '../../base/paging.js'

/*
 * The funds account as the funds screens read it: the summary, the income and expenditure
 * entries, and the withdrawal applications. Amounts are yuan with at most two decimals (kept in
 * fen); times are "yyyy-MM-dd HH:mm:ss" in China Standard Time.
 */

/**
 * The summary of the funds overview, the withdrawal records and the sales settlement. The
 * overview sends `companyId` (checked to be the caller's); the two lists send their own list
 * query instead, whose fields change nothing here.
 */
export const SummaryQuery = Type.Object({})

export const FundsSummary = Type.Object({
  /** The balance: the sum of every movement; what may be withdrawn. */
  total: Type.Number(),
  /** Sales income: 销售收入 and 线下收款 movements. */
  all: Type.Number(),
  /** Subsidies: 补贴收入 and 激励活动 movements. */
  subsidy: Type.Number(),
  /** Paid out: the withdrawals the platform has paid (state 2). */
  withdraw: Type.Number(),
  /** The completed sales orders of the cloud shop: the sum of the settlement list. */
  sales: Type.Number(),
})
export type FundsSummary = Static<typeof FundsSummary>

/** The income and expenditure entries, newest first. */
export const FlowListQuery = listQuery({})
export type FlowListQuery = Static<typeof FlowListQuery>

/** One movement of the funds account. */
export const FundsFlowEntry = Type.Object({
  id: Type.Integer(),
  /** 余额支付, 销售收入, 激励活动, 补贴收入, 线下收款 or 余额提现. */
  businessType: Type.String(),
  /** The order, application or credit behind the movement. */
  businessNo: Type.String(),
  /** The movement's own serial number. */
  flowNo: Type.String(),
  createTime: Type.String(),
  /** Signed: what left the account is negative. */
  amount: Type.Number(),
})
export type FundsFlowEntry = Static<typeof FundsFlowEntry>

export const WITHDRAW_AMOUNT_MSG = '提现金额应为大于0且最多2位小数的数字'

/** Yuan above 0 with at most two decimals, without sign, exponent or leading zeros. */
export const WITHDRAW_AMOUNT = /^(?=.*[1-9])(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/

/** The amount to withdraw, as typed, as the last segment of the path. */
export const WithdrawParams = Type.Object({
  money: Text({
    max: 32,
    required: true,
    pattern: WITHDRAW_AMOUNT,
    emptyMsg: '提现金额不能为空',
    patternMsg: WITHDRAW_AMOUNT_MSG,
  }),
})
export type WithdrawParams = Static<typeof WithdrawParams>

/** Application states: 0 awaiting review, 1 refused (with its reason), 2 paid to the bank account. */
export const WithdrawalStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], {
  errorMessage: '提现状态不正确',
})

/** One withdrawal application, with the bank account it is paid to as it was when applied for. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdrawalNo: Type.String(),
  status: Type.Integer(),
  createTime: Type.String(),
  /** The reason of a refusal; "" otherwise. */
  auditMsg: Type.String(),
  amount: Type.Number(),
  bankUsername: Type.String(),
  bank: Type.String(),
  bankCode: Type.String(),
  /** When it was refused or paid; "" while awaiting review. */
  auditTime: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

/** The company's applications, newest first, of one state or all. */
export const WithdrawalListQuery = listQuery({ status: Type.Optional(WithdrawalStatus) })
export type WithdrawalListQuery = Static<typeof WithdrawalListQuery>

export const WithdrawalParams = Type.Object({ id: Id('提现记录不存在') })
