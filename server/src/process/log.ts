import type { FastifyServerOptions } from 'fastify'

/** Where pino writes its lines, one JSON line per call. */
export interface LogDestination {
  write(line: string): void
}

/** The service's logger: JSON lines, the secret headers left out of every line. */
export function loggerOptions(stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    // the token header is a secret: keep it out of every log line
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
    ...(stream ? { stream } : {}),
  }
}

const LEVELS: Record<number, { name: string; colour: string }> = {
  10: { name: 'TRACE', colour: '90' },
  20: { name: 'DEBUG', colour: '90' },
  30: { name: 'INFO', colour: '32' },
  40: { name: 'WARN', colour: '33' },
  50: { name: 'ERROR', colour: '31' },
  60: { name: 'FATAL', colour: '1;31' },
}

/** Lines a person at the terminal looks for: the local service's log is the merchant's phone. */
const WANTED = /^SMS sign-in code for /

/** Fields every line has, or that the line's own layout already shows. */
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'req', 'res', 'responseTime', 'reqId', 'err'])

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
  [field: string]: unknown
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function clock(epochMs: number): string {
  const t = new Date(epochMs)
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
}

/** One JSON log line as a person reads it: time, level and message on one line, a stack below. */
export function readableLine(json: string, colours: boolean): string {
  let record: LogRecord
  try {
    record = JSON.parse(json) as LogRecord
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`
  }
  const paint = (code: string, text: string) => (colours ? `\x1b[${code}m${text}\x1b[0m` : text)
  const level = LEVELS[record.level ?? 30] ?? { name: String(record.level), colour: '0' }

  const parts = [record.msg ?? '']
  if (record.req) parts.push(`${record.req.method ?? ''} ${record.req.url ?? ''}`)
  if (record.res?.statusCode !== undefined) parts.push(String(record.res.statusCode))
  if (typeof record.responseTime === 'number') parts.push(`${record.responseTime.toFixed(1)} ms`)
  for (const [field, value] of Object.entries(record)) {
    if (!SHOWN.has(field)) parts.push(`${field}=${JSON.stringify(value)}`)
  }
  if (record.reqId) parts.push(paint('90', `[${record.reqId}]`))
  let message = parts.filter(Boolean).join(' ')
  if (record.msg && WANTED.test(record.msg)) {
    message = colours ? paint('1;7', ` ${message} `) : `>> ${message} <<`
  }

  const head = `${paint('90', clock(record.time ?? Date.now()))} ${paint(level.colour, level.name.padEnd(5))} ${message}\n`
  const stack = record.err?.stack ?? record.err?.message
  return stack ? head + stack.replace(/^/gm, '    ') + '\n' : head
}

/** A log destination for a terminal: each JSON line pino writes comes out readable. */
export function terminalLog(out: NodeJS.WriteStream): LogDestination {
  const colours = out.hasColors?.() ?? false
  return { write: (line) => void out.write(readableLine(line.trimEnd(), colours)) }
}
