/*
 * Drives the service over its HTTP routes as one merchant, so a test can set up goods, partners
 * and orders in a line each. The handle carries the session token and the company id: its calls
 * send the first as a header, and the add functions put the second in the body. Those functions
 * throw on a refusal, while the handle's own get and post return the answer as it came, so a test
 * can examine a refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { MemorySmsSender } from '../src/sms.js'
import { registerCompany, signIn } from './helpers.js'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Merchant {
  token: string
  companyId: number
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Answer<T>>
  post<T = unknown>(path: string, body?: unknown): Promise<Answer<T>>
}

/** A signed-in merchant with its own company, calling the service as the app does. */
export async function merchant(app: FastifyInstance, sms: MemorySmsSender, account: string): Promise<Merchant> {
  const { token } = await signIn(app, sms, account)
  // The shop name takes the last four characters of the account, so 13800002001 gives 店2001;
  // accounts with the same ending get the same name.
  const companyId = await registerCompany(app, token, { shopName: `店${account.slice(-4)}` })
  return merchantOn(app, token, companyId)
}

/** The merchant of a session calling a service instance (another instance on the same database, too). */
export function merchantOn(app: FastifyInstance, token: string, companyId: number): Merchant {
  const headers = { token }
  return {
    token,
    companyId,
    // The path is given without the /prod prefix, which is added here. T is only the caller's
    // claim about the body: nothing checks it at run time.
    get: async (path, query) =>
      (await app.inject({ method: 'GET', url: `/prod${path}`, query: stringify(query), headers })).json(),
    post: async (path, body) =>
      (await app.inject({ method: 'POST', url: `/prod${path}`, payload: body as object, headers })).json(),
  }
}

function stringify(query: Record<string, string | number> = {}): Record<string, string> {
  // Numbers become text, so { pageNum: 1 } is sent as pageNum=1, and a missing query becomes an
  // empty one.
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
}

export type { PageResult as Page } from '../src/base/paging.js'

/** Adds a goods the way the goods form does and answers its id. */
export async function addGoods(m: Merchant, goodsName: string, unit = '斤'): Promise<number> {
  const res = await m.post<number>('/app/stockGoods/add', {
    goodsName,
    unit,
    unitCode: unit,
    goodsBrand: '',
    mark: '',
    companyId: m.companyId,
  })
  // Failing here shows the service's own message at the step that went wrong, instead of passing a
  // useless id on to later calls.
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}

export async function addPartner(
  m: Merchant,
  type: 0 | 1,
  supplierName: string,
  mobile = '13912345678',
): Promise<number> {
  const res = await m.post<number>('/app/stockSupplier/add', {
    companyId: m.companyId,
    type,
    supplierName,
    name: '王五',
    mobile,
    mark: '',
    province: '',
    city: '',
    town: '',
    fullArea: '',
  })
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}

export type Line = [goodsName: string, goodsNum: string | number, goodsPrice: string | number]

/**
 * Kept apart from addOrder so that a test can change the body or post it itself. Each line names
 * its goods by goodsName alone, with both units left blank, and quantity and price go out as
 * given, text or number.
 */
export function orderBody(m: Merchant, type: 0 | 1, supplierId: number, lines: Line[]) {
  return {
    companyId: m.companyId,
    type,
    supplierId,
    supplierName: '',
    ordersPurchaseGoods: lines.map(([goodsName, goodsNum, goodsPrice]) => ({
      goodsName,
      unit: '',
      unitCode: '',
      goodsNum,
      goodsPrice,
    })),
  }
}

export async function addOrder(m: Merchant, type: 0 | 1, supplierId: number, lines: Line[]): Promise<number> {
  const res = await m.post<number>('/app/stockOrdersPurchase/add', orderBody(m, type, supplierId, lines))
  if (res.code !== 200) throw new Error(res.msg)
  return res.data
}
