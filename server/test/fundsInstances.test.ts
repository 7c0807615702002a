/*
 * Sends withdrawals and refusals for one company through two servers that share a PostgreSQL
 * database, so that anything guarded inside a single process would fail. Both servers and the
 * merchant are set up once, and the single test runs in two stages: applications compete for the
 * balance, then refusals compete for one of the accepted applications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refuseWithdrawal } from '../src/areas/funds/repository.js'
import { merchant, type Merchant } from './companyFixture.js'
import { applyFor, bankAccountFor } from './fundsSupport.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { brokenInvariants } from './invariants.js'
import { balances, credit } from './platformSupport.js'
import { STORE } from './stores.js'

/* Withdrawals racing through two instances of the service on one PostgreSQL database. */

let one: TestServer
let two: TestServer
let m: Merchant

// Skipped on any other store.
describe.runIf(STORE === 'postgres')('withdrawals through two instances on one database', () => {
  beforeAll(async () => {
    one = await buildTestServer({ settings: { databasePoolSize: 5 } })
    // Receives the first server's database instead of creating its own; without that the two would
    // not compete at all.
    two = await buildTestServer({ database: one.database, settings: { databasePoolSize: 5 } })
    m = await merchant(one, '13700001501')
    await bankAccountFor(one.app.db, m.companyId)
  })
  afterAll(async () => {
    // The second server goes first, since it uses the database the first one was built with.
    await two.app.close()
    await one.app.close()
  })

  it('50 applications at once never reserve more than the balance, and a refusal through both gives back once', async () => {
    await credit(one.app.db, m.companyId, 50_000)
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => applyFor((i % 2 === 0 ? one : two).app, m.token, '30')),
    )
    const taken = answers.filter((answer) => answer.code === 200)
    // Equal amounts make the result exact whatever the order: 16 times 3,000 fen is 48,000, and a
    // 17th would need 51,000 of the 50,000. That leaves 2,000.
    expect(taken).toHaveLength(16)
    expect(answers.filter((answer) => answer.code === 409)).toHaveLength(34)
    expect(await balances(one.app.db, m.companyId)).toEqual({ movements: 2_000, account: 2_000 })

    const no = taken[0].data.withdrawalNo
    const now = Date.now()
    const refusals = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) => refuseWithdrawal((i % 2 === 0 ? one : two).app.db, no, '资料不全', now)),
    )
    expect(refusals.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // Read through the other instance: the 2,000 left plus one return of 3,000. Two returns would
    // give 8,000.
    expect(await balances(two.app.db, m.companyId)).toEqual({ movements: 5_000, account: 5_000 })
    expect(await brokenInvariants(one.app.db)).toEqual({})
  })
})
