/*
 * Checks the money and counts shown to a company against one fixed set of orders, written straight
 * into the database by `seedOrders`. A test creates a second company, seeds, moves the service's
 * clock to a chosen moment and then asks a route, so the same rows give different figures
 * depending on "now". The limits of the periods are also tested directly through `periodOf`,
 * without orders. Amounts are stored in fen and answered in yuan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { ADDRESS, call, joinAsStaff, merchant, type Merchant } from './companyFixture.js'
import { periodOf } from '../src/areas/statistics/period.js'
import type { OrderType } from '../src/db/tables/platform.js'

let server: TestServer
let m: Merchant
// The merchant has to exist before `seedOrders` runs, since the rows carry its company id.
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800000401')
})
afterEach(() => server.app.close())

/** A moment on the business calendar (UTC+8, whatever the machine's zone); months count from 1. */
const inChina = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  Date.UTC(year, month - 1, day, hour - 8, minute, second, ms)
/**
 * The orders all lie in 2026. `at(3, 1)` is hour 0 - 8 = -8 of 1 March in UTC, which `Date.UTC`
 * rolls back to 28 February 16:00.
 */
const at = (month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  inChina(2026, month, day, hour, minute, second, ms)

/**
 * One row of the table in short form; `seedOrders` fills in the rest. A missing `costFen` becomes
 * 0, and a missing `createdAt` takes the time of payment.
 */
interface Order {
  kind: 'sale' | 'purchase'
  channel: 'online' | 'offline'
  status: number
  amountFen: number
  costFen?: number
  /**
   * This time, not `createdAt`, decides which day or month an order counts in; null is an order
   * never paid.
   */
  paidAt: number | null
  createdAt?: number
  /**
   * Puts the order under the second company, whose figures must not show up in the caller's.
   */
  other?: boolean
}

/** Purchases from the platform, the store's offline orders and the cloud shop's sales. */
const typeOf = (order: Order): OrderType => (order.kind === 'purchase' ? 0 : order.channel === 'offline' ? 1 : 2)

/**
 * On 2 March only the offline sale of 10010 counts: the one with status 3, the unpaid one and the
 * other company's are left out, so profit is 10010 - 8000 = 2010 fen, or 20.1. The sale of 5005
 * was created on 28 February but paid at midnight on 1 March, so it belongs to March. The first
 * and the 100 fen sale sit just outside March, one on either side.
 */
const ORDERS: Order[] = [
  { kind: 'sale', channel: 'offline', status: 2, amountFen: 2000, costFen: 1500, paidAt: at(2, 28, 23, 59, 59, 999) },
  {
    kind: 'sale',
    channel: 'online',
    status: 1,
    amountFen: 5005,
    costFen: 4000,
    createdAt: at(2, 28, 23),
    paidAt: at(3, 1),
  },
  { kind: 'sale', channel: 'offline', status: 2, amountFen: 10010, costFen: 8000, paidAt: at(3, 2, 9) },
  { kind: 'sale', channel: 'offline', status: 3, amountFen: 99900, costFen: 0, paidAt: at(3, 2, 9, 30) },
  { kind: 'sale', channel: 'online', status: 0, amountFen: 7000, costFen: 0, createdAt: at(3, 2, 9), paidAt: null },
  { kind: 'sale', channel: 'offline', status: 2, amountFen: 100, costFen: 0, paidAt: at(4, 1) },
  { kind: 'purchase', channel: 'online', status: 1, amountFen: 30000, paidAt: at(3, 2, 8) },
  { kind: 'purchase', channel: 'online', status: 2, amountFen: 9999, paidAt: at(2, 28, 12) },
  { kind: 'purchase', channel: 'online', status: 0, amountFen: 5000, paidAt: null, createdAt: at(3, 2, 8) },
  { kind: 'sale', channel: 'offline', status: 2, amountFen: 50000, costFen: 0, paidAt: at(3, 2, 9), other: true },
]

/**
 * Writes the rows without going through the order routes, which allows any mix of status, payment
 * time and company.
 */
async function seedOrders(otherCompanyId: number) {
  await server.app.db
    .insertInto('platformOrders')
    .values(
      ORDERS.map((order, i) => ({
        orderNo: `T${i}`,
        orderType: typeOf(order),
        companyId: order.other ? otherCompanyId : m.companyId,
        orderStatus: order.status,
        goodsName: '大豆',
        // one ton at the order's amount
        goodsPriceFen: order.amountFen,
        purchaseMilli: 1000,
        amountFen: order.amountFen,
        costFen: order.costFen ?? 0,
        createdAt: order.createdAt ?? order.paidAt ?? 0,
        paidAt: order.paidAt,
      })),
    )
    .execute()
}

/**
 * A channel without orders is answered with zeros, not left out.
 */
const NONE = { total: 0, counts: 0 }

describe('order statistics', () => {
  it.each([
    [
      'today',
      at(3, 2, 10),
      0,
      {
        offline: { total: 100.1, counts: 1 },
        online: NONE,
        all: { total: 100.1, counts: 1 },
        purchase: 300,
        profit: 20.1,
      },
    ],
    [
      'yesterday',
      at(3, 2, 10),
      1,
      {
        offline: NONE,
        online: { total: 50.05, counts: 1 },
        all: { total: 50.05, counts: 1 },
        purchase: 0,
        profit: 10.05,
      },
    ],
    [
      "this month, without the next month's first minute",
      at(3, 2, 10),
      2,
      {
        offline: { total: 100.1, counts: 1 },
        online: { total: 50.05, counts: 1 },
        all: { total: 150.15, counts: 2 },
        purchase: 300,
        profit: 30.15,
      },
    ],
    [
      'yesterday across a month start',
      at(3, 1, 10),
      1,
      { offline: { total: 20, counts: 1 }, online: NONE, all: { total: 20, counts: 1 }, purchase: 99.99, profit: 5 },
    ],
    [
      'today at a month start, paid at midnight',
      at(3, 1, 0, 0, 1),
      0,
      {
        offline: NONE,
        online: { total: 50.05, counts: 1 },
        all: { total: 50.05, counts: 1 },
        purchase: 0,
        profit: 10.05,
      },
    ],
    ['a month without orders', at(5, 15, 10), 2, { offline: NONE, online: NONE, all: NONE, purchase: 0, profit: 0 }],
  ] as const)('%s', async (_name, now, dateType, expected) => {
    const other = await merchant(server, '13800000402')
    await seedOrders(other.companyId)
    // `advance` takes a distance, not a moment, so the difference to the present reading lands the
    // clock exactly on `now`.
    server.clock.advance(now - server.clock.now())
    const answer = await call(server.app, m.token, 'GET', '/app/order/statistics', { companyId: m.companyId, dateType })
    expect(answer).toMatchObject({ code: 200 })
    // exact figures: summed in fen, 100.1 + 50.05 in floating point would not be 150.15
    expect(answer.data).toEqual({
      all: expected.all,
      offline: expected.offline,
      online: expected.online,
      purchase: { total: expected.purchase },
      profit: { profit: expected.profit },
    })
  })

  it('refuses an unknown period', async () => {
    // 0, 1 and 2 are today, yesterday and this month; 3 is the first value past them.
    expect((await call(server.app, m.token, 'GET', '/app/order/statistics', { dateType: 3 })).code).toBe(400)
  })

  it.each([
    ['today, at the last millisecond of the day', 0, at(3, 1, 23, 59, 59, 999), at(3, 1), at(3, 2)],
    ['yesterday over a leap day', 1, inChina(2028, 3, 1, 8), inChina(2028, 2, 29), inChina(2028, 3, 1)],
    ['the month of February', 2, at(2, 28, 23, 59), at(2, 1), at(3, 1)],
    ['the month of December', 2, at(12, 31, 12), at(12, 1), inChina(2027, 1, 1)],
    ['today, early morning in China while still yesterday in UTC', 0, at(3, 2, 1), at(3, 2), at(3, 3)],
    ['the month, on its first day before 08:00', 2, at(4, 1, 7, 59), at(4, 1), at(5, 1)],
  ] as const)('builds the period %s from the calendar', (_name, dateType, now, from, to) => {
    // `to` is the start of the next period and is itself not included: an order paid at exactly 1
    // March 00:00 counts in March and not in the day before. The early-morning case shows the
    // zone: 01:00 on 2 March in China is 17:00 on 1 March in UTC, yet the day is 2 March.
    expect(periodOf(dateType, now)).toEqual({ from, to })
  })
})

describe('shop summary', () => {
  it("counts this month's deals, lifetime sales, staff and addresses of the caller's company only", async () => {
    const other = await merchant(server, '13800000402')
    await seedOrders(other.companyId)
    await joinAsStaff(server, m.token, { avatarUrl: '/u/a.jpg', realName: '员工', account: '13800000403' })
    await call(server.app, m.token, 'POST', '/app/receivingAddress/add', ADDRESS)
    server.clock.advance(at(3, 2, 10) - server.clock.now())
    const answer = await call(server.app, m.token, 'GET', '/app/company/shopSummary')
    // Lifetime sales are 2000 + 5005 + 10010 + 100 = 17115 fen in 4 orders; the last is paid on 1
    // April, after the clock's "now", and still counts. The month has the two of March, and
    // purchases are in neither figure. The staff count of 2 includes the owner.
    expect(answer.data).toEqual({ monthCounts: 2, salesTotal: 171.15, salesCounts: 4, staffCount: 2, addressCount: 1 })
  })
})
