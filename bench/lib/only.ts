// BENCH_ONLY narrows a benchmark to the routes, searches or screens whose names hold one of its
// comma-separated parts, for a quick measurement of what a change touches.
const parts = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((part) => part.trim())
  .filter(Boolean)

export function chosen<T extends { name: string }>(items: readonly T[]): T[] {
  if (parts.length === 0) return [...items]
  return items.filter((item) => parts.some((part) => item.name.includes(part)))
}
