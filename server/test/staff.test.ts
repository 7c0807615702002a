import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { call, merchant, type Merchant } from './companyFixture.js'

let server: TestServer
let owner: Merchant
beforeEach(async () => {
  server = await buildTestServer()
  owner = await merchant(server, '13800000101')
})
afterEach(() => server.app.close())

const STAFF = { avatarUrl: '/uploads/head.jpg', realName: '员工甲', account: '13800000102' }

const insert = (token: string, body: Record<string, unknown>) =>
  call<number>(server.app, token, 'POST', '/app/user/insert', body)
const list = (token: string, query: Record<string, unknown> = { pageNum: 1, pageSize: 100 }) =>
  call<{ records: Record<string, unknown>[]; total: number; current: number; pages: number }>(
    server.app,
    token,
    'GET',
    '/app/user/getUserPageList',
    query,
  )

describe('staff accounts', () => {
  it('adds a staff member who then signs in by SMS code into the same company', async () => {
    expect(await insert(owner.token, { ...STAFF, companyId: owner.companyId })).toMatchObject({ code: 200 })
    const staff = await signIn(server.app, server.sms, STAFF.account)
    expect(staff.userInfo).toMatchObject({ realName: '员工甲', avatar: STAFF.avatarUrl })
    expect(staff.userInfo.tradeCompany?.id).toBe(owner.companyId)

    const page = await list(staff.token)
    expect(page.data).toMatchObject({ total: 2, current: 1, pages: 1 })
    expect(page.data.records).toEqual([
      {
        id: owner.userId,
        companyId: owner.companyId,
        avatarUrl: '',
        realName: '张三',
        account: owner.account,
        isOwner: 1,
      },
      {
        id: staff.userInfo.id,
        companyId: owner.companyId,
        avatarUrl: STAFF.avatarUrl,
        realName: '员工甲',
        account: STAFF.account,
        isOwner: 0,
      },
    ])
  })

  it('lets a number that signed in before without a company join', async () => {
    const early = await signIn(server.app, server.sms, STAFF.account)
    expect((await insert(owner.token, STAFF)).code).toBe(200)
    // the same session now works inside the company
    expect((await list(early.token)).data.total).toBe(2)
  })

  it('pages the list', async () => {
    for (let i = 0; i < 3; i++) await insert(owner.token, { ...STAFF, account: `1380000011${i}` })
    const second = await list(owner.token, { pageNum: 2, pageSize: 3 })
    expect(second.data).toMatchObject({ total: 4, current: 2, pages: 2 })
    expect(second.data.records.map((r) => r.account)).toEqual(['13800000112'])
  })

  it.each([
    ['no picture', { avatarUrl: '' }, '头像不能为空'],
    ['no name', { realName: ' ' }, '姓名不能为空'],
    ['a number starting with 16', { account: '16800000102' }, '手机号不正确'],
    ['a short number', { account: '1380000010' }, '手机号不正确'],
  ])('refuses staff with %s', async (_name, change, msg) => {
    expect(await insert(owner.token, { ...STAFF, ...change })).toMatchObject({ code: 400, msg })
    expect((await list(owner.token)).data.total).toBe(1)
  })

  it.each([
    ["the number of another company's user", '13800000201', '该手机号已属于其他企业'],
    ['a number already on the staff', '13800000101', '该手机号已是本企业的员工'],
  ])('refuses %s', async (_name, account, msg) => {
    const other = await merchant(server, '13800000201')
    expect(await insert(owner.token, { ...STAFF, account })).toMatchObject({ code: 409, msg })
    const theirs = await list(other.token)
    expect(theirs.data.records.map((r) => r.account)).toEqual(['13800000201'])
  })

  it('lets only the first user add staff', async () => {
    await insert(owner.token, STAFF)
    const staff = await signIn(server.app, server.sms, STAFF.account)
    expect((await insert(staff.token, { ...STAFF, account: '13800000103' })).code).toBe(403)
  })
})

describe('deactivation', () => {
  const disable = (token: string, account: string, method: 'GET' | 'POST' = 'GET') =>
    call(server.app, token, method, `/app/user/disabledUser/${account}`)

  async function withTwoStaff() {
    await insert(owner.token, STAFF)
    await insert(owner.token, { ...STAFF, realName: '员工乙', account: '13800000103' })
    return {
      owner: owner.token,
      staff: (await signIn(server.app, server.sms, STAFF.account)).token,
      colleague: (await signIn(server.app, server.sms, '13800000103')).token,
    }
  }

  it.each([
    ['a staff member, its own account', 'staff', STAFF.account, true],
    ['the owner, a staff account', 'owner', STAFF.account, true],
    ['the owner, its own account while staff remain', 'owner', '13800000101', false],
    ['a staff member, the owner', 'staff', '13800000101', false],
    ['a staff member, a colleague', 'colleague', STAFF.account, false],
    ['the owner, an unknown number', 'owner', '13800000999', false],
  ] as const)('%s: allowed %s', async (_name, who, account, allowed) => {
    const tokens = await withTwoStaff()
    const answer = await disable(tokens[who], account, who === 'owner' ? 'POST' : 'GET')
    expect(answer.code === 200).toBe(allowed)
    const row = await server.app.db
      .selectFrom('users')
      .select('disabledAt')
      .where('account', '=', account)
      .executeTakeFirst()
    expect(row?.disabledAt != null).toBe(allowed)
  })

  it('lets the owner deactivate its own account once its staff are gone', async () => {
    const tokens = await withTwoStaff()
    expect((await disable(tokens.owner, '13800000101')).msg).toBe('请先注销本企业的员工账号，再注销负责人账号')
    for (const account of [STAFF.account, '13800000103']) expect((await disable(tokens.owner, account)).code).toBe(200)
    expect((await disable(tokens.owner, '13800000101')).code).toBe(200)
    expect((await list(tokens.owner)).code).toBe(401)
  })

  it('ends every session of the deactivated account and bars it from signing in again', async () => {
    const tokens = await withTwoStaff()
    const secondDevice = (await signIn(server.app, server.sms, STAFF.account)).token
    expect((await disable(tokens.owner, STAFF.account)).code).toBe(200)
    for (const token of [tokens.staff, secondDevice]) expect((await list(token)).code).toBe(401)
    await expect(signIn(server.app, server.sms, STAFF.account)).rejects.toThrow(/注销/)
    // the others carry on, and the list no longer shows the account
    const page = await list(tokens.colleague)
    expect(page.data.records.map((r) => r.account)).toEqual(['13800000101', '13800000103'])
    // a deactivated number cannot be added back
    expect((await insert(owner.token, STAFF)).msg).toBe('该手机号的账号已注销，无法添加')
  })
})
