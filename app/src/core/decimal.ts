/*
 * Decimal numbers as digits and a scale (value = units / 10^scale), so that amounts computed on
 * the phone carry no floating-point noise: 10.5 × 3 is 31.5, never 31.499999…. A number the
 * service sent is read through its shortest decimal text, which is the value it meant.
 */

export interface Decimal {
  units: bigint
  scale: number
}

const pow10 = (n: number) => 10n ** BigInt(n)

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?$/i

/** A number, or a text of digits with an optional point and exponent; null for anything else. */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  const digits = BigInt((whole || '0') + fraction)
  const units = sign === '-' ? -digits : digits
  const scale = fraction.length - Number(exponent)
  // an exponent beyond the decimals leaves whole units
  return scale >= 0 ? { units, scale } : { units: units * pow10(-scale), scale: 0 }
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale]
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale }
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b)
  return { units: x - y, scale }
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b)
  return { units: x + y, scale }
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const [x, y] = aligned(a, b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Rounded to `places` decimals, halves away from zero (as the service rounds amounts to the fen). */
export function round(value: Decimal, places: number): Decimal {
  if (value.scale <= places) return { units: value.units * pow10(places - value.scale), scale: places }
  const divisor = pow10(value.scale - places)
  const negative = value.units < 0n
  const magnitude = negative ? -value.units : value.units
  const rounded = (magnitude * 2n + divisor) / (divisor * 2n)
  return { units: negative ? -rounded : rounded, scale: places }
}

function digitsText(value: Decimal): string {
  const negative = value.units < 0n
  const digits = (negative ? -value.units : value.units).toString().padStart(value.scale + 1, '0')
  const whole = digits.slice(0, digits.length - value.scale)
  const fraction = digits.slice(digits.length - value.scale)
  const sign = negative && /[1-9]/.test(digits) ? '-' : ''
  return sign + whole + (fraction ? '.' + fraction : '')
}

/** With exactly `places` decimals (rounded), or, without `places`, with no trailing zeros. */
export function formatDecimal(value: Decimal, places?: number): string {
  if (places !== undefined) return digitsText(round(value, places))
  let { units, scale } = value
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return digitsText({ units, scale })
}
