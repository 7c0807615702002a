import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CompiledQuery } from 'kysely'
import type { Db } from './db/index.js'
import { guardCompany, type Caller } from './base/caller.js'
import { Refusal } from './base/envelope.js'
import { hashToken } from './base/token.js'
import { dataVersion, VersionReads } from './base/remembered.js'

function companyIdIn(source: unknown): unknown {
  return source && typeof source === 'object' ? (source as Record<string, unknown>).companyId : undefined
}

/** A session's last use is written at most this often: a write per request would cost more than the read. */
const SEEN_EVERY_MS = 60 * 1000

/**
 * The signed-in caller behind a token's hash: an open session of a user not disabled, signed in
 * after `bornAfter` and used after `seenAfter`.
 */
function callerQuery(db: Db, tokenHash: string, bornAfter: number, seenAfter: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select([
      'sessions.id as sessionId',
      'sessions.lastSeenAt',
      'sessions.createdAt',
      'users.id as userId',
      'users.account',
      'users.companyId',
      'users.isOwner',
    ])
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.endedAt', 'is', null)
    .where('sessions.createdAt', '>', bornAfter)
    .where('sessions.lastSeenAt', '>', seenAfter)
    .where('users.disabledAt', 'is', null)
}
type CallerRow = Awaited<ReturnType<ReturnType<typeof callerQuery>['executeTakeFirstOrThrow']>>

/** A session known to pass, with the caller it makes (shared by its requests: nobody changes it). */
interface Known {
  row: CallerRow
  version: number
  caller: Readonly<Caller>
}

/** Sessions known to pass, at most; the one checked longest ago goes first. */
const MAX_KNOWN = 10_000

/**
 * Sessions found valid, by token hash, with the "auth" version they were read under
 * (`dataVersions`: moved by triggers on every sign-out, ended or deleted session, and every
 * change of a user: deactivation, role, company). A known session is used without reading it
 * again only while that version stands and its lifetimes, checked here, have not run out; so a
 * sign-out or deactivation through any instance, or the operator, takes effect at the next
 * request. A token not known, or no longer known to pass, is read from the database.
 */
class KnownSessions {
  readonly #known = new Map<string, Known>()

  get(tokenHash: string, version: number): Known | undefined {
    const known = this.#known.get(tokenHash)
    if (!known) return undefined
    if (known.version === version) return known
    this.#known.delete(tokenHash)
    return undefined
  }

  set(tokenHash: string, row: CallerRow, version: number): Known {
    const { lastSeenAt: _seen, createdAt: _born, ...who } = row
    const known = { row, version, caller: { ...who, isOwner: row.isOwner === 1 } }
    this.#known.delete(tokenHash)
    this.#known.set(tokenHash, known)
    if (this.#known.size > MAX_KNOWN) this.#known.delete(this.#known.keys().next().value as string)
    return known
  }

  forget(tokenHash: string): void {
    this.#known.delete(tokenHash)
  }
}

/** Ends the session of a token that no longer passes (past a lifetime): it stays ended. */
async function endToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ endedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('endedAt', 'is', null)
    .execute()
}

async function markSeen(db: Db, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ lastSeenAt: now })
    .where('id', '=', sessionId)
    .where('lastSeenAt', '<', now - SEEN_EVERY_MS)
    .execute()
}

/**
 * Every route needs a valid token unless its config says `public`, and any `companyId` in the
 * query, body or path must be the caller's own company. A session ends once unused for the idle
 * lifetime or older than the absolute one (settings), on the service, whatever the app keeps.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('caller', null)
  app.decorateRequest('versionReads', null)
  // asked on every request: built once, only the hash and the two bounds are put in
  const HASH = '\u0000token hash'
  const BORN = -1.5
  const SEEN = -2.5
  const compiled = callerQuery(app.db, HASH, BORN, SEEN).compile()
  const { sessionIdleMs, sessionMaxMs } = app.settings
  const sessions = new KnownSessions()
  const passes = (row: CallerRow, now: number) =>
    row.createdAt > now - sessionMaxMs && row.lastSeenAt > now - sessionIdleMs
  /** The caller of a known session, or the session read again; a promise only where something is awaited. */
  function check(request: FastifyRequest): void | Promise<void> {
    // a getter that builds the route's options anew on every call: asked once
    const route = request.routeOptions
    if (route.config.public || route.url === undefined) return
    const token = request.headers.token
    if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', 401)
    const tokenHash = hashToken(token)
    const now = app.now()
    // read before the session, so a change in between only makes the kept session's version stale
    const reads = (request.versionReads = new VersionReads())
    const version = dataVersion(app.db, 'auth', reads)
    if (typeof version !== 'number') return version.then((read) => admit(request, tokenHash, now, read))
    return admit(request, tokenHash, now, version)
  }

  function admit(request: FastifyRequest, tokenHash: string, now: number, version: number): void | Promise<void> {
    const known = sessions.get(tokenHash, version)
    if (known && passes(known.row, now)) return enter(request, known.row, known.caller, now)
    return readCaller(tokenHash, now).then((row) => {
      const read = sessions.set(tokenHash, row, version)
      return enter(request, read.row, read.caller, now)
    })
  }

  function enter(request: FastifyRequest, row: CallerRow, caller: Readonly<Caller>, now: number): void | Promise<void> {
    if (row.lastSeenAt < now - SEEN_EVERY_MS) {
      return markSeen(app.db, row.sessionId, now).then(() => {
        row.lastSeenAt = now
        return enter(request, row, caller, now)
      })
    }
    request.caller = caller
    guardCompany(caller, companyIdIn(request.query))
    guardCompany(caller, companyIdIn(request.body))
    guardCompany(caller, companyIdIn(request.params))
  }

  // with a callback: a known session on SQLite passes without a promise
  app.addHook('preValidation', (request, _reply, done) => {
    let waiting: void | Promise<void>
    try {
      waiting = check(request)
    } catch (error) {
      return done(error as Error)
    }
    if (waiting) waiting.then(() => done(), done)
    else done()
  })

  async function readCaller(tokenHash: string, now: number): Promise<CallerRow> {
    const bounds = new Map<unknown, unknown>([
      [HASH, tokenHash],
      [BORN, now - sessionMaxMs],
      [SEEN, now - sessionIdleMs],
    ])
    const parameters = compiled.parameters.map((value) => (bounds.has(value) ? bounds.get(value) : value))
    const [row] = (await app.db.executeQuery<CallerRow>(CompiledQuery.raw(compiled.sql, parameters))).rows
    if (!row) {
      sessions.forget(tokenHash)
      await endToken(app.db, tokenHash, now)
      throw new Refusal('登录已失效，请重新登录', 401)
    }
    return row
  }
}
