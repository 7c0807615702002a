// Days on the ledger's calendar: China time, whatever zone the phone is in.

const OFFSET_MS = 8 * 60 * 60 * 1000

/** "yyyy-MM-dd" of the business day `ms` falls on (now by default). */
export function businessToday(ms = Date.now()): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

/** The first day of the business month of `ms`. */
export function monthStart(ms = Date.now()): string {
  return businessToday(ms).slice(0, 8) + '01'
}
