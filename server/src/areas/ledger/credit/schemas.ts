import { Type, type Static } from 'typebox'
import { Id, Text } from '../../../base/fields.js'
import { listQuery, Page } from '../../../base/paging.js'
import { PRICE } from '../../../base/numbers.js'
import { ORDER_HEAD } from '../orders/schemas.js'

/*
 * Money owed in the ledger. Amounts are yuan numbers worked out from fen. A balance is what the
 * partner owes the merchant (a customer) or the merchant owes the partner (a supplier); below 0
 * it is the partner's credit: paid beyond its orders.
 */

/** What an order was paid when recorded, what later payments settled of it, and what is still open. */
export const OrderCredit = Type.Object({
  id: Type.Integer(),
  ...ORDER_HEAD,
  /** 1 while nothing was recorded: the order counts as paid in full at any total. */
  paidInFull: Type.Integer(),
  /** 实收 / 实付 when the order was recorded. */
  paid: Type.Number(),
  /** Settled later by the partner's payments, oldest open order first. */
  settled: Type.Number(),
  /** Still open on this order. */
  owed: Type.Number(),
  /** Paid beyond the order's total (it was edited below what was paid): the partner's credit. */
  credit: Type.Number(),
})
export type OrderCredit = Static<typeof OrderCredit>

/** A partner's balance now. */
export const PartnerBalance = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  supplierName: Type.String(),
  /** Owed now (0 when the partner is in credit). */
  owed: Type.Number(),
  /** The partner's credit (0 when something is owed). */
  credit: Type.Number(),
  /** Orders still open. */
  openOrders: Type.Integer(),
})
export type PartnerBalance = Static<typeof PartnerBalance>

/** The ledger hub's totals: owed to the merchant by customers, and by the merchant to suppliers. */
export const CreditSummary = Type.Object({
  receivable: Type.Number(),
  payable: Type.Number(),
  /** Customers' and suppliers' credit with the merchant. */
  receivableCredit: Type.Number(),
  payableCredit: Type.Number(),
  customersOwing: Type.Integer(),
  suppliersOwed: Type.Integer(),
})
export type CreditSummary = Static<typeof CreditSummary>

const AMOUNT_MSG = '金额格式不正确，应为大于0且最多2位小数的数字'
const PAID_MSG = '实收金额格式不正确，应为不小于0且最多2位小数的数字'
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** 实收 / 实付 of an order when it was recorded: from 0 to its total. */
export const OrderPaidBody = Type.Object({
  id: Id('订单不存在'),
  paid: Text({ max: 32, required: true, numbers: true, pattern: PRICE, emptyMsg: PAID_MSG, patternMsg: PAID_MSG }),
})

/** A later payment from a customer (收款) or to a supplier (付款). */
export const PaymentBody = Type.Object({
  supplierId: Id('往来单位不存在'),
  amount: Text({
    max: 32,
    required: true,
    numbers: true,
    pattern: PRICE,
    emptyMsg: AMOUNT_MSG,
    patternMsg: AMOUNT_MSG,
  }),
  payDate: Text({ title: '日期', max: 10, required: true, pattern: DATE }),
  note: Text({ title: '备注', max: 200 }),
})
export type PaymentInput = Static<typeof PaymentBody>

/** A statement's period: days from and to, both included; empty: from the start, to today. */
export const StatementQuery = listQuery({
  supplierId: Id('往来单位不存在'),
  startDate: Text({ title: '开始日期', max: 10, pattern: DATE }),
  endDate: Text({ title: '结束日期', max: 10, pattern: DATE }),
})
export type StatementFilter = Pick<Static<typeof StatementQuery>, 'supplierId' | 'startDate' | 'endDate'>

/** One line of a statement: an order (kind 0) or a payment (kind 1), with the balance after it. */
export const StatementEntry = Type.Object({
  id: Type.Integer(),
  /** 0 an order, 1 a payment. */
  kind: Type.Integer(),
  date: Type.String(),
  createTime: Type.String(),
  orderNo: Type.String(),
  /** The order's total; 0 for a payment. */
  total: Type.Number(),
  /** Paid with the order when it was recorded; 0 for a payment. */
  paid: Type.Number(),
  /** The payment's amount; 0 for an order. */
  payment: Type.Number(),
  note: Type.String(),
  /** What the line adds to the balance (an order's unpaid part, a payment taken off). */
  change: Type.Number(),
  balance: Type.Number(),
})
export type StatementEntry = Static<typeof StatementEntry>

export const Statement = Type.Object({
  ...Page(StatementEntry).properties,
  supplierId: Type.Integer(),
  type: Type.Integer(),
  supplierName: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  /** The balance before the period and at its end. */
  opening: Type.Number(),
  closing: Type.Number(),
  /** The period's orders, what was paid with them, and the payments. */
  orderTotal: Type.Number(),
  paidTotal: Type.Number(),
  paymentTotal: Type.Number(),
})
export type Statement = Static<typeof Statement>

export const PartnerParams = Type.Object({ id: Id('往来单位不存在') })
