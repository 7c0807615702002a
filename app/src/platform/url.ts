import type { Query, RouteUrl } from './contract'

type QueryValues = Record<string, string | number | boolean | undefined | null>

/** "path?a=1&b=2" with every key and value encoded; undefined and null fields are left out. */
export function buildUrl(path: string, query?: QueryValues): RouteUrl {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" typed into a hand-built query: keep the text as it came
    return text
  }
}

/** Split a route url into its path and its decoded query. */
export function parseUrl(url: RouteUrl): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path: normalisePath(path), query }
}

/** Routes are written with or without the leading slash ("pages/shart"). */
export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : '/' + path
}
