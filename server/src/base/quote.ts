import { refuse } from './envelope.js'
import { businessDayOf, businessDayStart, formatTime } from './time.js'

/*
 * A quote holds until its validity, a date and time in China time written "YYYY-MM-DD HH:mm:ss"
 * (the editor's and the popups' date picker write the same). Past it the goods is off sale by
 * itself: the stored status stays 1 and every read takes the validity into account, so nothing
 * has to run at the moment it passes. A quote sent without a validity holds until the end of the
 * day it was given. A quote counts as updated (`hasUpdatePrice`) when it was given today.
 */

const DAY_MS = 24 * 60 * 60 * 1000

/** A cloud shop goods' sale status: 1 on sale, 0 off sale, −1 purchased and waiting to be entered. */
export const GOODS_STATUS = { waiting: -1, off: 0, on: 1 } as const
/** A cloud shop goods' origin: 1 the merchant's own goods, 0 purchased on the platform. */
export const GOODS_TYPE = { purchased: 0, own: 1 } as const

/** The moment a validity text names, or null when it names no real date and time. */
export function parseValidDate(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const ms = businessDayStart(year, month - 1, day) + ((hour * 60 + minute) * 60 + second) * 1000
  // rolled-over dates (02-30, 25:00) do not write back to the same text
  return formatTime(ms) === text ? ms : null
}

/** The first millisecond of today, China time. */
export function todayStart(now: number): number {
  const { year, month, day } = businessDayOf(now)
  return businessDayStart(year, month, day)
}

/**
 * The moment a new quote holds until: the validity sent (which must be a real date and time
 * still to come), or the end of today when none is sent.
 */
export function quoteValidUntil(validDate: string, now: number): number {
  if (validDate === '') return todayStart(now) + DAY_MS - 1000
  const until = parseValidDate(validDate)
  if (until === null) refuse('报价有效期不是有效的日期时间', 400)
  if (until <= now) refuse('报价有效期已过，请选择以后的时间', 400)
  return until
}

export interface QuotedRow {
  status: number
  validUntil: number | null
  quotedAt: number | null
}

/** The status as it is now: a goods on sale whose quote has passed is off sale. */
export function statusNow(row: QuotedRow, now: number): number {
  if (row.status === GOODS_STATUS.on && (row.validUntil === null || Number(row.validUntil) <= now)) {
    return GOODS_STATUS.off
  }
  return row.status
}

/** On sale now with a quote given today. */
export function quotedToday(row: QuotedRow, now: number): boolean {
  return statusNow(row, now) === GOODS_STATUS.on && row.quotedAt !== null && Number(row.quotedAt) >= todayStart(now)
}
