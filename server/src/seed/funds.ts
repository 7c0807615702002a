import { applyWithdrawal, collectOffline, payWithdrawal, refuseWithdrawal } from '../areas/funds/repository.js'
import { businessDayOf, businessDayStart } from '../base/time.js'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT } from './company.js'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

/** Withdrawals of the demo merchant: days back, yuan, and how the platform reviewed it. */
const WITHDRAWALS: { daysAgo: number; fen: number; paidAfter?: number; refused?: string }[] = [
  { daysAgo: 25, fen: 1_500_000, paidAfter: DAY },
  { daysAgo: 12, fen: 600_000, paidAfter: 2 * DAY },
  { daysAgo: 4, fen: 280_000, refused: '对公账户名与开户行登记信息不一致，请核对后重新申请' },
  { daysAgo: 0.1, fen: 80_000 },
]

/**
 * The demo merchant's funds beyond its purchases and sales: every other offline order of the store
 * from before yesterday collected into the account (线下收款), and withdrawals paid, refused and
 * awaiting review.
 */
export async function seedFunds(db: Db, now = Date.now()): Promise<void> {
  const owner = await db
    .selectFrom('users')
    .select(['id', 'companyId'])
    .where('account', '=', DEMO_ACCOUNT)
    .executeTakeFirst()
  const companyId = owner?.companyId
  if (!owner || !companyId) return
  const today = businessDayOf(now)
  const yesterday = businessDayStart(today.year, today.month, today.day - 1)
  const offline = await db
    .selectFrom('platformOrders')
    .select(['orderNo', 'paidAt'])
    .where('companyId', '=', companyId)
    .where('orderType', '=', 1)
    .where('orderStatus', '=', 2)
    .where('paidAt', '<', yesterday)
    .orderBy('id')
    .execute()
  // the store pays some of its takings in, the evening of the sale
  for (const [i, order] of offline.entries()) {
    if (i % 2 === 0) await collectOffline(db, order.orderNo, Number(order.paidAt) + 3 * HOUR)
  }
  for (const w of WITHDRAWALS) {
    const at = now - w.daysAgo * DAY
    const { withdrawalNo } = await applyWithdrawal(db, companyId, owner.id, w.fen, at)
    if (w.paidAfter) await payWithdrawal(db, withdrawalNo, at + w.paidAfter)
    if (w.refused) await refuseWithdrawal(db, withdrawalNo, w.refused, at + 5 * HOUR)
  }
}
