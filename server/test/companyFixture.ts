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
