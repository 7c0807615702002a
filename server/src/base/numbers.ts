/*
 * Quantities and prices arrive as typed text (or as the numbers this service sent) and are kept
 * as integers: thousandths of a unit and fen. Parsing works on the digits, never on floats.
 */

/** A quantity above 0 with up to three decimals. */
export const QUANTITY = /^(?=.*[1-9])(\d{1,10})(?:\.(\d{1,3}))?$/
/** A price of 0 or more with up to two decimals. */
export const PRICE = /^(\d{1,8})(?:\.(\d{1,2}))?$/

/**
 * Bound of each goods' running sums (thousandths bought and sold, fen bought and sold). A line
 * holds at most 10^13 thousandths and an order at most 10^12 fen, so the sum of an order's lines
 * is exact in a double; this bound keeps every running sum and every stock figure (one goods'
 * stock, its kilograms, its average price) far inside the integers a double holds exactly, and
 * its units and yuan shown to the last decimal. An order that would pass it is refused.
 */
export const MAX_GOODS_SUM = 10 ** 15

function digitsOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string') return value.trim()
  return null
}

function scaled(value: unknown, pattern: RegExp, decimals: number): number | null {
  const text = digitsOf(value)
  const match = text === null ? null : pattern.exec(text)
  if (!match) return null
  const fraction = (match[2] ?? '').padEnd(decimals, '0')
  return Number(match[1]) * 10 ** decimals + Number(fraction)
}

/** Thousandths of a unit for a quantity above 0 with up to three decimals, else null. */
export function parseQuantity(value: unknown): number | null {
  return scaled(value, QUANTITY, 3)
}

/** A stock of 0 or more with up to three decimals. */
export const STOCK = /^(\d{1,10})(?:\.(\d{1,3}))?$/

/** Thousandths of a unit for a stock of 0 or more with up to three decimals, else null. */
export function parseStock(value: unknown): number | null {
  return scaled(value, STOCK, 3)
}

/** Fen for a price of 0 or more with up to two decimals, else null. */
export function parsePrice(value: unknown): number | null {
  return scaled(value, PRICE, 2)
}

/** Quantity × price in fen, rounded half up: exact on integers (BigInt, products exceed 2^53). */
export function lineAmountFen(quantityMilli: number, priceFen: number): number {
  return Number((BigInt(quantityMilli) * BigInt(priceFen) + 500n) / 1000n)
}

export const toYuan = (fen: number): number => fen / 100
export const toUnits = (milli: number): number => milli / 1000

/** `a × b / c` rounded half up, for non-negative a, b and positive c, exactly. */
export function mulDivRound(a: number, b: number, c: number): bigint {
  const divisor = BigInt(c)
  return (BigInt(a) * BigInt(b) * 2n + divisor) / (divisor * 2n)
}
