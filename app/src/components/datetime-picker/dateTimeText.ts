// The text form of a picked date and time: "2026-12-23 18:30:00", in China time (the service
// reads it so), whatever zone the phone is set to.

const TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

export interface DateTimeParts {
  date: [string, string, string]
  time: [string, string, string]
}

const CHINA = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The moment's date and time as a clock in China shows them. */
export function partsOf(moment: Date): DateTimeParts {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    CHINA.formatToParts(moment).find((p) => p.type === type)?.value ?? '00'
  return {
    date: [part('year'), part('month'), part('day')],
    time: [part('hour'), part('minute'), part('second')],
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
