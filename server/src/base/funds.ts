import { moveVersion } from './moveVersion.js'
import type { Db } from '../db/schema.js'
import { businessNumber } from './businessNumbers.js'
import { refuse } from './envelope.js'

/*
 * The funds account: the balance is the sum of the company's movements. A movement is written
 * only here, in the caller's transaction, together with the account's running total, its count
 * of movements (the new one's place in the list) and the sum of its kind; a debit
 * lowers that total in one statement that also checks it covers the amount, so two debits at
 * once can never both spend the same money (on SQLite or on PostgreSQL, where the second update
 * waits for the first and checks again).
 */

/** The kinds of movement, as the funds screens name them. */
export const MOVEMENT = {
  balancePay: '余额支付',
  subsidy: '补贴收入',
  sale: '销售收入',
  reward: '激励活动',
  withdrawal: '余额提现',
  offline: '线下收款',
} as const
export type MovementKind = (typeof MOVEMENT)[keyof typeof MOVEMENT]

export interface Movement {
  companyId: number
  businessType: MovementKind
  /** The order or transaction behind it. */
  businessNo: string
  /** Signed: a debit is negative. */
  amountFen: number
}

/**
 * Books one movement in `trx` (a transaction the caller opened with the change it records).
 * A debit the balance does not cover is refused with `shortMsg`, and the caller's transaction
 * then rolls back whatever it changed. Answers the movement's serial number.
 */
export async function bookMovement(
  trx: Db,
  movement: Movement,
  now: number,
  shortMsg = '账户余额不足',
): Promise<string> {
  const { companyId, amountFen } = movement
  if (!Number.isSafeInteger(amountFen) || amountFen === 0) throw new Error(`not an amount to book: ${amountFen}`)
  // the funds version before the account (the account's triggers move it again): every booking
  // takes the two in that order, so PostgreSQL's waits never go round in a circle
  await moveVersion(trx, `funds:${companyId}`)
  await trx
    .insertInto('fundsAccounts')
    .values({ companyId, balanceFen: 0, updatedAt: now })
    .onConflict((oc) => oc.column('companyId').doNothing())
    .execute()
  let change = trx
    .updateTable('fundsAccounts')
    .set((eb) => ({ balanceFen: eb('balanceFen', '+', amountFen), movements: eb('movements', '+', 1), updatedAt: now }))
    .where('companyId', '=', companyId)
  if (amountFen < 0) change = change.where('balanceFen', '>=', -amountFen)
  const changed = await change.returning('movements').executeTakeFirst()
  if (!changed) refuse(shortMsg, 409)
  const flowNo = businessNumber('LS', now)
  await trx
    .insertInto('fundsMovements')
    .values({ ...movement, flowNo, seq: Number(changed.movements), createdAt: now })
    .execute()
  await trx
    .insertInto('fundsKindTotals')
    .values({ companyId, businessType: movement.businessType, amountFen })
    .onConflict((oc) =>
      oc
        .columns(['companyId', 'businessType'])
        .doUpdateSet((eb) => ({ amountFen: eb('fundsKindTotals.amountFen', '+', amountFen) })),
    )
    .execute()
  return flowNo
}

/** The balance in fen: the sum of the company's movements. */
export async function balanceFen(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('fundsMovements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('total'))
    .where('companyId', '=', companyId)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
