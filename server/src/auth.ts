import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CompiledQuery } from 'kysely'
import type { Db } from './db/index.js'
import { Refusal } from './envelope.js'

export interface Caller {
  userId: number
  account: string
  companyId: number | null
  isOwner: boolean
  sessionId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    /** The route answers without a signed-in caller. */
    public?: boolean
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The signed-in caller of an authenticated route. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Refusal('登录已失效，请重新登录', 401)
  return request.caller
}

/** The caller's company id; refuses callers who have not registered a company yet. */
export function companyOf(request: FastifyRequest): number {
  const companyId = callerOf(request).companyId
  if (companyId === null) throw new Refusal('请先注册企业信息')
  return companyId
}

const FOREIGN_COMPANY = '无权操作其他企业的数据'

/** Refuses a `companyId` value that is not the caller's own company. */
export function guardCompany(caller: Caller, value: unknown): void {
  if (value === undefined || value === null || value === '') return
  if (caller.companyId === null || String(value) !== String(caller.companyId)) {
    throw new Refusal(FOREIGN_COMPANY, 403)
  }
}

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
