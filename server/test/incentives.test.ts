/*
 * Follows reward tasks from a merchant's sales, quotes and purchases to the payout: a task's
 * status goes from 0 (not reached) to 1 (reached) and, once claimed, to 2 (paid). Tests set up the
 * deeds with the support helpers, read statuses and claim through the routes, and check the money
 * in the database. One server and its clock are shared and the clock is never set back, so later
 * tests run on later days; days are therefore reckoned from the service's clock, not the real one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IncentiveTask } from '../src/areas/incentives/schemas.js'
import { setTaskStatus } from '../src/areas/incentives/repository.js'
import { MOVEMENT } from '../src/base/funds.js'
import { businessDayOf, businessDayStart } from '../src/base/time.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { completedSale, paidPurchase, taskOf } from './liveSupport.js'
import { balances, goodsOnSale, placeOrder } from './platformSupport.js'
import { ownGoods } from './shopSupport.js'

let server: TestServer
let m: Merchant
/**
 * Makes each account number unique: the first merchant is 13800003001, the next 13800003002.
 */
let merchants = 0
/** A new merchant of its own for each test; one service for all (a database per test costs PostgreSQL a copy). */
const newMerchant = () => merchant(server, `1380000${String(3000 + ++merchants).padStart(4, '0')}`)
beforeAll(async () => {
  server = await buildTestServer()
})
beforeEach(async () => {
  // The helpers below take m as a default argument, which is read at each call, so they follow
  // this new merchant.
  m = await newMerchant()
})
afterAll(() => server.app.close())

const HOUR = 60 * 60 * 1000

async function tasks(who = m): Promise<IncentiveTask[]> {
  const answer = await call<IncentiveTask[]>(server.app, who.token, 'GET', '/app/tradeInspirit/list')
  expect(answer.code, answer.msg).toBe(200)
  return answer.data
}
/**
 * Gives undefined for a name not in the list, so an expected 0 cannot pass for a missing task.
 */
const stateOf = async (name: string, who = m) => (await tasks(who)).find((task) => task.taskName === name)?.status
/**
 * Looks the task up in m's list, but the id is the task's own and serves for another merchant's
 * claim too.
 */
const idOf = async (name: string) => (await tasks()).find((task) => task.taskName === name)?.id ?? 0
/**
 * Hands back the whole answer unchecked, since many tests expect a refusal.
 */
const claim = (id: number, who = m) => call(server.app, who.token, 'POST', `/app/tradeInspirit/update/${id}`)

async function rewards(companyId = m.companyId) {
  return server.app.db
    .selectFrom('fundsMovements')
    .select(['businessNo', 'amountFen'])
    .where('companyId', '=', companyId)
    .where('businessType', '=', MOVEMENT.reward)
    .execute()
}

/** The start of today (China time) on the service's clock, and hours into it. */
function today(hours = 0): number {
  const { year, month, day } = businessDayOf(server.clock.now())
  // Hours past 23 run into the next day: today(24) is the coming midnight, as China time has no
  // clock changes.
  return businessDayStart(year, month, day) + hours * HOUR
}

describe('reward tasks', () => {
  it('a new database offers the first tasks, none reached by a new merchant', async () => {
    // Compares just the first five, leaving room for further tasks in the list.
    expect((await tasks()).slice(0, 5)).toEqual([
      {
        id: expect.any(Number),
        taskName: '报价奖励',
        rewardAmount: 5,
        rewardConditions: '当日更新一次店铺商品报价',
        status: 0,
      },
      {
        id: expect.any(Number),
        taskName: '成交奖励',
        rewardAmount: 10,
        rewardConditions: '当日完成1笔云店销售订单',
        status: 0,
      },
      {
        id: expect.any(Number),
        taskName: '成交达人',
        rewardAmount: 50,
        rewardConditions: '当日完成5笔云店销售订单',
        status: 0,
      },
      {
        id: expect.any(Number),
        taskName: '首单奖励',
        rewardAmount: 20,
        rewardConditions: '首次在平台商城下单并完成支付',
        status: 0,
      },
      {
        id: expect.any(Number),
        taskName: '满单奖励',
        rewardAmount: 30,
        rewardConditions: '累计支付3笔平台采购订单',
        status: 0,
      },
    ])
  })

  it("are reached by today's completed sales (China time) only, counted per task", async () => {
    const db = server.app.db
    // not today's, or not completed: nothing reached
    await completedSale(db, m.companyId, today() - 1)
    // A sale of today, but another company's: it must not count for m.
    const other = await newMerchant()
    await completedSale(db, other.companyId, server.clock.now())
    expect(await stateOf('成交奖励')).toBe(0)

    // Exactly midnight already belongs to today, while the sale one millisecond earlier did not.
    await completedSale(db, m.companyId, today())
    expect(await stateOf('成交奖励')).toBe(1)
    expect(await stateOf('成交达人')).toBe(0)
    // Four more make five today with the midnight sale; yesterday's stays out of the count.
    for (let i = 0; i < 4; i++) await completedSale(db, m.companyId, server.clock.now())
    expect(await stateOf('成交达人')).toBe(1)
    expect(await stateOf('成交奖励', other)).toBe(1)
    expect(await stateOf('成交达人', other)).toBe(0)
  })

  it("is reached by a quote of today's, and not by another company's", async () => {
    const other = await newMerchant()
    await ownGoods(server.app, other.companyId)
    expect(await stateOf('报价奖励')).toBe(0)
    await ownGoods(server.app, m.companyId)
    expect(await stateOf('报价奖励')).toBe(1)
    // A full 24 hours reaches the next business day whatever the time is now.
    server.clock.advance(24 * HOUR)
    expect(await stateOf('报价奖励')).toBe(0)
  })

  it('counts a purchase once it is paid, and for a task of once on every later day too', async () => {
    const goods = await goodsOnSale(server.app.db)
    // An order placed but not yet paid must leave the task unreached.
    await placeOrder(server.app, m.token, goods.goodsCode, '1')
    expect(await stateOf('首单奖励')).toBe(0)
    await paidPurchase(server.app, m.token, m.companyId)
    expect(await stateOf('首单奖励')).toBe(1)
    expect(await stateOf('满单奖励')).toBe(0)
    server.clock.advance(10 * 24 * HOUR)
    expect(await stateOf('首单奖励')).toBe(1)
  })

  it('start again each day: a reward of yesterday is neither reached nor paid today', async () => {
    await completedSale(server.app.db, m.companyId, server.clock.now())
    expect((await claim(await idOf('成交奖励'))).code).toBe(200)
    expect(await stateOf('成交奖励')).toBe(2)
    // Moves to just past the next midnight: at 23:00 that is one hour and a millisecond.
    server.clock.advance(today(24) - server.clock.now() + 1)
    // Back to 0, neither 1 nor 2: yesterday's sale and yesterday's claim both stop counting.
    expect(await stateOf('成交奖励')).toBe(0)
    await completedSale(server.app.db, m.companyId, server.clock.now())
    expect(await stateOf('成交奖励')).toBe(1)
    expect((await claim(await idOf('成交奖励'))).code).toBe(200)
    // The task's reward of 10 is 1000 in fen, paid once for each of the two days.
    expect((await rewards()).map((r) => r.amountFen)).toEqual([1000, 1000])
  })

  it('leave out a retired task, and refuse its claim', async () => {
    await paidPurchase(server.app, m.token, m.companyId)
    const id = await taskOf(server.app.db)
    // Reached before it is retired, so the 404 below comes from the retirement and not from an
    // unmet condition, which would be a 409.
    expect((await tasks()).find((task) => task.id === id)?.status).toBe(1)
    await setTaskStatus(server.app.db, id, 0)
    expect((await tasks()).map((task) => task.id)).not.toContain(id)
    expect(await claim(id)).toMatchObject({ code: 404, msg: '奖励任务不存在' })
    expect(await rewards()).toEqual([])
  })
})

describe('claiming a reward', () => {
  it('pays a reached reward into the balance once, as a 激励活动 movement, and marks it paid', async () => {
    await completedSale(server.app.db, m.companyId, server.clock.now())
    // The payout is measured as a difference, so the test does not depend on what the merchant
    // starts with.
    const before = await balances(server.app.db, m.companyId)
    const answer = await claim(await idOf('成交奖励'))
    expect(answer).toMatchObject({ code: 200, msg: '领取成功，奖励已发放至账户余额' })
    expect(await stateOf('成交奖励')).toBe(2)
    const [movement] = await rewards()
    expect(movement.amountFen).toBe(1000)
    const claimRow = await server.app.db
      .selectFrom('incentiveClaims')
      .selectAll()
      .where('companyId', '=', m.companyId)
      .executeTakeFirstOrThrow()
    // The claim's number is also the movement's business number, which ties the payment to its
    // claim.
    expect(claimRow).toMatchObject({ companyId: m.companyId, claimNo: movement.businessNo, rewardFen: 1000 })
    const after = await balances(server.app.db, m.companyId)
    expect(after.movements).toBe(before.movements + 1000)
    // The account's balance must agree with its movements, so a payout has to change both.
    expect(after.account).toBe(after.movements)
  })

  // The table is built before the server and m exist, so each case gives a function that the test
  // calls once they do.
  it.each([
    ['a task not reached', async () => idOf('成交奖励'), { code: 409, msg: '尚未达到奖励条件' }],
    [
      'a task claimed already',
      async () => {
        await completedSale(server.app.db, m.companyId, server.clock.now())
        const id = await idOf('成交奖励')
        expect((await claim(id)).code).toBe(200)
        return id
      },
      { code: 409, msg: '奖励已领取，请勿重复领取' },
    ],
    ['an unknown task', async () => 99_999, { code: 404, msg: '奖励任务不存在' }],
  ])('refuses %s and pays nothing', async (_case, task, refusal) => {
    const id = await task()
    // Counted after the setup: the case claimed already has one reward by now, the others none,
    // and the refused claim must add nothing.
    const paid = (await rewards()).length
    expect(await claim(id)).toMatchObject(refusal)
    expect(await rewards()).toHaveLength(paid)
  })

  it("refuses another merchant's claim of a reward it has not reached itself", async () => {
    await completedSale(server.app.db, m.companyId, server.clock.now())
    const other = await newMerchant()
    expect(await claim(await idOf('成交奖励'), other)).toMatchObject({ code: 409 })
    expect(await rewards(other.companyId)).toEqual([])
    // The other merchant's refused attempt must not use up m's own reward.
    expect(await stateOf('成交奖励')).toBe(1)
  })

  it('pays once when 20 claims of one reward arrive at once', async () => {
    // An odd amount tells this payout apart from the standard rewards; the task is reached by the
    // paid purchase that follows.
    const id = await taskOf(server.app.db, { rewardFen: 1234 })
    await paidPurchase(server.app, m.token, m.companyId)
    const before = await balances(server.app.db, m.companyId)
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(id)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    // The 19 losers must be refused as conflicts, not fail in some other way.
    expect(answers.filter((answer) => answer.code !== 200).every((answer) => answer.code === 409)).toBe(true)
    expect((await rewards()).map((r) => r.amountFen)).toEqual([1234])
    const after = await balances(server.app.db, m.companyId)
    // Both figures rise by 1234 once; a second payout would show as 2468.
    expect(after).toEqual({ movements: before.movements + 1234, account: before.movements + 1234 })
  })
})
