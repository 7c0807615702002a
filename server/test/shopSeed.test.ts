/*
 * Builds a server with the demo data before the test, signs in as the demo account and reads its
 * shop back through the HTTP routes. What those answers don't show, the link between a sale and
 * its shop goods, is read straight from the database. The checks pin down the spread of the seeded
 * data rather than exact records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BusinessGoods } from '../src/areas/shop/schemas.js'
import type { PageResult } from '../src/base/paging.js'
import { DEMO_ACCOUNT } from '../src/seed/company.js'
import { call } from './companyFixture.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer({ demo: true })
})
afterEach(() => server.app.close())

describe('the demo merchant’s cloud shop', () => {
  it('has goods in every state, a quote about to run out, sales paid and completed, and its bank account', async () => {
    const { token, userInfo } = await signIn(server.app, server.sms, DEMO_ACCOUNT)
    const as = <T>(url: string, query: Record<string, unknown>) => call<T>(server.app, token, 'GET', url, query)
    const goods = (await as<PageResult<BusinessGoods>>('/app/businessGoods/list', { pageNum: 1, pageSize: 50 })).data
    expect(new Set(goods.records.map((g) => g.status))).toEqual(new Set([-1, 0, 1]))
    expect(new Set(goods.records.map((g) => g.type))).toEqual(new Set([0, 1]))
    const soon = goods.records.filter((g) => g.status === 1 && !g.hasUpdatePrice)
    expect(soon).toHaveLength(1)
    // The date text carries no zone, so a space becomes "T" and "+08:00" is appended; without the
    // offset the result would shift with the time zone of the machine running the test.
    const validUntil = new Date(`${soon[0]?.validDate.replace(' ', 'T')}+08:00`).getTime()
    expect(validUntil - Date.now()).toBeLessThan(3 * 60 * 60 * 1000)
    const company = await as<{ hasUpdateAllGoodsPrice: boolean }>(`/app/company/${userInfo.tradeCompany?.id}`, {})
    expect(company.data.hasUpdateAllGoodsPrice).toBe(false)
    for (const orderStatus of [1, 2]) {
      const sales = await as<PageResult<unknown>>('/app/order/list', {
        pageNum: 1,
        orderType: 2,
        selectType: 1,
        orderStatus,
      })
      expect(sales.data.total).toBeGreaterThan(0)
    }
    const shopSales = await server.app.db
      .selectFrom('platformOrders')
      .select(['orderStatus', 'costFen'])
      .where('shopGoodsId', 'is not', null)
      .execute()
    // Sorting makes the check independent of row order, and comparing whole arrays also fails on a
    // third shop sale or on two in the same state.
    expect(shopSales.map((sale) => sale.orderStatus).sort()).toEqual([1, 2])
    expect(shopSales.every((sale) => Number(sale.costFen) > 0)).toBe(true)
    expect((await as<unknown[]>('/app/bank/list', {})).data).toHaveLength(1)
  })
})
