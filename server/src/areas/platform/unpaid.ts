import type { FastifyInstance } from 'fastify'
import { expireUnpaid } from './orders/repository.js'

/** How often the service looks for purchases left unpaid too long. */
const SWEEP_EVERY_MS = 60_000

/** Purchases left unpaid: the moment before which an order is too late to pay, and the sweep that cancels them. */
export interface Unpaid {
  /** Orders placed at or before this moment can no longer be paid. */
  since(): number
  /** Cancels the overdue orders of a company (or of all) and gives their stock back. */
  sweep(companyId?: number): Promise<number>
}

/**
 * Cancels overdue purchases every minute, and before any list, detail or payment of a company
 * reads them, so stock is never held by an order that can no longer be paid. Several instances
 * may sweep at once: each order is cancelled once (see expireUnpaid).
 */
export function unpaidOrders(app: FastifyInstance): Unpaid {
  const since = () => app.now() - app.settings.unpaidOrderMinutes * 60_000
  const unpaid: Unpaid = { since, sweep: (companyId) => expireUnpaid(app.db, since(), app.now(), companyId) }
  const timer = setInterval(() => {
    unpaid.sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep of unpaid orders failed'))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', () => clearInterval(timer))
  return unpaid
}
