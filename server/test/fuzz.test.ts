import fc from 'fast-check'
import { isSpreadsheet } from './spreadsheets.js'
import { afterAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { merchant, type Merchant } from './companyFixture.js'
import { fixtureFactories } from './fixtures/index.js'
import { contextOf, requestOf, type Fixture, type RouteRequest } from './fixtures/route.js'
import { buildTestServer } from './helpers.js'
import { brokenInvariants } from './invariants.js'

/*
 * Property-based requests against every route of the service's own route table, each starting
 * from the request its area's fixture makes: fields of wrong types, left out or added, huge and
 * odd numbers, long and odd texts, whole bodies of the wrong shape, broken multipart forms.
 * Every answer stays inside the envelope with a refusal code or 200, never a failure of the
 * service, and the data invariants hold afterwards. FUZZ_RUNS sets the requests per route
 * (a long run: FUZZ_RUNS=2000 npx vitest run --project server server/test/fuzz.test.ts).
 */

const RUNS = Number(process.env.FUZZ_RUNS ?? 12)
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED)
const ANSWER_CODES = [200, 400, 401, 403, 404, 409, 413, 429]
/** A request with its fixture takes a few milliseconds; a long run needs its time. */
const TIME_PER_ROUTE = Math.max(30_000, RUNS * 100)

// uploads are fuzzed too: their limits out of the way
const server = await buildTestServer({ settings: { uploadsPerHour: 1e9, uploadQuotaBytes: 1e12 } })
afterAll(() => server.app.close())

interface Subject {
  merchant: Merchant
  fixtures: Record<string, Fixture>
}

let merchants = 0
/** A new merchant with its fixtures: each route starts on its own, and a long run moves on before a cap fills. */
async function newSubject(): Promise<Subject> {
  const m = await merchant(server, `1391${String(++merchants).padStart(7, '0')}`)
  return { merchant: m, fixtures: Object.assign({}, ...fixtureFactories.map((make) => make(contextOf(server, m)))) }
}
const RUNS_PER_SUBJECT = 50

// another company with records of its own, so a request naming its ids has something to reach for
const other = contextOf(server, await merchant(server, '13900000802'))
await other.as('POST', '/app/stockGoods/add', { goodsName: '乙的大豆', unit: '斤' })
await other.as('POST', '/app/stockSupplier/add', {
  type: 0,
  supplierName: '乙的粮站',
  name: '赵',
  mobile: '13912345678',
})

const { fixtures } = await newSubject()
const routes = server.routes
  .filter((route) => route.url.startsWith(`${API_PREFIX}/`) && route.method !== 'HEAD')
  .map((route) => ({ ...route, key: `${route.method} ${route.url.slice(API_PREFIX.length)}` }))

// --- odd values ---

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code))
const anyChar = fc.oneof(
  { weight: 8, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: loneSurrogate },
)
const oddText = fc.oneof(
  fc.string({ unit: anyChar, maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0x1F',
    '+14',
    '14e0',
    '0b1110',
    '14.0',
    '1e308',
    '-1',
    '007',
    'NaN',
    'Infinity',
    'true',
    'null',
    '%',
    '_',
    "' or 1=1 --",
    '<script>alert(1)</script>',
    '../../etc/passwd',
    '１４',
    '\u0000',
    'a\u202eb',
    '\r\n',
    '9999999999.999',
    '99999999.99',
    '0.0001',
  ),
  fc.integer({ min: 100, max: 20_000 }).map((length) => '豆'.repeat(length)),
)
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    1e308,
    -1e308,
    2 ** 53,
    2 ** 53 + 2,
    -0,
    0.1,
    1e-9,
    9999999999.999,
    Number.MAX_SAFE_INTEGER,
    -1,
    0,
    1,
  ),
)
const { value: oddValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    oddText,
    oddNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 3 }),
  ),
}))

// --- mutations of a valid request ---

type Part = 'body' | 'query' | 'params'
interface Mutation {
  part: Part
  op: 'set' | 'drop' | 'add' | 'replace'
  pick: number
  name: string
  value: unknown
}
const mutation = fc.record<Mutation>({
  part: fc.constantFrom('body', 'query', 'params'),
  op: fc.constantFrom('set', 'set', 'drop', 'add', 'replace'),
  pick: fc.nat(),
  name: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('companyId', 'id', 'type', '__proto__', 'constructor')),
  value: oddValue,
})

type Path = (string | number)[]
function pathsOf(value: unknown, at: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => [[...at, i], ...pathsOf(item, [...at, i])])
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([key, item]) => [[...at, key], ...pathsOf(item, [...at, key])])
  return []
}

function parentOf(root: unknown, path: Path): Record<string | number, unknown> | undefined {
  let node = root
  for (const step of path.slice(0, -1)) node = (node as Record<string | number, unknown>)?.[step]
  return node && typeof node === 'object' ? (node as Record<string | number, unknown>) : undefined
}

/** The request part with the mutation applied; the fixture's request is left as it was. */
function mutate(part: unknown, m: Mutation): unknown {
  if (m.op === 'replace') return m.value
  const copy: unknown = structuredClone(part ?? {})
  const paths = pathsOf(copy)
  const path = paths.length > 0 ? paths[m.pick % paths.length] : []
  const parent = parentOf(copy, path)
  const last = path.at(-1)
  if (m.op === 'add' || last === undefined || !parent) {
    const target = (path.length > 0 && parent) || (copy as Record<string, unknown>)
    if (target && typeof target === 'object')
      Object.defineProperty(target, m.name, { value: m.value, enumerable: true, writable: true, configurable: true })
  } else if (m.op === 'drop') {
    if (Array.isArray(parent)) parent.splice(Number(last), 1)
    else delete parent[last]
  } else {
    parent[last] = m.value
  }
  return copy
}

/** What a query or path field travels as: text. */
const onTheWire = (value: unknown) => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))

function textFields(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, onTheWire(item)]))
}

const multipart = fc.record({
  module: fc.option(oddText, { nil: undefined }),
  field: fc.constantFrom('file', 'file', 'picture', ''),
  name: oddText,
  bytes: fc.uint8Array({ maxLength: 400 }),
  png: fc.boolean(),
  extra: fc.option(fc.tuple(fc.string({ maxLength: 8 }), oddText), { nil: undefined }),
})
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex')

type FormParts = typeof multipart extends fc.Arbitrary<infer T> ? T : never

function form(parts: FormParts): FormData {
  const body = new FormData()
  if (parts.module !== undefined) body.append('module', parts.module)
  if (parts.extra) body.append(parts.extra[0] || 'x', parts.extra[1])
  const bytes = parts.png ? Buffer.concat([PNG_HEAD, parts.bytes]) : Buffer.from(parts.bytes)
  body.append(parts.field || 'file', new Blob([new Uint8Array(bytes)]), parts.name)
  return body
}

// --- sending and judging ---

interface Route {
  method: string
  url: string
  key: string
}

/** Every byte percent-encoded: a path of any text, a lone surrogate too (sent as U+FFFD's bytes). */
const pathText = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('')

async function sendMutated(subject: Subject, route: Route, request: RouteRequest, change: Mutation | FormData) {
  const isForm = change instanceof FormData
  const params = !isForm && change.part === 'params' ? mutate(request.params, change) : request.params
  const query = !isForm && change.part === 'query' ? mutate(request.query, change) : request.query
  let body = request.body
  if (isForm) body = change
  else if (change.part === 'body' && route.method === 'POST')
    body = mutate(request.body, change) as RouteRequest['body']
  const pathParams = textFields(params)
  const url = route.url.replace(/:(\w+)/g, (_whole, name: string) => pathText(pathParams[name] ?? ''))
  const token = request.token ?? subject.merchant.token
  if (body instanceof FormData) {
    return server.app.inject({ method: 'POST', url, query: textFields(query), headers: { token }, payload: body })
  }
  return server.app.inject({
    method: route.method as 'GET' | 'POST',
    url,
    query: textFields(query),
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
}

function judge(route: Route, res: Awaited<ReturnType<typeof server.app.inject>>): void {
  const what = `${route.key} answered HTTP ${res.statusCode}: ${res.body.slice(0, 300)}`
  expect([200, 404], what).toContain(res.statusCode)
  // a picture the service serves (an upload, a collection code, a goods picture of the mall), a live stream
  const media = /^(image\/|video\/mp2t|application\/vnd\.apple\.mpegurl)/
  if (route.method === 'GET' && res.statusCode === 200 && media.test(String(res.headers['content-type']))) return
  // a spreadsheet an export writes
  if (route.method === 'GET' && res.statusCode === 200 && isSpreadsheet(res.headers['content-type'])) return
  const answer = res.json<Record<string, unknown>>()
  expect(
    Object.keys(answer).filter((key) => !['code', 'msg', 'info', 'data'].includes(key)),
    what,
  ).toEqual([])
  expect(ANSWER_CODES, what).toContain(answer.code)
  expect(typeof answer.msg, what).toBe('string')
  expect(answer.info, what).toBe('')
}

describe('fuzz over the route table', () => {
  it('covers every route', () => {
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.filter((route) => !fixtures[route.key]).map((route) => route.key)).toEqual([])
  })

  it.each(routes.map((route) => [route.key, route] as const))(
    '%s',
    async (key, route) => {
      const arbitrary = key.endsWith('/uploadFile') ? multipart.map(form) : mutation
      let subject = await newSubject()
      let runs = 0
      await fc.assert(
        fc.asyncProperty(arbitrary, async (change) => {
          if (++runs % RUNS_PER_SUBJECT === 0) subject = await newSubject()
          const request = await requestOf(subject.fixtures[key])
          judge(route, await sendMutated(subject, route, request, change))
        }),
        { numRuns: RUNS, seed: SEED },
      )
    },
    TIME_PER_ROUTE,
  )

  it(
    'leaves the data whole',
    async () => {
      expect(await brokenInvariants(server.app.db)).toEqual({})
    },
    TIME_PER_ROUTE,
  )
})
