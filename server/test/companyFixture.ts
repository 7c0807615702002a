import type { FastifyInstance } from 'fastify'
import { registerCompany, signIn, type TestServer } from './helpers.js'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export type Method = 'GET' | 'POST'

/** One request as the app sends it: query for GET, JSON body for POST. */
export async function call<T = unknown>(
  app: FastifyInstance,
  token: string,
  method: Method,
  url: string,
  input?: Record<string, unknown>,
): Promise<Answer<T>> {
  const res = await app.inject({
    method,
    url: `/prod${url}`,
    headers: { token },
    ...(method === 'GET' ? { query: input as Record<string, string> | undefined } : { payload: input }),
  })
  return res.json<Answer<T>>()
}

export interface Merchant {
  token: string
  userId: number
  companyId: number
  account: string
}

/** Signs `account` in and registers a company for it. */
export async function merchant(
  server: TestServer,
  account: string,
  overrides: Record<string, unknown> = {},
): Promise<Merchant> {
  const { token, userInfo } = await signIn(server.app, server.sms, account)
  const companyId = await registerCompany(server.app, token, overrides)
  return { token, userId: userInfo.id, companyId, account }
}

/** A delivery address as the address form sends it. */
export const ADDRESS = {
  receiver: '赵六',
  mobile: '13512345678',
  fullArea: '江苏省苏州市姑苏区',
  province: '32',
  city: '3205',
  town: '320508',
  address: '1号',
  defaultAddr: 0,
}

export interface StaffEntry {
  avatarUrl: string
  realName: string
  account: string
}

/**
 * Adds staff the way it happens: the owner invites the number, its person signs in, is asked and
 * accepts. Answers the staff member's session. Throws with the service's message when refused.
 */
export async function joinAsStaff(server: TestServer, ownerToken: string, staff: StaffEntry) {
  const invited = await call<number>(server.app, ownerToken, 'POST', '/app/user/insert', { ...staff })
  if (invited.code !== 200) throw new Error(`invitation refused: ${invited.msg}`)
  const { token, userInfo } = await signIn(server.app, server.sms, staff.account)
  if (userInfo.invitation?.id !== invited.data) throw new Error(`${staff.account} was not asked to join`)
  const joined = await call(server.app, token, 'POST', '/app/user/invitation/accept', { id: invited.data })
  if (joined.code !== 200) throw new Error(`accepting refused: ${joined.msg}`)
  return { token, userId: userInfo.id }
}
