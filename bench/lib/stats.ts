/**
 * Plain arithmetic for benchmark figures: the middle of a set of runs, rounding for display, and
 * the trend of a series. Without values, median gives NaN while slope gives 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function round(value: number, digits = 1): number {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

/** Least-squares slope of `values` over their index: the change per step of a series. */
export function slope(values: number[]): number {
  // The x values are 0 to n - 1; [1, 3, 5] gives num 4 and den 2, so 2 per step.
  const n = values.length
  if (n < 2) return 0
  const meanX = (n - 1) / 2
  const meanY = values.reduce((s, v) => s + v, 0) / n
  let num = 0
  let den = 0
  values.forEach((v, x) => {
    num += (x - meanX) * (v - meanY)
    den += (x - meanX) ** 2
  })
  return num / den
}
