import { afterAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { merchant } from './companyFixture.js'
import { fixtureFactories } from './fixtures/index.js'
import { contextOf, isPublic, requestOf, type Fixture, type RouteRequest } from './fixtures/route.js'
import { buildTestServer, signIn, type RouteSeen } from './helpers.js'
import { companyRows, snapshot, textsOf } from './dbSnapshot.js'
import { isSpreadsheet, sheetRows } from './spreadsheets.js'

/*
 * The walk over the service's whole route table: every route has its area's fixture, declares
 * its answer, and (unless public on purpose) answers 401 without a token, refuses a foreign
 * company named in its query, body or path, refuses merchant B replaying A's request with A's
 * ids, and answers A's own request.
 */

const server = await buildTestServer()
const a = await merchant(server, '13900000001')
const b = await merchant(server, '13900000002')
afterAll(() => server.app.close())

const fixtures: Record<string, Fixture> = Object.assign(
  {},
  ...fixtureFactories.map((make) => make(contextOf(server, a))),
)

interface Route extends RouteSeen {
  key: string
  path: string
}
const routes: Route[] = server.routes
  .filter((route) => route.url.startsWith(`${API_PREFIX}/`) && route.method !== 'HEAD')
  .map((route) => {
    const path = route.url.slice(API_PREFIX.length)
    return { ...route, path, key: `${route.method} ${path}` }
  })
const guarded = routes.filter((route) => !route.public).map((route) => [route.key, route] as const)

const FOREIGN_COMPANY = { code: 403, msg: '无权操作其他企业的数据' }

const paramsOf = (path: string) => [...path.matchAll(/:(\w+)/g)].map((match) => match[1])

/** Sends the request as `token` (none: no header), with `companyId` added to its query or JSON body. */
async function send(
  route: Route,
  request: RouteRequest,
  token: string | undefined,
  companyIn?: 'query' | 'body',
  method = route.method,
  headers: Record<string, string> = {},
) {
  const url =
    API_PREFIX +
    route.path.replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(String(request.params?.[name])))
  const query = Object.fromEntries(
    Object.entries({ ...request.query, ...(companyIn === 'query' ? { companyId: a.companyId } : {}) }).map(
      ([name, value]) => [name, String(value)],
    ),
  )
  const payload =
    companyIn === 'body'
      ? { ...(request.body as Record<string, unknown> | undefined), companyId: a.companyId }
      : request.body
  const res = await server.app.inject({
    method: method as 'GET' | 'POST' | 'HEAD',
    url,
    query,
    payload,
    headers: { ...headers, ...(token ? { token } : {}) },
  })
  if (method === 'HEAD') return { code: res.statusCode, msg: '' }
  // an export answers a file: its cells stand for the answer's data
  if (isSpreadsheet(res.headers['content-type'])) return { code: 200, msg: '', data: await sheetRows(res.rawPayload) }
  return res.json<{ code: number; msg: string; data?: unknown }>()
}

describe('route table', () => {
  it('has a fixture for every route and a route for every fixture, public only where both say so', () => {
    expect(routes.length).toBeGreaterThan(30)
    const table = Object.fromEntries(routes.map((route) => [route.key, route.public ? 'public' : 'guarded']))
    const listed = Object.fromEntries(
      Object.entries(fixtures).map(([key, fixture]) => [key, isPublic(fixture) ? 'public' : 'guarded']),
    )
    expect(listed).toEqual(table)
  })

  it('declares the answer of every route', () => {
    expect(routes.filter((route) => !route.schema.response).map((route) => route.key)).toEqual([])
  })
})

describe.each(guarded)('%s', (key, route) => {
  it('answers only a signed-in caller of its own company, and merchant A', async () => {
    const fixture = fixtures[key]
    if (fixture === undefined || isPublic(fixture)) throw new Error(`no guarded fixture for ${key}`)
    const request = await fixture()
    const ids = request.ids ?? []
    // the fixture names every id of A's it sends, so B's replay below covers them all; a record
    // every merchant may read is named as shared
    const named = [...ids, ...(request.shared ?? [])]
    for (const name of paramsOf(route.path)) expect(named).toContain(`params.${name}`)
    const body = request.body instanceof FormData ? {} : (request.body ?? {})
    for (const name of Object.keys(body).filter(
      (field) => field === 'id' || (field.endsWith('Id') && field !== 'companyId'),
    )) {
      expect(named).toContain(`body.${name}`)
    }

    expect((await send(route, request, undefined)).code).toBe(401)
    expect(await send(route, request, 'not-a-token')).toMatchObject({ code: 401 })
    expect(await send(route, request, b.token, 'query')).toMatchObject(FOREIGN_COMPANY)
    if (route.method === 'POST' && !(request.body instanceof FormData)) {
      expect(await send(route, request, b.token, 'body')).toMatchObject(FOREIGN_COMPANY)
    }
    if (ids.length > 0) expect([403, 404]).toContain((await send(route, request, b.token)).code)
    // A's record is still there for A after B's attempts
    const own = await send(route, request, request.token ?? a.token)
    expect({ code: own.code, msg: own.msg }).toMatchObject({ code: 200 })
  })

  it("replayed by merchant B with A's request and ids, leaves A's data unchanged and unseen", async () => {
    const fixture = fixtures[key]
    if (fixture === undefined || isPublic(fixture)) throw new Error(`no guarded fixture for ${key}`)
    const request = await fixture()
    // a route that ends its session, or one a session of its own answers, gets a fresh one of B's
    const token = request.token ? (await signIn(server.app, server.sms, b.account)).token : b.token
    const before = await companyRows(server.app.db, a.companyId)
    const replay = await send(route, request, token)
    if ((request.ids ?? []).length > 0) expect([403, 404]).toContain(replay.code)
    expect(await companyRows(server.app.db, a.companyId)).toEqual(before)
    // no text of A's that B does not hold itself, or sent, comes back to B
    const own = textsOf(await companyRows(server.app.db, b.companyId))
    const sent = JSON.stringify(request)
    const answered = JSON.stringify(replay)
    const seen = [...textsOf(before)].filter(
      (text) => text.length > 1 && !own.has(text) && !sent.includes(text) && answered.includes(text),
    )
    expect(seen).toEqual([])
  })
})

const reads = routes.filter((route) => route.method === 'GET').map((route) => [route.key, route] as const)

describe.each(reads)('HEAD %s', (key, route) => {
  it('changes nothing', async () => {
    const fixture = fixtures[key]
    if (fixture === undefined) throw new Error(`no fixture for ${key}`)
    const request = await requestOf(fixture)
    const before = await snapshot(server.app.db)
    await send(route, request, request.token ?? a.token, undefined, 'HEAD')
    expect(await snapshot(server.app.db)).toEqual(before)
    expect(server.sms.sent.filter((sent) => sent.phone === request.query?.phone)).toEqual([])
  })
})

const posts = guarded.filter(([, route]) => route.method === 'POST' || route.idempotent)
let keys = 0

describe.each(posts)('%s with an Idempotency-Key', (key, route) => {
  it('answers a repeat with the first answer and changes nothing more', async () => {
    const fixture = fixtures[key]
    if (fixture === undefined) throw new Error(`no fixture for ${key}`)
    const request = await requestOf(fixture)
    const token = request.token ?? a.token
    const headers = { 'idempotency-key': `walk-${++keys}` }
    const first = await send(route, request, token, undefined, route.method, headers)
    expect(first.code).toBe(200)
    const after = await snapshot(server.app.db)
    const repeat = await send(route, request, token, undefined, route.method, headers)
    if (repeat.code === 401) {
      // the first ended the session the repeat came with
      const list = { params: {}, query: {} }
      expect(
        (await send(routes.find((r) => r.key === 'GET /app/user/getUserPageList') as Route, list, token)).code,
      ).toBe(401)
    } else {
      expect(repeat).toEqual(first)
    }
    expect(await snapshot(server.app.db)).toEqual(after)
  })
})
