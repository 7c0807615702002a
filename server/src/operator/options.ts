import { parsePrice } from '../base/numbers.js'

/** A command's arguments: the words before its first `--name`, then `--name value` pairs. */
export interface Parsed {
  positional: string[]
  options: Map<string, string[]>
}

export class UsageError extends Error {}
export class CommandRefusal extends Error {}

/**
 * Splits the arguments; an option not in `known` or `flags`, or one of `known` without its value,
 * is a usage error. A flag takes no value (its entry holds the empty text).
 */
export function parseOptions(args: string[], known: readonly string[], flags: readonly string[] = []): Parsed {
  const positional: string[] = []
  const options = new Map<string, string[]>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      if (options.size > 0) throw new UsageError(`unexpected argument after the options: ${arg}`)
      positional.push(arg)
      continue
    }
    const name = arg.slice(2)
    if (flags.includes(name)) {
      options.set(name, [...(options.get(name) ?? []), ''])
      continue
    }
    if (!known.includes(name)) throw new UsageError(`unknown option --${name}`)
    const value = args[++i]
    if (value === undefined) throw new UsageError(`--${name} needs a value`)
    options.set(name, [...(options.get(name) ?? []), value])
  }
  return { positional, options }
}

/** The one value of an option, or undefined; given twice it is a usage error. */
export function single(parsed: Parsed, name: string): string | undefined {
  const values = parsed.options.get(name)
  if (values && values.length > 1) throw new UsageError(`--${name} is given twice`)
  return values?.[0]
}

export function required(parsed: Parsed, name: string): string {
  const value = single(parsed, name)
  if (value === undefined) throw new UsageError(`--${name} is required`)
  return value
}

/** A record id of the command line: digits, no sign, no leading zero. */
export function idOf(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) throw new UsageError(`not a ${what} id: ${text ?? '(missing)'}`)
  return Number(text)
}

/** A text of 1 to `max` characters, trimmed. */
export function textOf(text: string | undefined, what: string, max: number): string {
  const trimmed = (text ?? '').trim()
  if (trimmed === '' || [...trimmed].length > max) throw new CommandRefusal(`${what} must be 1 to ${max} characters`)
  return trimmed
}

/** One of `allowed` as a number, or undefined when the option is not given. */
export function choice(parsed: Parsed, name: string, allowed: readonly string[]): number | undefined {
  const value = single(parsed, name)
  if (value !== undefined && !allowed.includes(value)) throw new UsageError(`--${name} is one of ${allowed.join(', ')}`)
  return value === undefined ? undefined : Number(value)
}

/**
 * A list command's options, of which it takes no words: `--company` (every company when left
 * out), `--limit` (50 rows by default) and the filters in `filters`.
 */
export function listOptions(
  args: string[],
  command: string,
  filters: readonly string[],
): { parsed: Parsed; companyId: number | undefined; limit: number } {
  const parsed = parseOptions(args, ['company', ...filters, 'limit'])
  if (parsed.positional.length) throw new UsageError(`${command} takes only options`)
  const company = single(parsed, 'company')
  const limit = single(parsed, 'limit')
  return {
    parsed,
    companyId: company === undefined ? undefined : idOf(company, 'company'),
    limit: limit === undefined ? 50 : idOf(limit, 'limit'),
  }
}

/** Fen of an amount in yuan of 0 or more with up to two decimals. */
export function fenOf(text: string, what: string): number {
  const fen = parsePrice(text)
  if (fen === null) throw new CommandRefusal(`not ${what} of 0 or more yuan with up to 2 decimals: ${text}`)
  return fen
}

/** A header line and tab-separated rows. */
export const tsv = (header: string, rows: (string | number | null)[][]) =>
  [header, ...rows.map((row) => row.map((cell) => String(cell ?? '')).join('\t'))].join('\n')
