import type { FastifyInstance } from 'fastify'
import { compiledRow } from '../../base/compiledRow.js'
import type { OrderType } from '../../db/tables/platform.js'
import { expireUnpaid } from './orders/repository.js'
import { PURCHASE, SALE, TO_PAY } from './orders/status.js'

/** How often the service looks for orders left unpaid too long. */
const SWEEP_EVERY_MS = 60_000

/**
 * Purchases and cloud shop sales left unpaid: the moment before which an order of a kind is too
 * late to pay, and the sweep that cancels them.
 */
export interface Unpaid {
  /** Orders of the kind (purchases unless named) placed at or before this moment can no longer be paid. */
  since(orderType?: OrderType): number
  /** Cancels the overdue purchases and sales of a company (or of all) and gives their stock back. */
  sweep(companyId?: number): Promise<number>
  /**
   * The version of the company's platform orders (`dataVersions` "platformOrders:<company>"),
   * once none of them is overdue: while it stands, the company's orders are what they were.
   */
  sweptVersion(companyId: number): Promise<number>
}

/** The orders' version and the company's earliest unpaid purchase and sale, read together (one snapshot). */
const readOrdersState = compiledRow<{ version: number | null; purchase: number | null; sale: number | null }>((db) => {
  const earliestUnpaid = (orderType: OrderType) =>
    db
      .selectFrom('platformOrders')
      .select((eb) => eb.fn.min('createdAt').as('createdAt'))
      .where('companyId', '=', 0)
      .where('orderType', '=', (eb) => eb.lit(orderType))
      .where('orderStatus', '=', (eb) => eb.lit(TO_PAY))
  return db.selectNoFrom((eb) => [
    eb.selectFrom('dataVersions').select('version').where('scope', '=', '').as('version'),
    earliestUnpaid(PURCHASE).as('purchase'),
    earliestUnpaid(SALE).as('sale'),
  ])
})

/**
 * Cancels overdue purchases and buyers' orders every minute, and before any list, detail or payment of a company
 * reads them, so stock is never held by an order that can no longer be paid. Several instances
 * may sweep at once: each order is cancelled once (see expireUnpaid).
 */
export function unpaidOrders(app: FastifyInstance): Unpaid {
  const minutes = (orderType: OrderType) =>
    orderType === SALE ? app.settings.buyerOrderMinutes : app.settings.unpaidOrderMinutes
  const since = (orderType: OrderType = PURCHASE) => app.now() - minutes(orderType) * 60_000
  const sweep = async (companyId?: number) =>
    (await expireUnpaid(app.db, since(PURCHASE), app.now(), companyId)) +
    (await expireUnpaid(app.db, since(SALE), app.now(), companyId, SALE))
  const sweptVersion = async (companyId: number): Promise<number> => {
    const state = await readOrdersState(app.db, [`platformOrders:${companyId}`, companyId, companyId])
    const overdue = (createdAt: number | null | undefined, orderType: OrderType) =>
      createdAt !== null && createdAt !== undefined && Number(createdAt) <= since(orderType)
    if (overdue(state?.purchase, PURCHASE) || overdue(state?.sale, SALE)) {
      await sweep(companyId)
      return sweptVersion(companyId)
    }
    return Number(state?.version ?? 0)
  }
  const unpaid: Unpaid = { since, sweep, sweptVersion }
  const timer = setInterval(() => {
    unpaid.sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep of unpaid orders failed'))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', () => clearInterval(timer))
  return unpaid
}
