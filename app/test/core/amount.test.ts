/*
 * Checks the amount functions and the decimal arithmetic beneath them with exact written results.
 * Quantities and prices come as numbers or as text; plainProduct gives the full product,
 * lineAmount and netAmount round it to two decimals.
 */
import { describe, expect, it } from 'vitest'
import { lineAmount, netAmount, plainProduct, twoDecimals } from '@/core/amount'
import { compare, formatDecimal, parseDecimal, round } from '@/core/decimal'

describe('amounts on decimal digits', () => {
  // 0.5 × 2.01 is exactly 1.005 and rounds up to 1.01; binary fractions could fall just below and
  // give 1.00. The last row has more digits than a double can hold.
  it.each([
    // quantity, price, plain product, two decimals
    [3, 10.5, '31.5', '31.50'],
    ['2.5', 365, '912.5', '912.50'],
    [2, 365, '730', '730.00'],
    [0.1, 3, '0.3', '0.30'],
    ['0.5', '2.01', '1.005', '1.01'],
    ['2.333', 365.5, '852.7115', '852.71'],
    ['0.001', '0.01', '0.00001', '0.00'],
    ['1.1', '1.1', '1.21', '1.21'],
    [9999999999.999, 99999999.99, '999999999899900000.00001', '999999999899900000.00'],
  ])('%j × %j is %s, written %s', (quantity, price, plain, fixed) => {
    expect(plainProduct(quantity, price)).toBe(plain)
    expect(lineAmount(quantity, price)).toBe(fixed)
  })

  // One unreadable factor is enough to make the whole product zero, and nothing throws.
  it.each([
    ['', 5],
    ['abc', 5],
    [null, 5],
    [5, NaN],
    ['1.2.3', 1],
    ['.', 1],
  ])('%j × %j is no amount', (quantity, price) => {
    expect(lineAmount(quantity, price)).toBe('0.00')
    expect(plainProduct(quantity, price)).toBe('0')
  })

  it('takes a discount off before rounding', () => {
    expect(netAmount('2.5', 365, 0)).toBe('912.50')
    // 1.005 - 0.004 = 1.001 gives 1.00. Rounded first, it would be 1.01 - 0.004 = 1.006 and end as
    // 1.01.
    expect(netAmount('0.5', '2.01', '0.004')).toBe('1.00')
    expect(netAmount('x', 365, 0)).toBe('0.00')
  })

  // Halves round away from zero on both sides, and -0.001 loses its sign when it rounds to zero.
  // 1e21 and 1e-7 turn into text with an exponent in JavaScript, so that form must be read too.
  it.each([
    [730, '730.00'],
    ['0.5', '0.50'],
    ['1.005', '1.01'],
    ['-1.005', '-1.01'],
    ['-0.001', '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['x', '0.00'],
  ])('%j with two decimals is %s', (value, written) => {
    expect(twoDecimals(value)).toBe(written)
  })

  it('compares and rounds exactly', () => {
    // The "!" rules out a null result for the type checker, so pass only readable numbers here.
    const d = (text: string) => parseDecimal(text)!
    expect(compare(d('10'), d('10.000'))).toBe(0)
    expect(compare(d('9.999'), d('10'))).toBe(-1)
    expect(compare(d('0.1'), d('0.09'))).toBe(1)
    expect(formatDecimal(round(d('2.3335'), 3))).toBe('2.334')
    expect(formatDecimal(d('2.500'))).toBe('2.5')
    expect(formatDecimal(d('00012.0'))).toBe('12')
  })
})
