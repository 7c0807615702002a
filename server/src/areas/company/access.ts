import type { FastifyRequest } from 'fastify'
import { callerOf, companyOf } from '../../auth.js'
import { refuse } from '../../envelope.js'

/**
 * The caller's company, for changes only the company's first user may make (its data, bank
 * account and staff): a staff account must not redirect payouts or add accounts.
 */
export function ownedCompanyOf(request: FastifyRequest): number {
  const companyId = companyOf(request)
  if (!callerOf(request).isOwner) refuse('仅企业负责人账号可以进行此操作', 403)
  return companyId
}
