/** Periods of the dashboard: 0 today, 1 yesterday, 2 the current month. */
export type DateType = 0 | 1 | 2

export interface Period {
  /** First millisecond of the period (inclusive). */
  from: number
  /** First millisecond after the period (exclusive). */
  to: number
}

/**
 * The period on the service's local calendar. Built from calendar fields rather than by adding
 * 24 hours, so days of 23 or 25 hours and month ends come out right.
 */
export function periodOf(dateType: DateType, now: number): Period {
  const today = new Date(now)
  const y = today.getFullYear()
  const m = today.getMonth()
  const d = today.getDate()
  if (dateType === 2) return { from: new Date(y, m, 1).getTime(), to: new Date(y, m + 1, 1).getTime() }
  const day = dateType === 1 ? d - 1 : d
  return { from: new Date(y, m, day).getTime(), to: new Date(y, m, day + 1).getTime() }
}

/** Yuan with at most two decimals from whole fen; integer sums never drift. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}
