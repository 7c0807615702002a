/**
 * Business time: the merchants keep their books in China Standard Time (UTC+8, no daylight
 * saving), whatever time zone the service's machine runs in. Times shown and calendar periods
 * (today, yesterday, this month) are both reckoned here.
 */
const BUSINESS_OFFSET_MS = 8 * 60 * 60 * 1000

/** A day on the business calendar; `month` counts from 0 like Date's. */
export interface BusinessDay {
  year: number
  month: number
  day: number
}

export function businessDayOf(ms: number): BusinessDay {
  const d = new Date(ms + BUSINESS_OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() }
}

/** First millisecond of a business day; out-of-range months and days roll over as in Date.UTC. */
export function businessDayStart(year: number, month: number, day: number): number {
  return Date.UTC(year, month, day) - BUSINESS_OFFSET_MS
}

function parts(ms: number): string[] {
  const d = new Date(ms + BUSINESS_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return [
    String(d.getUTCFullYear()),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ]
}

/** "2026-12-23 10:22:33" */
export function formatTime(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** "20261223102233" */
export function compactTime(ms: number): string {
  return parts(ms).join('')
}
