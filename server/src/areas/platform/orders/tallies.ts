import { moveVersion } from '../../../base/moveVersion.js'
import type { Db } from '../../../db/index.js'
import type { OrderType } from '../../../db/tables/platform.js'

/*
 * A company's orders counted by kind and state, moved in the same transaction as the orders
 * themselves, so a list answers its total without counting up to 100,000 rows. Each change is
 * one statement adding to the row, which two instances at once cannot lose.
 */

/** Adds `change` orders of the company in (kind, state); `trx` is the order's own transaction. */
export async function tally(
  trx: Db,
  companyId: number,
  orderType: OrderType,
  orderStatus: number,
  change: number,
): Promise<void> {
  // the orders' version before the tallies (LOCK_ORDER in status.ts): a placement tallies first
  // and writes its order last, whose trigger moves that version again
  await moveVersion(trx, `platformOrders:${companyId}`)
  await trx
    .insertInto('platformOrderTallies')
    .values({ companyId, orderType, orderStatus, orders: change })
    .onConflict((oc) =>
      oc
        .columns(['companyId', 'orderType', 'orderStatus'])
        .doUpdateSet((eb) => ({ orders: eb('platformOrderTallies.orders', '+', change) })),
    )
    .execute()
}

/** Moves one order of the company from one state to another. */
export async function tallyMove(trx: Db, companyId: number, orderType: OrderType, from: number, to: number, count = 1) {
  if (from === to) return
  await tally(trx, companyId, orderType, from, -count)
  await tally(trx, companyId, orderType, to, count)
}

/** The query of how many orders the company has of the kind, in one state or (none named) in all. */
export function tallyOf(db: Db, companyId: number, orderType: OrderType, orderStatus?: number) {
  let query = db
    .selectFrom('platformOrderTallies')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('orders'), eb.lit(0)).as('orders'))
    .where('companyId', '=', companyId)
    .where('orderType', '=', orderType)
  if (orderStatus !== undefined) query = query.where('orderStatus', '=', orderStatus)
  return query
}

/** How many orders the company has of the kind, in one state or (none named) in all. */
export async function tallied(db: Db, companyId: number, orderType: OrderType, orderStatus?: number): Promise<number> {
  return Number((await tallyOf(db, companyId, orderType, orderStatus).executeTakeFirstOrThrow()).orders)
}
