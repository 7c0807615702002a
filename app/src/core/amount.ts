// Amounts the app computes itself: price × quantity, exact on decimal digits (see decimal.ts).
import { formatDecimal, multiply, parseDecimal, subtract } from './decimal'

/** Displayed line amount: quantity × price with two decimals ("0.00" until both are numbers). */
export function lineAmount(quantity: unknown, price: unknown): string {
  const q = parseDecimal(quantity)
  const p = parseDecimal(price)
  return q && p ? formatDecimal(multiply(q, p), 2) : '0.00'
}

/** Quantity × price less a discount, with two decimals ("0.00" until all three are numbers). */
export function netAmount(quantity: unknown, price: unknown, discount: unknown): string {
  const q = parseDecimal(quantity)
  const p = parseDecimal(price)
  const d = parseDecimal(discount)
  return q && p && d ? formatDecimal(subtract(multiply(q, p), d), 2) : '0.00'
}

/** Quantity × price as the plain product, not rounded and without trailing zeros ("0" until both are numbers). */
export function plainProduct(quantity: unknown, price: unknown): string {
  const q = parseDecimal(quantity)
  const p = parseDecimal(price)
  return q && p ? formatDecimal(multiply(q, p)) : '0'
}

/** A figure written with exactly two decimals ("0.00" when it is no number). */
export function twoDecimals(value: unknown): string {
  const d = parseDecimal(value)
  return d ? formatDecimal(d, 2) : '0.00'
}
