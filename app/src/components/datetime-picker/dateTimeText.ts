// The text form of a picked date and time: "2026-12-23 18:30:00", on the phone's clock.

const TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

export interface DateTimeParts {
  date: [string, string, string]
  time: [string, string, string]
}

const two = (n: number) => String(n).padStart(2, '0')

export function partsOf(moment: Date): DateTimeParts {
  return {
    date: [String(moment.getFullYear()), two(moment.getMonth() + 1), two(moment.getDate())],
    time: [two(moment.getHours()), two(moment.getMinutes()), two(moment.getSeconds())],
  }
}

/** The parts of a date-time text, or of `fallback` when the text is empty or not one. */
export function parseDateTime(text: string | null | undefined, fallback: Date): DateTimeParts {
  const match = TEXT.exec((text ?? '').trim())
  if (!match) return partsOf(fallback)
  const [, y, mo, d, h, mi, s = '00'] = match
  return { date: [y, mo, d], time: [h, mi, s] }
}

export function dateTimeText({ date, time }: DateTimeParts): string {
  return `${date.join('-')} ${time.join(':')}`
}
