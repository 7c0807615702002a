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

/** Quotes: the company's cloud shop goods (not deleted) whose last quote falls in the window. */
async function quotesIn(db: Db, companyId: number, window: Window): Promise<number> {
  let query = db
    .selectFrom('shopGoods')
    .select((eb) => eb.fn.countAll<number>().as('events'))
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .where('quotedAt', 'is not', null)
  if (window.from !== undefined) query = query.where('quotedAt', '>=', window.from)
  if (window.to !== undefined) query = query.where('quotedAt', '<', window.to)
  return Number((await query.executeTakeFirstOrThrow()).events)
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
