/*
 * Checks the conversion between a moment, its parts and the picker's text, with fixed UTC instants
 * so that the machine's own zone cannot change the result.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, parseDateTime, partsOf } from '@/components/datetime-picker/dateTimeText'

describe('date and time text of the validity picker', () => {
  it('opens at the current moment as a clock in China shows it, whatever the phone zone', () => {
    // 21:40 UTC on 23 December is 05:40 on the 24th in China
    expect(dateTimeText(partsOf(new Date(Date.UTC(2026, 11, 23, 21, 40, 5))))).toBe('2026-12-24 05:40:05')
    // 16:00 UTC plus 8 hours is midnight, which carries into the next day, month and year at once.
    expect(dateTimeText(partsOf(new Date(Date.UTC(2026, 11, 31, 16, 0, 0))))).toBe('2027-01-01 00:00:00')
  })

  it.each([
    ['2027-01-15 12:30:45', '2027-01-15 12:30:45'],
    ['2027-01-15 12:30', '2027-01-15 12:30:00'],
    ['', '2026-12-24 05:40:05'],
    ['soon', '2026-12-24 05:40:05'],
  ])('a field holding "%s" opens at %s', (text, opened) => {
    expect(dateTimeText(parseDateTime(text, new Date(Date.UTC(2026, 11, 23, 21, 40, 5))))).toBe(opened)
  })
})
