// Loopback load with autocannon: a bounded run against one URL, refused when anything failed.
import autocannon from 'autocannon'

export interface Load {
  rps: number
  p99: number
  requests: number
}

export async function load(url: string, options: { seconds: number; connections: number; headers?: Record<string, string> }): Promise<Load> {
  if (!url.startsWith('http://127.0.0.1:')) throw new Error(`load only goes to loopback: ${url}`)
  const result = await autocannon({ url, connections: options.connections, duration: options.seconds, headers: options.headers })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`)
  return { rps: result.requests.total / result.duration, p99: result.latency.p99, requests: result.requests.total }
}
