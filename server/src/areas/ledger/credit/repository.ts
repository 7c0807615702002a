import { refuse } from '../../../base/envelope.js'
import { parsePrice, toYuan } from '../../../base/numbers.js'
import { businessDayOf, businessDayStart, formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { ledgerWrite } from '../writes.js'
import { findPartner } from '../partners/repository.js'
import { balanceFen, balancesOf, orderGaps, paymentsFen, settle } from './balances.js'
import type { CreditSummary, OrderCredit, PartnerBalance, PaymentInput } from './schemas.js'

/** Words of each partner kind: 0 supplier (the merchant pays), 1 customer (the merchant receives). */
export const CREDIT_WORDS = {
  0: { partner: '供应商', paid: '实付', payment: '付款', owed: '应付' },
  1: { partner: '客户', paid: '实收', payment: '收款', owed: '应收' },
} as const

const wordsOf = (type: number) => CREDIT_WORDS[type === 1 ? 1 : 0]

async function findOrderHead(db: Db, companyId: number, id: number) {
  const order = await db
    .selectFrom('stockOrders as o')
    .innerJoin('stockPartners as p', 'p.id', 'o.supplierId')
    .select(['o.id', 'o.type', 'o.orderNo', 'o.supplierId', 'p.supplierName', 'o.totalFen', 'o.paidFen', 'o.createdAt'])
    .where('o.companyId', '=', companyId)
    .where('o.id', '=', id)
    .executeTakeFirst()
  return order ?? refuse('订单不存在', 404)
}

/** An order's payment state: paid when recorded, settled by later payments, still open. */
export async function orderCredit(db: Db, companyId: number, id: number): Promise<OrderCredit> {
  const order = await findOrderHead(db, companyId, id)
  const head = {
    id: order.id,
    type: order.type,
    orderNo: order.orderNo,
    supplierId: order.supplierId,
    supplierName: order.supplierName,
    createTime: formatTime(order.createdAt),
    total: toYuan(order.totalFen),
  }
  if (order.paidFen === null) return { ...head, paidInFull: 1, paid: head.total, settled: 0, owed: 0, credit: 0 }
  const gaps = await orderGaps(db, companyId, order.supplierId)
  const { byOrder } = settle(gaps, await paymentsFen(db, companyId, order.supplierId))
  const share = byOrder.get(order.id) ?? { settledFen: 0, owedFen: 0, creditFen: 0 }
  return {
    ...head,
    paidInFull: 0,
    paid: toYuan(order.paidFen),
    settled: toYuan(share.settledFen),
    owed: toYuan(share.owedFen),
    credit: toYuan(share.creditFen),
  }
}

/** Records what was paid with the order when it was made, from 0 to its total. */
export async function setOrderPaid(db: Db, companyId: number, id: number, paidText: string): Promise<void> {
  const paidFen = parsePrice(paidText)
  if (paidFen === null) refuse('金额格式不正确', 400)
  await ledgerWrite(db, companyId, async (trx) => {
    const order = await findOrderHead(trx, companyId, id)
    if (paidFen > order.totalFen)
      refuse(`${wordsOf(order.type).paid}金额不能超过订单金额${toYuan(order.totalFen).toFixed(2)}元`, 400)
    // in the statement that writes it too: an edit of the order between would change its total
    const written = await trx
      .updateTable('stockOrders')
      .set({ paidFen })
      .where('id', '=', id)
      .where('totalFen', '>=', paidFen)
      .executeTakeFirst()
    if (written.numUpdatedRows === 0n) refuse('订单金额已变化，请刷新后重试', 409)
  })
}

/** A partner's balance now, with how many of its orders are still open. */
export async function partnerBalance(db: Db, companyId: number, id: number): Promise<PartnerBalance> {
  const partner = await findPartner(db, companyId, id)
  const { byOrder } = settle(await orderGaps(db, companyId, id), await paymentsFen(db, companyId, id))
  const fen = await balanceFen(db, companyId, id)
  return {
    id: partner.id,
    type: partner.type,
    supplierName: partner.supplierName,
    owed: toYuan(Math.max(fen, 0)),
    credit: toYuan(Math.max(-fen, 0)),
    openOrders: [...byOrder.values()].filter((share) => share.owedFen > 0).length,
  }
}

/** The business day of a "yyyy-MM-dd" text: its first millisecond, or null for no such day. */
export function dayStartOf(date: string): number | null {
  const [year, month, day] = date.split('-').map(Number)
  const start = businessDayStart(year, month - 1, day)
  const back = businessDayOf(start)
  return back.year === year && back.month === month - 1 && back.day === day ? start : null
}

/**
 * Records a later payment from a customer (收款) or to a supplier (付款): at most what is owed
 * now, checked in the ledger's write lock so two payments at once cannot both pass.
 */
export async function addPayment(db: Db, companyId: number, input: PaymentInput, now: number): Promise<number> {
  const amountFen = parsePrice(input.amount)
  if (amountFen === null || amountFen === 0) refuse('金额格式不正确，应为大于0且最多2位小数的数字', 400)
  const payDay = dayStartOf(input.payDate) ?? refuse('日期不正确', 400)
  const today = businessDayOf(now)
  if (payDay > businessDayStart(today.year, today.month, today.day)) refuse('日期不能晚于今天', 400)
  return ledgerWrite(db, companyId, async (trx) => {
    const partner = await findPartner(trx, companyId, input.supplierId)
    const words = wordsOf(partner.type)
    const owedFen = await balanceFen(trx, companyId, partner.id)
    if (owedFen <= 0) refuse(`该${words.partner}当前没有${words.owed}款项`, 409)
    if (amountFen > owedFen) refuse(`${words.payment}金额不能超过${words.owed}金额${toYuan(owedFen).toFixed(2)}元`, 400)
    const row = await trx
      .insertInto('stockPayments')
      .values({
        companyId,
        partnerId: partner.id,
        type: partner.type,
        amountFen,
        payDay,
        note: input.note,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Takes back a payment recorded by mistake: what it settled is owed again. */
export async function deletePayment(db: Db, companyId: number, id: number): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    const removed = await trx
      .deleteFrom('stockPayments')
      .where('companyId', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst()
    if (removed.numDeletedRows === 0n) refuse('收付款记录不存在', 404)
  })
}

/** The hub's totals: what customers owe the merchant and what it owes suppliers, and their credits. */
export async function creditSummary(db: Db, companyId: number): Promise<CreditSummary> {
  const sums = { receivable: 0, payable: 0, receivableCredit: 0, payableCredit: 0, customersOwing: 0, suppliersOwed: 0 }
  for (const { type, fen } of await balancesOf(db, companyId)) {
    if (type === 1) {
      if (fen > 0) sums.customersOwing++
      sums.receivable += Math.max(fen, 0)
      sums.receivableCredit += Math.max(-fen, 0)
    } else {
      if (fen > 0) sums.suppliersOwed++
      sums.payable += Math.max(fen, 0)
      sums.payableCredit += Math.max(-fen, 0)
    }
  }
  return {
    ...sums,
    receivable: toYuan(sums.receivable),
    payable: toYuan(sums.payable),
    receivableCredit: toYuan(sums.receivableCredit),
    payableCredit: toYuan(sums.payableCredit),
  }
}
