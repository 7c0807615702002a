import type { Db } from '../../db/index.js'
import type { OrderType } from '../../db/tables/platform.js'

/*
 * The events a reward task counts, each read from the records where it happens. A window is a
 * business day, or no bounds for a task of `once`.
 */

export const EVENT_KINDS = ['quote', 'sale', 'purchase'] as const
export type EventKind = (typeof EVENT_KINDS)[number]
export const isEventKind = (text: string): text is EventKind => (EVENT_KINDS as readonly string[]).includes(text)

export interface Window {
  from?: number
  to?: number
}

type EventSource = (db: Db, companyId: number, window: Window) => Promise<number>

/** Paid or completed (`orderStatus` 1 or 2): what a purchase counts once its money moved. */
const PAID = [1, 2]
const COMPLETED = 2
const PURCHASE: OrderType = 0
const CLOUD_SALE: OrderType = 2

/** Orders of one kind and states whose time column falls in the window. */
async function ordersIn(
  db: Db,
  companyId: number,
  window: Window,
  orderType: OrderType,
  statuses: number[],
  at: 'paidAt' | 'completedAt',
): Promise<number> {
  let query = db
    .selectFrom('platformOrders')
    .select((eb) => eb.fn.countAll<number>().as('events'))
    .where('companyId', '=', companyId)
    .where('orderType', '=', orderType)
    .where('orderStatus', 'in', statuses)
    .where(at, 'is not', null)
  if (window.from !== undefined) query = query.where(at, '>=', window.from)
  if (window.to !== undefined) query = query.where(at, '<', window.to)
  return Number((await query.executeTakeFirstOrThrow()).events)
}

/**
 * Quotes: the cloud shop's goods whose price was quoted in the window. The cloud shop's tables
 * are not part of this service yet, so no quote can have happened and this counts none; once its
 * shop goods are (with the time of their last quote), this is the one place to count them:
 * the company's shop goods whose quote time falls in the window.
 */
async function quotesIn(_db: Db, _companyId: number, _window: Window): Promise<number> {
  return 0
}

const SOURCES: Record<EventKind, EventSource> = {
  quote: quotesIn,
  // a cloud shop sale the merchant confirmed (completed), by its completion time
  sale: (db, companyId, window) => ordersIn(db, companyId, window, CLOUD_SALE, [COMPLETED], 'completedAt'),
  // a purchase from the platform mall that was paid, by its payment time
  purchase: (db, companyId, window) => ordersIn(db, companyId, window, PURCHASE, PAID, 'paidAt'),
}

/** How many events of `kind` the company had in the window. */
export function eventsIn(db: Db, kind: EventKind, companyId: number, window: Window): Promise<number> {
  return SOURCES[kind](db, companyId, window)
}
