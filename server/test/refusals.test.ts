import { afterAll, describe, expect, it } from 'vitest'
import { setShopStatus, UNDER_REVIEW } from '../src/areas/company/repository.js'
import { call, joinAsStaff, merchant, type Method } from './companyFixture.js'
import { NOT_INVITABLE } from '../src/areas/staff/repository.js'
import { buildTestServer, registerCompany, REGISTRATION, signIn } from './helpers.js'

/*
 * Refusals carry their own envelope codes (HTTP stays 200): 400 bad input, 403 not allowed,
 * 404 not found, 409 a state that does not allow the step, 429 a limit of use. 500 stays the
 * service's own failure, so the app and the log can tell "you cannot" from "it broke".
 */

const server = await buildTestServer()
afterAll(() => server.app.close())

const a = await merchant(server, '13900000101')
const staffAccount = '13900000102'
const bare = await signIn(server.app, server.sms, '13900000103')
const as = async <T>(method: Method, url: string, input?: Record<string, unknown>) => {
  const answer = await call<T>(server.app, a.token, method, url, input)
  if (answer.code !== 200) throw new Error(`${url}: ${answer.msg}`)
  return answer.data
}
const goodsId = await as<number>('POST', '/app/stockGoods/add', { goodsName: '大豆', unit: '斤' })
const supplierId = await as<number>('POST', '/app/stockSupplier/add', {
  type: 0,
  supplierName: '粮站',
  name: '王五',
  mobile: '13912345678',
})
await as('POST', '/app/stockOrdersPurchase/add', {
  type: 0,
  supplierId,
  ordersPurchaseGoods: [{ goodsName: '大豆', goodsNum: '1', goodsPrice: '1' }],
})
await joinAsStaff(server, a.token, { avatarUrl: '/u/a.jpg', realName: '员工', account: staffAccount })

interface Case {
  name: string
  code: number
  msg: string
  token?: string
  method: Method
  url: string
  input?: Record<string, unknown>
  before?: () => Promise<void>
}

const cases: Case[] = [
  {
    name: 'a field left empty',
    code: 400,
    msg: '商品名称不能为空',
    method: 'POST',
    url: '/app/stockGoods/add',
    input: { unit: '斤' },
  },
  {
    name: 'a caller without a company',
    code: 403,
    msg: '请先注册企业信息',
    token: bare.token,
    method: 'GET',
    url: '/app/stockGoods/list',
  },
  { name: 'a goods not there', code: 404, msg: '商品不存在', method: 'GET', url: '/app/stockGoods/999999' },
  {
    name: 'a company not the caller’s',
    code: 403,
    msg: '无权查看其他企业的信息',
    method: 'GET',
    url: '/app/company/999999',
  },
  {
    name: 'a goods name taken',
    code: 409,
    msg: '商品名称已存在',
    method: 'POST',
    url: '/app/stockGoods/add',
    input: { goodsName: '大豆', unit: '斤' },
  },
  {
    name: 'a goods in use',
    code: 409,
    msg: '该商品已有采购或销售记录，不能删除',
    method: 'POST',
    url: `/app/stockGoods/delete/${goodsId}`,
  },
  {
    name: 'a partner in use',
    code: 409,
    msg: '该供应商已有采购记录，不能删除',
    method: 'GET',
    url: `/app/stockSupplier/delete/${supplierId}`,
  },
  {
    name: 'a line naming a goods not there',
    code: 404,
    msg: '第1行商品「小麦」不存在，请先新增该商品',
    method: 'POST',
    url: '/app/stockOrdersPurchase/add',
    input: { type: 0, supplierId, ordersPurchaseGoods: [{ goodsName: '小麦', goodsNum: '1', goodsPrice: '1' }] },
  },
  {
    name: 'a shop under review submitted again',
    code: 409,
    msg: '店铺信息审核中，请耐心等待审核结果',
    method: 'POST',
    url: '/app/company/shopAudit',
    input: REGISTRATION,
    before: () => setShopStatus(server.app.db, a.companyId, UNDER_REVIEW, ''),
  },
  {
    name: 'a number already on the staff',
    code: 409,
    msg: '该手机号已是本企业的员工',
    method: 'POST',
    url: '/app/user/insert',
    input: { avatarUrl: '/u/a.jpg', realName: '员工', account: a.account },
  },
  {
    name: 'a number of another company',
    code: 409,
    msg: NOT_INVITABLE,
    method: 'POST',
    url: '/app/user/insert',
    input: { avatarUrl: '/u/a.jpg', realName: '员工', account: bare.userInfo.account },
    before: async () => void (await registerCompany(server.app, bare.token)),
  },
  {
    name: 'an invitation not there',
    code: 404,
    msg: '邀请不存在或已失效',
    method: 'POST',
    url: '/app/user/invitation/accept',
    input: { id: 999999 },
  },
  {
    name: 'the first user leaving before the staff',
    code: 409,
    msg: '请先注销本企业的员工账号，再注销负责人账号',
    method: 'POST',
    url: `/app/user/disabledUser/${a.account}`,
  },
]

describe('refusal codes', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.before?.()
    const answer = await call(server.app, c.token ?? a.token, c.method, c.url, c.input)
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: c.code, msg: c.msg })
  })

  it('answers a second SMS code within the minute with the limit code', async () => {
    const ask = () =>
      server.app.inject({ method: 'GET', url: '/prod/common/sendSmsCode', query: { phone: '13900000109' } })
    expect((await ask()).json()).toMatchObject({ code: 200 })
    expect((await ask()).json()).toMatchObject({ code: 429, msg: '验证码已发送，请60秒后再试' })
  })
})
