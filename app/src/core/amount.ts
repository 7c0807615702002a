/** Displayed line amount: quantity × price with two decimals ("0.00" until both are numbers). */
export function lineAmount(quantity: unknown, price: unknown): string {
  const product = Number(quantity) * Number(price)
  return Number.isFinite(product) ? product.toFixed(2) : '0.00'
}
