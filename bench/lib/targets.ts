// What a benchmark answers: lines describing what it measured, and its targets, each judged
// against its own figure (one per screen, route or kind, never a pooled one).

export interface Target {
  /** Where the figure comes from, e.g. "search purchases, none" or "navigation stock". */
  name: string
  /** The figure as measured, with its unit. */
  figure: string
  /** The bound it is held to, e.g. "≤ 20 ms". */
  goal: string
  met: boolean
}

export interface BenchResult {
  /** Figures and what each side did, printed before the targets. */
  lines: string[]
  targets: Target[]
}

const show = (value: number, digits: number) => String(Math.round(value * 10 ** digits) / 10 ** digits)

/** `value` must stay at or below `limit`; NaN (nothing measured) is never met. */
export function atMost(name: string, value: number, limit: number, unit: string, digits = 1): Target {
  return { name, figure: `${show(value, digits)}${unit}`, goal: `≤ ${show(limit, digits)}${unit}`, met: value <= limit }
}

/** `value` must reach at least `limit`; NaN (nothing measured) is never met. */
export function atLeast(name: string, value: number, limit: number, unit: string, digits = 1): Target {
  return { name, figure: `${show(value, digits)}${unit}`, goal: `≥ ${show(limit, digits)}${unit}`, met: value >= limit }
}

/** One line per target: its figure beside its bound, and whether it is met. */
export function targetLines(targets: Target[]): string[] {
  const name = Math.max(0, ...targets.map((t) => t.name.length))
  const figure = Math.max(0, ...targets.map((t) => t.figure.length))
  const goal = Math.max(0, ...targets.map((t) => t.goal.length))
  return targets.map(
    (t) =>
      `  ${t.name.padEnd(name)}  ${t.figure.padStart(figure)}  target ${t.goal.padEnd(goal)}  ${t.met ? 'met' : 'not met'}`,
  )
}

/** The closing summary over every benchmark that ran. */
export function summaryLines(results: { bench: string; targets: Target[] }[], failed: string[]): string[] {
  const all = results.flatMap((r) => r.targets.map((t) => ({ ...t, bench: r.bench })))
  const missed = all.filter((t) => !t.met)
  const lines = [
    `summary: ${all.length} targets, ${all.length - missed.length} met, ${missed.length} not met` +
      (failed.length ? `; failed to run: ${failed.join(', ')}` : ''),
  ]
  for (const r of results) {
    const notMet = r.targets.filter((t) => !t.met)
    lines.push(
      `  ${r.bench}: ${r.targets.length - notMet.length} of ${r.targets.length} met` +
        (notMet.length ? `; not met: ${notMet.map((t) => t.name).join(', ')}` : ''),
    )
  }
  return lines
}
