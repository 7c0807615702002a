import type { FastifyInstance } from 'fastify'
import type { OrderType } from '../../db/tables/platform.js'
import { expireUnpaid } from './orders/repository.js'
import { PURCHASE, SALE } from './orders/status.js'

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
}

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
  const unpaid: Unpaid = { since, sweep }
  const timer = setInterval(() => {
    unpaid.sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep of unpaid orders failed'))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', () => clearInterval(timer))
  return unpaid
}
