/*
 * Drives the staff routes from both sides: the owner invites a number, its person signs in and
 * accepts or declines, and accounts are later deactivated. The path through the helpers is fixed:
 * `insert` yields the invitation's id, a sign-in by SMS code yields the invited person's token,
 * and `accept` or `decline` needs both. Most checks read the `code` and `msg` of the answer, and
 * some then look into the `users` table to see what was really stored. The tests share `server`
 * and `owner`, which are built anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, registerCompany, REGISTRATION, signIn, type TestServer } from './helpers.js'
import { call, joinAsStaff, merchant, type Merchant } from './companyFixture.js'
import { NOT_INVITABLE } from '../src/areas/staff/repository.js'

let server: TestServer
let owner: Merchant
// A new service and a new first user for each test: totals such as 1 (the owner alone) or 2 (the
// owner and one who joined) hold only because nobody is left over from an earlier test.
beforeEach(async () => {
  server = await buildTestServer()
  owner = await merchant(server, '13800000101')
})
afterEach(() => server.app.close())

/**
 * The account differs from the owner's 13800000101 by design of the cases: tests that need a
 * second person spread this object and replace `account`, since one number stands for one user.
 */
const STAFF = { avatarUrl: '/uploads/head.jpg', realName: '员工甲', account: '13800000102' }

/**
 * The number in `data` is the id of the invitation, not of a user: the invited number has no row
 * in `users` until its person signs in.
 */
const insert = (token: string, body: Record<string, unknown>) =>
  call<number>(server.app, token, 'POST', '/app/user/insert', body)
const accept = (token: string, id: number) => call(server.app, token, 'POST', '/app/user/invitation/accept', { id })
const decline = (token: string, id: number) => call(server.app, token, 'POST', '/app/user/invitation/decline', { id })
/**
 * The default page of 100 holds everyone these tests create, so `records` is then the whole
 * company; only the paging test asks for less.
 */
const list = (token: string, query: Record<string, unknown> = { pageNum: 1, pageSize: 100 }) =>
  call<{ records: Record<string, unknown>[]; total: number; current: number; pages: number }>(
    server.app,
    token,
    'GET',
    '/app/user/getUserPageList',
    query,
  )

describe('staff accounts', () => {
  it('adds a staff member who signs in by SMS code, accepts and is in the same company', async () => {
    const staff = await joinAsStaff(server, owner.token, STAFF)
    const again = await signIn(server.app, server.sms, STAFF.account)
    expect(again.userInfo).toMatchObject({ realName: '员工甲', avatar: STAFF.avatarUrl, invitation: null })
    expect(again.userInfo.tradeCompany?.id).toBe(owner.companyId)

    const page = await list(staff.token)
    expect(page.data).toMatchObject({ total: 2, current: 1, pages: 1 })
    // `toEqual` on the whole list pins three things at once: the owner comes before the one who
    // joined later, a user without a picture has an empty string rather than null, and no further
    // field of the user is given out.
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
        id: staff.userId,
        companyId: owner.companyId,
        avatarUrl: STAFF.avatarUrl,
        realName: '员工甲',
        account: STAFF.account,
        isOwner: 0,
      },
    ])
  })

  it('lets a number that signed in before without a company join', async () => {
    // Signing in before being invited leaves a user row without a company, so accepting has to
    // attach that row. The token also predates the membership, so the company can't be something
    // fixed when the session began.
    const early = await signIn(server.app, server.sms, STAFF.account)
    const invited = await insert(owner.token, STAFF)
    expect(invited.code).toBe(200)
    expect((await accept(early.token, invited.data)).code).toBe(200)
    // the same session now works inside the company
    expect((await list(early.token)).data.total).toBe(2)
  })

  it('pages the list', async () => {
    // Joined one after another, not in parallel, so the order of the list is known. With the owner
    // there are 4 users: the owner, ...110 and ...111 fill the first page of 3, and ...112 stands
    // alone on the second.
    for (let i = 0; i < 3; i++) await joinAsStaff(server, owner.token, { ...STAFF, account: `1380000011${i}` })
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
    // `change` replaces one field of an otherwise valid body, so `msg` shows which rule refused
    // it. A name of a single space is treated like an empty one, and 1380000010 is one digit
    // short.
    expect(await insert(owner.token, { ...STAFF, ...change })).toMatchObject({ code: 400, msg })
    expect((await list(owner.token)).data.total).toBe(1)
  })

  it.each([
    ["the number of another company's user", '13800000201', NOT_INVITABLE],
    ['a number already on the staff', '13800000101', '该手机号已是本企业的员工'],
  ])('refuses %s', async (_name, account, msg) => {
    // The first row needs this company to exist, since its number has to belong to a user who
    // already has one. The second row uses the owner's own number and gets a more telling message,
    // as that person is in the caller's own company.
    const other = await merchant(server, '13800000201')
    expect(await insert(owner.token, { ...STAFF, account })).toMatchObject({ code: 409, msg })
    const theirs = await list(other.token)
    expect(theirs.data.records.map((r) => r.account)).toEqual(['13800000201'])
  })

  it('lets only the first user add staff', async () => {
    const staff = await joinAsStaff(server, owner.token, STAFF)
    // The number is new and valid, so the 403 can only come from who is asking.
    expect((await insert(staff.token, { ...STAFF, account: '13800000103' })).code).toBe(403)
  })
})

describe('deactivation', () => {
  // The account to deactivate travels in the path, and the route answers to GET and POST alike;
  // the table below sends the owner's requests by POST and the staff's by GET to cover both.
  const disable = (token: string, account: string, method: 'GET' | 'POST' = 'GET') =>
    call(server.app, token, method, `/app/user/disabledUser/${account}`)

  // The keys are the values of the `who` column below, so a row picks its caller with
  // `tokens[who]`. The two join in turn, which keeps the colleague after the staff member in the
  // list.
  async function withTwoStaff() {
    return {
      owner: owner.token,
      staff: (await joinAsStaff(server, owner.token, STAFF)).token,
      colleague: (await joinAsStaff(server, owner.token, { ...STAFF, realName: '员工乙', account: '13800000103' }))
        .token,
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
    // The stored row is checked as well as the answer, so a refusal that still wrote `disabledAt`
    // would fail. For the unknown number there is no row: `undefined != null` is false, which is
    // what a refused case expects.
    const row = await server.app.db
      .selectFrom('users')
      .select('disabledAt')
      .where('account', '=', account)
      .executeTakeFirst()
    expect(row?.disabledAt != null).toBe(allowed)
  })

  it('lets the owner deactivate its own account once its staff are gone', async () => {
    const tokens = await withTwoStaff()
    // The order of the steps is the point: the owner is refused while two staff remain, both are
    // deactivated, and the same request then succeeds. Its own session ends with it, hence the 401
    // on the last call.
    expect((await disable(tokens.owner, '13800000101')).msg).toBe('请先注销本企业的员工账号，再注销负责人账号')
    for (const account of [STAFF.account, '13800000103']) expect((await disable(tokens.owner, account)).code).toBe(200)
    expect((await disable(tokens.owner, '13800000101')).code).toBe(200)
    expect((await list(tokens.owner)).code).toBe(401)
  })

  it('ends every session of the deactivated account and bars it from signing in again', async () => {
    const tokens = await withTwoStaff()
    // A second sign-in gives the account two sessions, and both tokens must stop working. The code
    // is 401, for no valid session, and not the 403 that a signed-in person without a company
    // gets.
    const secondDevice = (await signIn(server.app, server.sms, STAFF.account)).token
    expect((await disable(tokens.owner, STAFF.account)).code).toBe(200)
    for (const token of [tokens.staff, secondDevice]) expect((await list(token)).code).toBe(401)
    await expect(signIn(server.app, server.sms, STAFF.account)).rejects.toThrow(/注销/)
    // the others carry on, and the list no longer shows the account
    const page = await list(tokens.colleague)
    // Asked with the colleague's token, which shows that ending one account's sessions leaves
    // those of others in the company alone.
    expect(page.data.records.map((r) => r.account)).toEqual(['13800000101', '13800000103'])
    // a deactivated number cannot be added back, with the answer a number of another company gets
    expect((await insert(owner.token, STAFF)).msg).toBe(NOT_INVITABLE)
  })
})

describe('invitations', () => {
  // Reads the table directly and returns an array, so `[]` means the number has no user at all,
  // and a list of one also proves that no second row was made for it.
  const users = (account: string) =>
    server.app.db.selectFrom('users').select(['companyId', 'isOwner']).where('account', '=', account).execute()

  it('claims no one: the invited number is in no company, its person is asked at sign-in and may register its own', async () => {
    const invited = await insert(owner.token, STAFF)
    expect(invited).toMatchObject({ code: 200, msg: '邀请已发送，对方登录后确认即可加入' })
    expect(await users(STAFF.account)).toEqual([])
    expect((await list(owner.token)).data.total).toBe(1)

    const person = await signIn(server.app, server.sms, STAFF.account)
    expect(person.userInfo).toMatchObject({
      tradeCompany: null,
      invitation: { id: invited.data, companyName: REGISTRATION.shopName },
    })
    // not in the company until it accepts
    expect((await list(person.token)).code).toBe(403)
    // The sign-in made this row, not the invitation, and it stays without a company while the
    // invitation is open.
    expect(await users(STAFF.account)).toEqual([{ companyId: null, isOwner: 0 }])

    // registering its own company is open to it, and the invitation can no longer be taken
    const own = await registerCompany(server.app, person.token, { shopName: '自己的店' })
    // 409 and not 404: the obstacle is that the person now has a company, whereas 404 is the
    // answer for an invitation already used, declined or meant for another number.
    expect(await accept(person.token, invited.data)).toMatchObject({ code: 409 })
    expect(await users(STAFF.account)).toEqual([{ companyId: own, isOwner: 1 }])
    expect((await signIn(server.app, server.sms, STAFF.account)).userInfo.invitation).toBeNull()
    expect((await list(owner.token)).data.total).toBe(1)
  })

  it('joins the company on accepting, once, with the name and picture the owner gave', async () => {
    const invited = await insert(owner.token, STAFF)
    const person = await signIn(server.app, server.sms, STAFF.account)
    const joined = await accept(person.token, invited.data)
    expect(joined).toMatchObject({
      code: 200,
      data: { realName: '员工甲', avatar: STAFF.avatarUrl, tradeCompany: { id: owner.companyId } },
    })
    expect(await users(STAFF.account)).toEqual([{ companyId: owner.companyId, isOwner: 0 }])
    // Accepting uses the invitation up, so a repeat finds nothing, and the total below stays at 2.
    expect(await accept(person.token, invited.data)).toMatchObject({ code: 404, msg: '邀请不存在或已失效' })
    expect((await list(owner.token)).data.total).toBe(2)
  })

  it('leaves the person free on declining; the company may invite again', async () => {
    const invited = await insert(owner.token, STAFF)
    const person = await signIn(server.app, server.sms, STAFF.account)
    expect(await decline(person.token, invited.data)).toMatchObject({ code: 200 })
    // Declining closes the invitation for good: it can't be accepted afterwards, and the next
    // sign-in no longer offers it.
    expect(await accept(person.token, invited.data)).toMatchObject({ code: 404 })
    expect((await signIn(server.app, server.sms, STAFF.account)).userInfo).toMatchObject({
      tradeCompany: null,
      invitation: null,
    })
    const again = await insert(owner.token, STAFF)
    // A declined invitation is not reopened. The new one has an id of its own, unlike the renewal
    // of an open one in the next test, which keeps its id.
    expect(again.data).not.toBe(invited.data)
    expect((await signIn(server.app, server.sms, STAFF.account)).userInfo.invitation?.id).toBe(again.data)
  })

  it('renews an open invitation of the same number rather than making a second', async () => {
    const first = await insert(owner.token, STAFF)
    const second = await insert(owner.token, { ...STAFF, realName: '员工乙' })
    // The same id comes back, but the second call's name replaces the first: accepting
    // `first.data` yields 员工乙.
    expect(second.data).toBe(first.data)
    const person = await signIn(server.app, server.sms, STAFF.account)
    expect((await accept(person.token, first.data)).data).toMatchObject({ realName: '员工乙' })
  })

  it('is answered only by its own number', async () => {
    const invited = await insert(owner.token, STAFF)
    const stranger = await signIn(server.app, server.sms, '13800000909')
    const other = await merchant(server, '13800000908')
    // Three kinds of wrong caller: a person without a company, the owner of another company, and
    // the inviting owner itself. The 404 tells them no more than an id that doesn't exist would.
    for (const token of [stranger.token, other.token, owner.token]) {
      expect(await accept(token, invited.data)).toMatchObject({ code: 404 })
      expect(await decline(token, invited.data)).toMatchObject({ code: 404 })
    }
    expect(await users('13800000909')).toEqual([{ companyId: null, isOwner: 0 }])
  })

  it('lets one of two accepts sent at once through', async () => {
    const invited = await insert(owner.token, STAFF)
    const person = await signIn(server.app, server.sms, STAFF.account)
    // Both requests are started before either is awaited, so they can overlap. Which one wins is
    // open, so the codes are sorted before comparing; the loser gets the same 404 as a late
    // repeat.
    const answers = await Promise.all([1, 2].map(() => accept(person.token, invited.data)))
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 404])
  })
})
