// Words of money owed, by the partner's kind: a customer pays the merchant, the merchant pays a supplier.

export interface CreditWords {
  partner: string
  /** Paid with the order when it was recorded. */
  paid: string
  /** A later payment. */
  payment: string
  /** What is owed. */
  owed: string
  /** Paid beyond what was owed. */
  credit: string
  /** Still open on an order. */
  unpaid: string
  /** Paid with orders and later, together. */
  settled: string
}

const WORDS: Record<0 | 1, CreditWords> = {
  0: {
    partner: '供应商',
    paid: '实付',
    payment: '付款',
    owed: '应付',
    credit: '预付余额',
    unpaid: '未付',
    settled: '已付',
  },
  1: {
    partner: '客户',
    paid: '实收',
    payment: '收款',
    owed: '应收',
    credit: '预收余额',
    unpaid: '未收',
    settled: '已收',
  },
}

/** The words of a partner or order `type` (1 customer / sale, else supplier / purchase). */
export function creditWords(type: unknown): CreditWords {
  return WORDS[Number(type) === 1 ? 1 : 0]
}

export const ORDER_PAID_ROUTE = '/pages/notebook/orderPaid'
export const PAYMENT_ROUTE = '/pages/notebook/payment'
export const STATEMENT_ROUTE = '/pages/notebook/statement'

/** Yuan with two decimals, from the service's figure (which has at most two). */
export function yuan(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}
