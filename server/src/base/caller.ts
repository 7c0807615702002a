import type { FastifyRequest } from 'fastify'
import { Refusal, refuse } from './envelope.js'

/** The signed-in user behind a request's token. */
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

/** The signed-in caller of an authenticated route. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Refusal('登录已失效，请重新登录', 401)
  return request.caller
}

/** The caller's company id; refuses callers who have not registered a company yet. */
export function companyOf(request: FastifyRequest): number {
  const companyId = callerOf(request).companyId
  if (companyId === null) throw new Refusal('请先注册企业信息', 403)
  return companyId
}

/**
 * The caller's company, for changes only the company's first user may make (its data, bank
 * account and staff): a staff account must not redirect payouts or add accounts.
 */
export function ownedCompanyOf(request: FastifyRequest): number {
  const companyId = companyOf(request)
  if (!callerOf(request).isOwner) refuse('仅企业负责人账号可以进行此操作', 403)
  return companyId
}

const FOREIGN_COMPANY = '无权操作其他企业的数据'

/** The company check: refuses a `companyId` value that is not the caller's own company. */
export function guardCompany(caller: Caller, value: unknown): void {
  if (value === undefined || value === null || value === '') return
  if (caller.companyId === null || String(value) !== String(caller.companyId)) {
    throw new Refusal(FOREIGN_COMPANY, 403)
  }
}
