import { sql } from 'kysely'
import type { Db } from '../../../db/index.js'

/*
 * Every balance is worked out from the orders and the payments, in fen, never kept apart from
 * them. An order adds its unpaid part (total less what was paid with it; an order never marked
 * adds nothing); a payment takes its amount off. Payments, and what orders were paid beyond
 * their total, settle the partner's open orders oldest first.
 */

/** An order that was not paid in full when recorded (or was edited below what was paid). */
export interface OrderGap {
  id: number
  totalFen: number
  paidFen: number
}

/** An order's share of the partner's settlement. */
export interface Settled {
  settledFen: number
  owedFen: number
  creditFen: number
}

/** Σ unpaid parts of the partner's orders less its payments: owed above 0, the partner's credit below. */
export async function balanceFen(db: Db, companyId: number, partnerId: number): Promise<number> {
  const orders = await db
    .selectFrom('stockOrders')
    .select(sql<number>`coalesce(sum(${sql.ref('totalFen')} - ${sql.ref('paidFen')}), 0)`.as('fen'))
    .where('companyId', '=', companyId)
    .where('supplierId', '=', partnerId)
    .where('paidFen', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(orders.fen) - (await paymentsFen(db, companyId, partnerId))
}

/** The partner's orders not paid in full when recorded, oldest first. */
export async function orderGaps(db: Db, companyId: number, partnerId: number): Promise<OrderGap[]> {
  const rows = await db
    .selectFrom('stockOrders')
    .select(['id', 'totalFen', 'paidFen'])
    .where('companyId', '=', companyId)
    .where('supplierId', '=', partnerId)
    .where('paidFen', 'is not', null)
    .orderBy('createdAt')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: row.id, totalFen: row.totalFen, paidFen: row.paidFen ?? row.totalFen }))
}

/**
 * Spreads the partner's payments and the excess of orders paid beyond their total over its open
 * orders, oldest first. Answers each order's share, and what is left over as the partner's credit.
 */
export function settle(gaps: OrderGap[], paymentsFen: number): { byOrder: Map<number, Settled>; leftFen: number } {
  let pool = paymentsFen
  for (const gap of gaps) if (gap.paidFen > gap.totalFen) pool += gap.paidFen - gap.totalFen
  const byOrder = new Map<number, Settled>()
  for (const gap of gaps) {
    const open = gap.totalFen - gap.paidFen
    if (open <= 0) {
      byOrder.set(gap.id, { settledFen: 0, owedFen: 0, creditFen: -open })
      continue
    }
    const settledFen = Math.min(open, pool)
    pool -= settledFen
    byOrder.set(gap.id, { settledFen, owedFen: open - settledFen, creditFen: 0 })
  }
  return { byOrder, leftFen: pool }
}

export async function paymentsFen(db: Db, companyId: number, partnerId: number): Promise<number> {
  const row = await db
    .selectFrom('stockPayments')
    .select(sql<number>`coalesce(sum(${sql.ref('amountFen')}), 0)`.as('fen'))
    .where('companyId', '=', companyId)
    .where('partnerId', '=', partnerId)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** Each partner's balance, for partners with any: partner id, its type, fen. */
export async function balancesOf(db: Db, companyId: number): Promise<{ type: number; fen: number }[]> {
  const orders = db
    .selectFrom('stockOrders')
    .select(['supplierId as partnerId', sql<number>`sum(${sql.ref('totalFen')} - ${sql.ref('paidFen')})`.as('fen')])
    .where('companyId', '=', companyId)
    .where('paidFen', 'is not', null)
    .groupBy('supplierId')
  const payments = db
    .selectFrom('stockPayments')
    .select(['partnerId', sql<number>`-sum(${sql.ref('amountFen')})`.as('fen')])
    .where('companyId', '=', companyId)
    .groupBy('partnerId')
  const rows = await db
    .selectFrom(orders.unionAll(payments).as('e'))
    .innerJoin('stockPartners as p', 'p.id', 'e.partnerId')
    .select(['p.type', sql<number>`sum(${sql.ref('e.fen')})`.as('fen')])
    .groupBy(['p.id', 'p.type'])
    .execute()
  return rows.map((row) => ({ type: row.type, fen: Number(row.fen) }))
}
