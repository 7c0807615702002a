// Loopback load with autocannon: a bounded run against one URL (or a new path each request),
// refused when anything failed or an answer was not the one expected.
import autocannon from 'autocannon'

export interface Load {
  rps: number
  p99: number
  requests: number
}

export interface LoadOptions {
  seconds: number
  connections: number
  headers?: Record<string, string>
  /** The path and query of each request in turn (the URL's own when not given). */
  next?: () => string
  /** What every answer's body must pass (a refusal inside a 200 would otherwise be timed). */
  valid?: (body: string) => boolean
}

export async function load(url: string, options: LoadOptions): Promise<Load> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`load only goes to loopback: ${url}`)
  const { next } = options
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    headers: options.headers,
    ...(next ? { requests: [{ setupRequest: (request) => ({ ...request, path: next() }) }] } : {}),
    ...(options.valid ? { verifyBody: options.valid } : {}),
  })
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches
  if (failed > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers, ${result.mismatches} answers refused`,
    )
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99, requests: result.requests.total }
}
