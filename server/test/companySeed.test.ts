import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/index.js'
import { seedDemo } from '../src/seed/index.js'
import { DEMO_ACCOUNT, DEMO_STAFF } from '../src/seed/company.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { call } from './companyFixture.js'
import { newTestDatabase, type TestDatabase } from './stores.js'

let server: TestServer
let database: TestDatabase
beforeEach(async () => {
  database = await newTestDatabase()
  const db = database.open()
  try {
    await migrate(db)
    await seedDemo(db)
  } finally {
    await db.destroy()
  }
  server = await buildTestServer({ database })
})
afterEach(async () => {
  await server.app.close()
  await database.drop()
})

describe('demo merchant', () => {
  it("signs in to a certified shop with a manager, staff, a default address and today's figures", async () => {
    const { token, userInfo } = await signIn(server.app, server.sms, DEMO_ACCOUNT)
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
    expect(staff.data.records.map((r) => r.account)).toEqual([DEMO_ACCOUNT, ...DEMO_STAFF])
    const addresses = await call<{ records: { defaultAddr: number }[] }>(
      server.app,
      token,
      'GET',
      '/app/receivingAddress/list',
      { pageNum: 1, pageSize: 10 },
    )
    expect(addresses.data.records.map((r) => r.defaultAddr)).toEqual([1, 0])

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
})
