/*
 * Builds a server with the demo data for each test and signs in as the demo merchant to check what
 * the app would show. Most figures are read through the same routes the app calls, with the token
 * from the sign-in. Only the company id and the balance are taken straight from the database. Some
 * expectations are exact and others are lower bounds, so the seed may grow in the second kind
 * without breaking a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, DEMO_STAFF } from '../src/seed/company.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { call } from './companyFixture.js'
import { balances } from './platformSupport.js'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer({ demo: true })
})
afterEach(() => server.app.close())

describe('demo merchant', () => {
  it("signs in to a certified shop with a manager, staff, a default address and today's figures", async () => {
    const { token, userInfo } = await signIn(server.app, server.sms, DEMO_ACCOUNT)
    // Without a company the id would be undefined and end up as that word in the path below, so
    // the shop expectations also prove that the account has one.
    const id = userInfo.tradeCompany?.id
    const record = await call<Record<string, unknown>>(server.app, token, 'GET', `/app/company/${id}`)
    expect(record.data).toMatchObject({
      shopName: 'Tarnivo示范粮油店',
      shopStatus: 2,
      managerMan: '陈经理',
      managerMobile: '13900139000',
    })

    const staff = await call<{ records: { account: string }[] }>(
      server.app,
      token,
      'GET',
      '/app/user/getUserPageList',
      { pageNum: 1, pageSize: 100 },
    )
    // The order counts: the owner comes first, then the staff in the order of DEMO_STAFF. The page
    // of 100 keeps them all in one answer.
    expect(staff.data.records.map((r) => r.account)).toEqual([DEMO_ACCOUNT, ...DEMO_STAFF])
    const addresses = await call<{ records: { defaultAddr: number }[] }>(
      server.app,
      token,
      'GET',
      '/app/receivingAddress/list',
      { pageNum: 1, pageSize: 10 },
    )
    // Exactly two addresses, the default one listed first.
    expect(addresses.data.records.map((r) => r.defaultAddr)).toEqual([1, 0])

    // Offline and online must add up to the whole: 1636.5 + 9600 = 11236.5, and 2 + 1 = 3 orders.
    const today = await call(server.app, token, 'GET', '/app/order/statistics', { dateType: 0 })
    expect(today.data).toMatchObject({
      offline: { total: 1636.5, counts: 2 },
      online: { total: 9600, counts: 1 },
      all: { total: 11236.5, counts: 3 },
    })
    const yesterday = await call<{ all: { counts: number } }>(server.app, token, 'GET', '/app/order/statistics', {
      dateType: 1,
    })
    expect(yesterday.data.all.counts).toBe(3)
  })

  it('has purchases in every state, one shipped for its receipt, feedback pending and handled, offline orders and a balance', async () => {
    const { token } = await signIn(server.app, server.sms, DEMO_ACCOUNT)
    const list = async (query: Record<string, unknown>) =>
      (
        await call<{ records: Record<string, unknown>[]; total: number }>(
          server.app,
          token,
          'GET',
          '/app/order/list',
          query,
        )
      ).data
    const purchases = (await list({ orderType: 0, selectType: 0, pageSize: 100 })).records
    // Sets drop repeats, so any number of purchases per state passes, but a missing or an
    // additional state fails.
    expect(new Set(purchases.map((order) => order.orderStatus))).toEqual(new Set([0, 1, 2, 3]))
    const awaiting = purchases.filter((order) => order.orderStatus === 1 && order.logistics !== null)
    expect(awaiting).toHaveLength(1)
    expect(awaiting[0]).toMatchObject({
      shipStatus: 1,
      logistics: { driver: expect.any(String), mobile: expect.any(String) },
    })
    // The total counts matches beyond the page, so it may exceed the page size of 10.
    expect((await list({ selectType: 4, orderStatus: 2, pageSize: 10 })).total).toBeGreaterThanOrEqual(10)
    expect((await list({ orderType: 2, selectType: 1 })).total).toBeGreaterThanOrEqual(8)
    const feedback = async (status: number) =>
      (await call<{ total: number }>(server.app, token, 'GET', '/app/qualityFeedback/list', { status })).data.total
    expect([await feedback(0), await feedback(1)]).toEqual([1, 1])
    const companyId =
      (
        await server.app.db
          .selectFrom('users')
          .select('companyId')
          .where('account', '=', DEMO_ACCOUNT)
          .executeTakeFirstOrThrow()
      ).companyId ?? 0
    // Two missing values would equal each other, so both are shown to be numbers before they are
    // compared below.
    expect(await balances(server.app.db, companyId)).toEqual({
      movements: expect.any(Number),
      account: expect.any(Number),
    })
    const { movements, account } = await balances(server.app.db, companyId)
    // The sum of the movements and the balance kept on the account must agree.
    expect(movements).toBe(account)
    // enough for the 2 t order waiting to be paid, and more
    expect(movements).toBeGreaterThan(2_000_000)
  })
})

describe("demo merchant's funds", () => {
  it('has movements of every kind it books itself and withdrawals in all three states', async () => {
    const { token } = await signIn(server.app, server.sms, DEMO_ACCOUNT)
    const get = async <T>(url: string, query: Record<string, unknown>) =>
      (await call<T>(server.app, token, 'GET', url, query)).data
    const flows = await get<{ records: { businessType: string }[] }>(
      '/app/tradeFundsWithdrawal/getIncomeAndExpenditureList',
      { pageNum: 1, pageSize: 1000 },
    )
    const kinds = new Set(flows.records.map((entry) => entry.businessType))
    // Further kinds may occur; these five must. The page of 1000 above is meant to gather them in
    // one request.
    for (const kind of ['余额支付', '销售收入', '补贴收入', '线下收款', '余额提现']) expect(kinds).toContain(kind)
    const records = await get<{ records: { status: number; auditMsg: string }[] }>('/app/tradeFundsWithdrawal/list', {
      pageNum: 1,
    })
    expect(new Set(records.records.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
    // The set checked just before proves that a record with status 1 exists; without one, the
    // undefined found here would also differ from an empty text.
    expect(records.records.find((r) => r.status === 1)?.auditMsg).not.toBe('')
    const summary = await get<{ total: number; withdraw: number }>('/app/tradeFundsWithdrawal/getFundsWithdrawal', {})
    expect(summary.withdraw).toBe(21_000)
    expect(summary.total).toBeGreaterThan(20_000)
  })
})
