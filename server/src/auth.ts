import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import type { Db } from './db/index.js'
import { guardCompany, type Caller } from './base/caller.js'
import { Refusal } from './base/envelope.js'
import { hashToken } from './base/token.js'

function companyIdIn(source: unknown): unknown {
  return source && typeof source === 'object' ? (source as Record<string, unknown>).companyId : undefined
}

/** The signed-in caller behind a token's hash: an open session of a user not disabled. */
function callerQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.account', 'users.companyId', 'users.isOwner'])
    .where('sessions.tokenHash', '=', tokenHash)
    .where('sessions.endedAt', 'is', null)
    .where('users.disabledAt', 'is', null)
}
type CallerRow = Awaited<ReturnType<ReturnType<typeof callerQuery>['executeTakeFirstOrThrow']>>

/**
 * Every route needs a valid token unless its config says `public`, and any `companyId` in the
 * query, body or path must be the caller's own company.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('caller', null)
  // asked on every request: built once, only the hash is put in
  const HASH = '\u0000token hash'
  const compiled = callerQuery(app.db, HASH).compile()
  app.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.public || request.routeOptions.url === undefined) return
    const token = request.headers.token
    if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', 401)
    const tokenHash = hashToken(token)
    const parameters = compiled.parameters.map((value) => (value === HASH ? tokenHash : value))
    const [row] = (await app.db.executeQuery<CallerRow>(CompiledQuery.raw(compiled.sql, parameters))).rows
    if (!row) throw new Refusal('登录已失效，请重新登录', 401)
    const caller: Caller = { ...row, isOwner: row.isOwner === 1 }
    request.caller = caller
    for (const source of [request.query, request.body, request.params]) guardCompany(caller, companyIdIn(source))
  })
}
