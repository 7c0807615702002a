/*
 * Checks low-stock alerts and the daily and monthly trend figures by calling the app's routes as a
 * merchant would. One server is built for all tests, and the alert tests share one merchant with a
 * supplier and a customer, so goods added by one test stay for the next. Stock is set up through
 * orders alone, which is why purchases and sales come before the figures are read. The trends test
 * signs up its own merchant and moves the server's clock, so its sums hold nothing but its own
 * orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { addOrder, addPartner, merchant, type Merchant, type Page } from './ledgerSupport.js'
import type { GoodsRecord } from '../src/areas/ledger/goods/schemas.js'
import type { GoodsAlert, StockFigures, StockRow } from '../src/areas/ledger/stock/schemas.js'
import type { Trend } from '../src/areas/ledger/trends/schemas.js'

let server: TestServer
let a: Merchant
let supplier: number
let customer: number

beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server.app, server.sms, '13700000201')
  supplier = await addPartner(a, 0, '丰收粮站')
  customer = await addPartner(a, 1, '城南粮油店')
})
afterAll(() => server.app.close())

/**
 * Leaves `warnNum` out of the request when it isn't given, since a missing field and an empty one
 * are separate inputs. The id is handed back for later edits.
 */
const addGoods = async (goodsName: string, warnNum?: string | null) => {
  const answer = await a.post<number>('/app/stockGoods/add', {
    goodsName,
    unit: '斤',
    unitCode: 'jin',
    ...(warnNum === undefined ? {} : { warnNum }),
  })
  expect(answer).toMatchObject({ code: 200 })
  return answer.data
}
const alertCount = async () => (await a.get<{ count: number }>('/app/stockAlert/count')).data.count

describe('low-stock alerts', () => {
  it('counts the goods at or below their warning level, and the stock list shows only those when asked', async () => {
    const none = await addGoods('无预警')
    const soy = await addGoods('大豆', '10')
    await addGoods('玉米', '0.5')
    await addGoods('花生', '')
    // 大豆: 12 in, 2 out -> 10, at its level; 玉米: 0 in stock, below 0.5; 花生 and 无预警: no level
    await addOrder(a, 0, supplier, [
      ['大豆', '12', '3'],
      ['无预警', '1', '1'],
    ])
    await addOrder(a, 1, customer, [['大豆', '2', '4']])
    expect(await alertCount()).toBe(2)
    const low = (
      await a.get<Page<StockRow>>('/app/stockOrdersPurchase/stocklist', { low: 1, pageNum: 1, pageSize: 10 })
    ).data
    expect(low.records.map((r) => [r.goodsName, r.stockNum, r.warnNum, r.low])).toEqual([
      ['玉米', 0, 0.5, 1],
      ['大豆', 10, 10, 1],
    ])
    expect(low.total).toBe(2)
    const all = (await a.get<Page<StockRow>>('/app/stockOrdersPurchase/stocklist', { pageNum: 1, pageSize: 10 })).data
    expect(all.total).toBe(4)
    expect((await a.get<GoodsAlert>('/app/stockAlert/goods', { goodsName: '大豆' })).data).toEqual({
      goodsName: '大豆',
      unit: '斤',
      stockNum: 10,
      warnNum: 10,
      low: 1,
    })
    // a purchase lifts 大豆 above its level
    await addOrder(a, 0, supplier, [['大豆', '0.001', '3']])
    // 10 + 0.001 = 10.001 is above the level of 10, so only 玉米 is still counted.
    expect(await alertCount()).toBe(1)
    // an edit without the field keeps the level; an empty one clears it
    const edit = (fields: Record<string, unknown>) =>
      a.post('/app/stockGoods/update', { id: soy, goodsName: '大豆', unit: '斤', unitCode: 'jin', ...fields })
    await edit({})
    expect((await a.get<GoodsRecord>(`/app/stockGoods/${soy}`)).data.warnNum).toBe(10)
    await edit({ warnNum: 20 })
    // The new level of 20 is above the 10.001 in stock, so 大豆 counts again beside 玉米.
    expect(await alertCount()).toBe(2)
    await edit({ warnNum: null })
    expect((await a.get<GoodsRecord>(`/app/stockGoods/${soy}`)).data.warnNum).toBeNull()
    expect(await alertCount()).toBe(1)
    expect((await a.get<GoodsRecord>(`/app/stockGoods/${none}`)).data.warnNum).toBeNull()
  })

  it.each(['-1', '1.2345', 'abc'])('refuses the level %s', async (warnNum) => {
    // The level is part of the name, so no two cases send the same goods name.
    expect(await a.post('/app/stockGoods/add', { goodsName: `坏${warnNum}`, unit: '斤', warnNum })).toMatchObject({
      code: 400,
      msg: '预警库存格式不正确',
    })
  })
})

describe('trends', () => {
  it('sums purchases, sales and gross profit per day and per month from the orders', async () => {
    const m = await merchant(server.app, server.sms, '13700000202')
    for (const name of ['绿豆', '红豆']) await m.post('/app/stockGoods/add', { goodsName: name, unit: '斤' })
    const s = await addPartner(m, 0, '供')
    const c = await addPartner(m, 1, '客')
    const day = 86_400_000
    // The shifts of -40, +39 and +1 days add up to zero, so the clock ends where it began. Each
    // order must be added between the right two shifts to fall on its day.
    server.clock.advance(-40 * day)
    // 40 days ago: outside the 30 days, inside this month or an earlier one of the 12
    await addOrder(m, 0, s, [['绿豆', '100', '2']])
    server.clock.advance(39 * day)
    // yesterday: 绿豆 bought at 2 and 3 (average 2.5), sold 10 at 4 -> profit 15
    await addOrder(m, 0, s, [['绿豆', '100', '3']])
    await addOrder(m, 1, c, [['绿豆', '10', '4']])
    server.clock.advance(day)
    // today: 红豆 never bought: its sale counts as a sale, not in the profit
    await addOrder(m, 1, c, [
      ['绿豆', '1', '2.01'],
      ['红豆', '3', '1'],
    ])
    const daily = (await m.get<Trend>('/app/stockTrend', { period: 'day' })).data
    expect(daily.points).toHaveLength(30)
    const [yesterday, today] = daily.points.slice(-2)
    // 100 × 3 = 300 bought and 10 × 4 = 40 sold. The average cost is (200 + 300) / 200 = 2.5, so
    // the purchase of 40 days ago counts towards the cost though its day is not among the 30
    // points.
    expect(yesterday).toMatchObject({ purchase: 300, sale: 40, profit: 15 })
    // 2.01 - 2.5 = -0.49
    expect(today).toMatchObject({ purchase: 0, sale: 5.01, profit: -0.49 })
    expect(daily.points.slice(0, -2).every((p) => p.purchase === 0 && p.sale === 0)).toBe(true)
    const monthly = (await m.get<Trend>('/app/stockTrend', { period: 'month' })).data
    expect(monthly.points).toHaveLength(12)
    // Purchases are 200 + 300 = 500, sales 40 + 5.01 = 45.01 and profit 15 - 0.49 = 14.51. Adding
    // in hundredths and dividing once at the end limits the rounding error of summing decimals.
    const sum = (key: 'purchase' | 'sale' | 'profit') => monthly.points.reduce((t, p) => t + p[key] * 100, 0) / 100
    expect([sum('purchase'), sum('sale'), sum('profit')]).toEqual([500, 45.01, 14.51])
    // the hub's profit follows the same rule
    expect(
      (await m.get<StockFigures>(`/app/stockOrdersPurchase/getStockStatistics/${m.companyId}`)).data.stockCosts,
    ).toBe(14.51)
    expect(await m.get('/app/stockTrend', { period: 'week' })).toMatchObject({ code: 400 })
  })
})
