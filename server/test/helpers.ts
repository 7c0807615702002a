import type { FastifyInstance, FastifySchema } from 'fastify'
import { createHash } from 'node:crypto'
import { buildServer, type BuildOptions } from '../src/app.js'
import { MemorySmsSender } from '../src/sms.js'
import { checkAnswers } from './answers.js'
import { newDemoDatabase, newTestDatabase, type TestDatabase } from './stores.js'

/** The service's clock in tests: real time plus an offset that tests move forward. */
export interface TestClock {
  now(): number
  advance(ms: number): void
}

/** A route of the service as registered: method, path and options. */
export interface RouteSeen {
  method: string
  url: string
  public: boolean
  /** A GET route that changes state and honours the Idempotency-Key as a POST does. */
  idempotent: boolean
  schema: FastifySchema
}

export interface TestServer {
  app: FastifyInstance
  sms: MemorySmsSender
  clock: TestClock
  /** Every route the service registered, in order. */
  routes: RouteSeen[]
  /** The database it runs on (none of its own when it was given an open `db`). */
  database?: TestDatabase
}

export interface TestServerOptions extends Omit<BuildOptions, 'smsSender' | 'now' | 'instrument'> {
  /**
   * Runs on this database, which the caller drops (another instance of the service on one
   * database, or a database set up beforehand); by default a new one of its own that goes when
   * the service closes.
   */
  database?: TestDatabase
  /** A new database of its own with nothing in it yet, as on a first start (the service sets it up). */
  empty?: boolean
  /** A new database of its own holding the demo data a first start writes. */
  demo?: boolean
}

/**
 * The real service on a fresh database of the store under test (stores.ts: a SQLite file in a
 * folder of its own, uploads too, or a PostgreSQL database of its own), driven with inject; the
 * database goes when the service closes. Every answer is checked against its route's response
 * schema (answers.ts), and every route is recorded.
 */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { database: given, empty = false, demo = false, ...build } = options
  const sms = new MemorySmsSender()
  let offset = 0
  const clock: TestClock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms
    },
  }
  const database =
    given ?? (build.db ? undefined : demo ? await newDemoDatabase() : await newTestDatabase({ migrated: !empty }))
  const routes: RouteSeen[] = []
  const started = buildServer({
    ...build,
    settings: { ...database?.settings, seedDemo: false, ...build.settings },
    smsSender: sms,
    now: clock.now,
    instrument: (instance) => {
      checkAnswers(instance)
      instance.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          routes.push({
            method,
            url: route.url,
            public: route.config?.public === true,
            idempotent: route.config?.idempotent === true,
            schema: route.schema ?? {},
          })
        }
      })
    },
  })
  const owned = given ? undefined : database
  const app = await started.catch(async (error: unknown) => {
    await owned?.drop()
    throw error
  })
  if (owned) {
    app.addHook('onClose', async () => {
      // the service's own hook may come later: its connections go before the database
      await app.db.destroy()
      await owned.drop()
    })
  }
  return { app, sms, clock, routes, database }
}

/** The login answer's data: the record the app stores as "userInfo". */
export interface SignedIn {
  token: string
  userInfo: {
    token: string
    realName: string
    account: string
    userName: string
    avatar: string
    id: number
    tradeCompany: ({ id: number } & Record<string, unknown>) | null
    tradeCompanyList: ({ id: number } & Record<string, unknown>)[]
    invitation: { id: number; companyName: string } | null
  }
}

/** A client address per account, so many sign-ins in one test stay under the per-address cap. */
function clientAddressOf(account: string): string {
  const digest = createHash('sha256').update(account).digest()
  return `10.${digest[0]}.${digest[1]}.${digest[2]}`
}

/**
 * Signs `account` in the way the app does: asks for a code, reads it from the memory sender and
 * logs in. Signing the same account in again within a minute first forgets that number's earlier
 * codes (as if the resend interval had passed) rather than moving the clock other areas read.
 * Throws with the service's message when a step is refused.
 */
export async function signIn(app: FastifyInstance, sms: MemorySmsSender, account: string): Promise<SignedIn> {
  const remoteAddress = clientAddressOf(account)
  const ask = () =>
    app.inject({ method: 'GET', url: '/prod/common/sendSmsCode', query: { phone: account }, remoteAddress })
  let sent = (await ask()).json<{ code: number; msg: string }>()
  if (sent.code === 429) {
    await app.db.deleteFrom('smsCodes').where('phone', '=', account).execute()
    sent = (await ask()).json()
  }
  if (sent.code !== 200) throw new Error(`sendSmsCode refused for ${account}: ${sent.msg}`)
  const msgCode = sms.lastCode(account)
  if (!msgCode) throw new Error(`no code was sent to ${account}`)
  const res = await app.inject({
    method: 'POST',
    url: '/prod/common/app/login',
    payload: { account, msgCode },
    remoteAddress,
  })
  const body = res.json<{ code: number; msg: string; data: SignedIn['userInfo'] }>()
  if (body.code !== 200) throw new Error(`login refused for ${account}: ${body.msg}`)
  return { token: body.data.token, userInfo: body.data }
}

/** A registration body as the registration screen sends it. */
export const REGISTRATION = {
  shopName: '禾丰粮油店',
  fullArea: '江苏省苏州市',
  province: '32',
  city: '3205',
  shopAddress: '姑苏区粮油路8号',
  mainBussiness: '主营大豆批发',
  shopContactName: '张三',
}

/**
 * Registers a company for the signed-in user of `token` the way the registration screen does and
 * answers its id. Throws with the service's message when refused.
 */
export async function registerCompany(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/prod/app/company/shopAudit',
    headers: { token },
    payload: { ...REGISTRATION, ...overrides },
  })
  const body = res.json<{ code: number; msg: string; data: number }>()
  if (body.code !== 200) throw new Error(`registration refused: ${body.msg}`)
  return body.data
}
