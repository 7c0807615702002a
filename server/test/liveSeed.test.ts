/*
 * Checks what the demo seed leaves behind, seen through the demo account's own session. The server
 * is built with the demo data, one sign-in supplies the token and company id, and both tests then
 * only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IncentiveTask } from '../src/areas/incentives/schemas.js'
import { MOVEMENT } from '../src/base/funds.js'
import { DEMO_ACCOUNT } from '../src/seed/company.js'
import { call } from './companyFixture.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { streamOf } from './liveSupport.js'
import { balances } from './platformSupport.js'

let server: TestServer
let token: string
let companyId: number
beforeAll(async () => {
  server = await buildTestServer({ demo: true })
  const signedIn = await signIn(server.app, server.sms, DEMO_ACCOUNT)
  token = signedIn.token
  companyId = signedIn.userInfo.tradeCompany?.id ?? 0
})
afterAll(() => server.app.close())

describe('demo merchant, live view and incentive plan', () => {
  it('has two cameras, each with a stream that plays', async () => {
    const list = await call<{ records: { deviceCode: string; deviceName: string }[]; total: number }>(
      server.app,
      token,
      'GET',
      '/app/device/list',
      { pageNum: 1 },
    )
    expect(list.data.total).toBe(2)
    expect(list.data.records.map((camera) => camera.deviceName)).toEqual(['门店大厅', '仓库入口'])
    for (const { deviceCode } of list.data.records) {
      const stream = await streamOf(server.app, token, deviceCode)
      const playlist = await server.app.inject({ method: 'GET', url: stream.data.result.data.streams[0].hls })
      expect(playlist.statusCode).toBe(200)
      // The status alone would also pass for a playlist without segments; an #EXTINF tag shows
      // that there is something to play.
      expect(playlist.body).toContain('#EXTINF:')
    }
  })

  it('has claimed its first-order reward and reached the one for three purchases', async () => {
    const tasks = await call<IncentiveTask[]>(server.app, token, 'GET', '/app/tradeInspirit/list')
    // Keyed by task name, so the check depends neither on the order of the list nor on other tasks
    // in it. Status 2 is a claimed reward, 1 one that is reached but not yet claimed.
    const states = Object.fromEntries(tasks.data.map((task) => [task.taskName, task.status]))
    expect(states).toMatchObject({ 首单奖励: 2, 满单奖励: 1 })
    const rewards = await server.app.db
      .selectFrom('fundsMovements')
      .select('amountFen')
      .where('companyId', '=', companyId)
      .where('businessType', '=', MOVEMENT.reward)
      .execute()
    // Exactly one movement of 2000 fen, that is 20 yuan: the reward that is reached but unclaimed
    // must not have been paid.
    expect(rewards).toEqual([{ amountFen: 2000 }])
    const { movements, account } = await balances(server.app.db, companyId)
    // The two totals are compared with each other and not with a fixed sum, so the check still
    // holds if the seeded amounts change.
    expect(account).toBe(movements)
  })
})
