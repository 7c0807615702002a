/*
 * Checks order status moves by inserting rows straight into a chosen state, running `moveOrder` on
 * them and comparing the outcome, as one line of text, with a table. All tests share one server
 * and two companies, so each test inserts its own order and none relies on what another left
 * behind. `a` owns the orders; `b` is there to be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveOrder, type OrderAction } from '../src/areas/platform/orders/status.js'
import { Refusal } from '../src/base/envelope.js'
import { merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'

/*
 * The status model as a table: every (state, action) pair, with the state it leaves or the
 * refusal it answers; a refused move changes nothing.
 */

let server: TestServer
let a: Merchant
let b: Merchant
beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server, '13800000801')
  b = await merchant(server, '13800000802')
})
afterAll(() => server.app.close())

/** States by name: status, and whether it was shipped. */
const STATES = {
  'to pay': { orderStatus: 0, shipStatus: 0 },
  'paid, not shipped': { orderStatus: 1, shipStatus: 0 },
  'paid, shipped': { orderStatus: 1, shipStatus: 1 },
  completed: { orderStatus: 2, shipStatus: 2 },
  cancelled: { orderStatus: 3, shipStatus: 0 },
} as const
type State = keyof typeof STATES

/**
 * Numbers the orders T1, T2 and so on, so that no two rows in the shared database carry the same
 * order number.
 */
let made = 0
/**
 * Writes the row directly instead of placing and moving an order, so a starting state does not
 * depend on the moves under test. The cast `as 0` has no effect at run time: kinds 1 and 2 are
 * stored as given.
 */
async function orderIn(state: State, orderType = 0): Promise<number> {
  const now = Date.now()
  const row = await server.app.db
    .insertInto('platformOrders')
    .values({
      orderNo: `T${++made}`,
      orderType: orderType as 0,
      companyId: a.companyId,
      ...STATES[state],
      goodsName: '大豆',
      goodsPriceFen: 500000,
      purchaseMilli: 1000,
      amountFen: 500000,
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function stateOf(id: number) {
  return server.app.db
    .selectFrom('platformOrders')
    .select(['orderStatus', 'shipStatus'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

/**
 * Turns both outcomes into text, so one table column can hold either. A success is read back from
 * the database, for example "→ 1/0" for paid and not shipped. An error other than a `Refusal` is
 * thrown on, so a fault in the code cannot pass for an answer.
 */
async function attempt(id: number, action: OrderAction, companyId = a.companyId): Promise<string> {
  try {
    await moveOrder(server.app.db, { id, companyId }, action, {})
    const { orderStatus, shipStatus } = await stateOf(id)
    return `→ ${orderStatus}/${shipStatus}`
  } catch (error) {
    if (error instanceof Refusal) return `${error.code} ${error.msg}`
    throw error
  }
}

const TABLE: [State, OrderAction, string][] = [
  ['to pay', 'pay', '→ 1/0'],
  ['to pay', 'cancel', '→ 3/0'],
  ['to pay', 'expire', '→ 3/0'],
  ['to pay', 'ship', '409 订单待付款，不能发货'],
  ['to pay', 'confirmReceipt', '409 订单待付款，不能确认收货'],
  ['paid, not shipped', 'pay', '409 订单已支付，请勿重复支付'],
  ['paid, not shipped', 'cancel', '409 订单已支付，不能取消'],
  ['paid, not shipped', 'expire', '409 订单已支付，不能超时取消'],
  ['paid, not shipped', 'ship', '→ 1/1'],
  ['paid, not shipped', 'confirmReceipt', '409 订单尚未发货，不能确认收货'],
  ['paid, shipped', 'pay', '409 订单已支付，请勿重复支付'],
  ['paid, shipped', 'cancel', '409 订单已支付，不能取消'],
  ['paid, shipped', 'expire', '409 订单已支付，不能超时取消'],
  ['paid, shipped', 'ship', '409 订单已发货'],
  ['paid, shipped', 'confirmReceipt', '→ 2/2'],
  ['completed', 'pay', '409 订单已完成，不能支付'],
  ['completed', 'cancel', '409 订单已完成，不能取消'],
  ['completed', 'expire', '409 订单已完成，不能超时取消'],
  ['completed', 'ship', '409 订单已完成，不能发货'],
  ['completed', 'confirmReceipt', '409 订单已完成，不能确认收货'],
  ['cancelled', 'pay', '409 订单已取消，不能支付'],
  ['cancelled', 'cancel', '409 订单已取消，不能取消'],
  ['cancelled', 'expire', '409 订单已取消，不能超时取消'],
  ['cancelled', 'ship', '409 订单已取消，不能发货'],
  ['cancelled', 'confirmReceipt', '409 订单已取消，不能确认收货'],
]

describe('order status model', () => {
  it('covers every state and action', () => {
    // Five states by five actions make 25 rows. A new state raises the expected count by itself; a
    // new action needs the 5 changed by hand.
    expect(TABLE).toHaveLength(Object.keys(STATES).length * 5)
  })

  it.each(TABLE)('%s, %s: %s', async (state, action, result) => {
    const id = await orderIn(state)
    expect(await attempt(id, action)).toBe(result)
    // `attempt` reads the row only after a success, so a refused move needs this separate look.
    if (!result.startsWith('→')) expect(await stateOf(id)).toEqual(STATES[state])
  })

  // Ownership decides before status: paying a completed order is a 409 for its owner but a 404
  // here. One order serves all five actions because each refusal leaves it as it was.
  it.each(Object.keys(STATES) as State[])("refuses every action on another company's order %s", async (state) => {
    const id = await orderIn(state)
    for (const action of ['pay', 'cancel', 'expire', 'ship', 'confirmReceipt'] as const) {
      expect(await attempt(id, action, b.companyId)).toBe('404 订单不存在')
    }
    expect(await stateOf(id)).toEqual(STATES[state])
  })

  it.each([1, 2])('moves no order of kind %s (offline, sale) by the purchase moves', async (orderType) => {
    const id = await orderIn('to pay', orderType)
    expect(await attempt(id, 'pay')).toBe('404 订单不存在')
    expect(await attempt(id, 'cancel')).toBe('404 订单不存在')
  })

  // Refusals come back as text, so `Promise.all` waits for all ten. One success and nine "already
  // completed" answers account for every call.
  it('moves an order once when the same move is asked for many times at once', async () => {
    const id = await orderIn('paid, shipped')
    const results = await Promise.all(Array.from({ length: 10 }, () => attempt(id, 'confirmReceipt')))
    expect(results.filter((result) => result.startsWith('→'))).toHaveLength(1)
    expect(results.filter((result) => result === '409 订单已完成，不能确认收货')).toHaveLength(9)
  })
})
