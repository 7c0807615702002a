import { businessDayOf, businessDayStart } from '../../base/time.js'
import type { DateType } from './schemas.js'

export interface Period {
  /** First millisecond of the period (inclusive). */
  from: number
  /** First millisecond after the period (exclusive). */
  to: number
}

/**
 * The period on the business calendar (see time.ts), not the machine's. Built from calendar
 * fields, so month ends and leap days come out right.
 */
export function periodOf(dateType: DateType, now: number): Period {
  const { year, month, day } = businessDayOf(now)
  if (dateType === 2) return { from: businessDayStart(year, month, 1), to: businessDayStart(year, month + 1, 1) }
  const first = dateType === 1 ? day - 1 : day
  return { from: businessDayStart(year, month, first), to: businessDayStart(year, month, first + 1) }
}

/** Yuan with at most two decimals from whole fen; integer sums never drift. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}
