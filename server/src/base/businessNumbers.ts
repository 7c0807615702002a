import { randomInt } from 'node:crypto'
import { compactTime } from './time.js'

/**
 * A business number the merchant reads: its kind's prefix, the time to the second and 8 random
 * digits. Made without reading earlier numbers, so instances at once never wait on each other;
 * a unique index on each column refuses the 1 in 10^8 same-second clash.
 */
export function businessNumber(prefix: string, now: number): string {
  return prefix + compactTime(now) + String(randomInt(0, 100_000_000)).padStart(8, '0')
}
