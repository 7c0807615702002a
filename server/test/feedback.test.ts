/*
 * Exercises quality feedback from the merchant's side: who may file it, on which orders, with what
 * text, and how it is listed. Each test gets a new server, one merchant and goods on sale.
 * Purchases are driven to the state a test needs by purchaseOf, then add files a feedback and tab
 * reads the pending (0) or handled (1) list. Handling happens through the operator command, since
 * that is the step which moves a feedback from one tab to the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QualityFeedback } from '../src/areas/platform/feedback/schemas.js'
import type { PlatformOrder } from '../src/areas/platform/orders/schemas.js'
import { EXIT, runCommand } from '../src/operator/commands.js'
import type { PageResult } from '../src/base/paging.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import {
  credit,
  goodsOnSale,
  payByBalance,
  placeOrder,
  ship,
  type PlacedOrder,
  type TestGoods,
} from './platformSupport.js'

let server: TestServer
let a: Merchant
let goods: TestGoods
beforeEach(async () => {
  server = await buildTestServer()
  a = await merchant(server, '13800001101')
  // A stock of 500 leaves plenty for the paging test, which buys twelve times.
  goods = await goodsOnSale(server.app.db, { price: 5000, stockTons: 500 })
})
afterEach(() => server.app.close())

/** A purchase taken as far as `until`: placed, paid, shipped or completed. */
async function purchaseOf(m: Merchant, until: 'placed' | 'paid' | 'shipped' | 'completed'): Promise<PlacedOrder> {
  // Each state builds on the one before, so the steps run in a fixed order and the function
  // returns as soon as the wanted state is reached.
  const order = await placeOrder(server.app, m.token, goods.goodsCode, '1')
  if (until === 'placed') return order
  // The balance must be there before paying from it. Every purchase brings its own credit, so
  // repeated calls do not run dry.
  await credit(server.app.db, m.companyId, 500_000)
  await payByBalance(server.app, m.token, order.orderNo)
  if (until === 'paid') return order
  await ship(server.app.db, order.orderNo, 1000)
  // Shipping is written to the database directly, but completion is the buyer's own request and so
  // needs the merchant's token.
  if (until === 'completed') await call(server.app, m.token, 'POST', `/app/order/addConfirm/${order.id}`)
  return order
}

/**
 * The shop name sent is deliberately wrong, so that a test can show it is not the one stored.
 */
const add = (orderNo: string, feedback = '水分偏高', m: Merchant = a) =>
  call<number>(server.app, m.token, 'POST', '/app/qualityFeedback/add', {
    companyId: m.companyId,
    shopName: '别的店名',
    orderNo,
    feedback,
  })
/**
 * The extra query is spread last and so overrides the defaults, such as the page number or the
 * goods name.
 */
const tab = async (status: number, m: Merchant = a, query: Record<string, unknown> = {}) =>
  (
    await call<PageResult<QualityFeedback>>(server.app, m.token, 'GET', '/app/qualityFeedback/list', {
      status,
      companyId: m.companyId,
      goodsName: '',
      pageNum: 1,
      pageSize: 10,
      ...query,
    })
  ).data

describe('quality feedback', () => {
  it('files a feedback on a completed purchase, pending, under the shop of the caller', async () => {
    const order = await purchaseOf(a, 'completed')
    expect(await add(order.orderNo)).toMatchObject({ code: 200, msg: '提交成功' })
    const [filed] = (await tab(0)).records
    expect(filed).toMatchObject({
      orderNo: order.orderNo,
      feedback: '水分偏高',
      status: 0,
      dealPeople: '',
      dealResult: '',
      dealTime: '',
    })
    // SH and 22 digits, 24 characters in all.
    expect(filed.feedbackNo).toMatch(/^SH\d{22}$/)
    const stored = await server.app.db.selectFrom('qualityFeedback').select('shopName').executeTakeFirstOrThrow()
    // The name comes from the caller's company, not from the request, which sent another one.
    expect(stored.shopName).toBe('禾丰粮油店')
    expect((await tab(1)).total).toBe(0)
  })

  it.each(['placed', 'paid', 'shipped'] as const)(
    'refuses a feedback on a purchase %s, not completed',
    async (until) => {
      const order = await purchaseOf(a, until)
      expect(await add(order.orderNo)).toMatchObject({ code: 409, msg: '只能对已完成的采购订单反馈' })
      expect((await tab(0)).total).toBe(0)
    },
  )

  it("refuses a feedback on another company's order, an unknown one and an offline order", async () => {
    const b = await merchant(server, '13800001102')
    const foreign = await purchaseOf(b, 'completed')
    // A foreign order gets the same 404 as a number that does not exist, so the answer does not
    // tell the two apart.
    expect(await add(foreign.orderNo)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await add('PT2026000000000000000000')).toMatchObject({ code: 404 })
    // This order belongs to the caller and is found under status 2, yet it is refused because it
    // was recorded offline and is not a purchase.
    await runCommand(server.app.db, ['record-offline', String(a.companyId), '--name', '杂粮', '--amount', '10'])
    const [offline] = (
      await call<PageResult<PlatformOrder>>(server.app, a.token, 'GET', '/app/order/list', {
        selectType: 4,
        orderStatus: 2,
      })
    ).data.records
    expect(await add(offline.orderNo)).toMatchObject({ code: 404 })
    expect((await tab(0, b)).total).toBe(0)
    expect((await tab(0)).total).toBe(0)
  })

  // The limit is 30 characters: 30 pass and 31 fail. Line breaks are removed before storing, and a
  // text of spaces counts as empty.
  it.each([
    ['30 characters', '霉'.repeat(30), 200, '霉'.repeat(30)],
    ['line breaks, dropped', '颗粒\n不饱满\r\n', 200, '颗粒不饱满'],
    ['31 characters', '霉'.repeat(31), 400, undefined],
    ['nothing', '   ', 400, undefined],
  ])('takes a text of %s as the form sends it', async (_name, text, code, stored) => {
    const order = await purchaseOf(a, 'completed')
    const answer = await add(order.orderNo, text)
    expect(answer.code).toBe(code)
    if (stored) expect((await tab(0)).records[0].feedback).toBe(stored)
    else expect(answer.msg).toMatch(/^反馈内容不能/)
  })

  it('refuses a second pending feedback on an order, at once too, and takes a new one once it is handled', async () => {
    const order = await purchaseOf(a, 'completed')
    // The three requests run at the same time, so a mere look before the insert could let two
    // through. Exactly one may succeed, and the codes are sorted because any of them may be the
    // one.
    const answers = await Promise.all([add(order.orderNo), add(order.orderNo), add(order.orderNo)])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409, 409])
    expect(answers.find((answer) => answer.code === 409)?.msg).toBe('该订单已有待处理的反馈，请等待处理结果')
    const [pending] = (await tab(0)).records
    // Handling the pending feedback frees the order for a new one, which leaves one in each tab.
    const handled = await runCommand(server.app.db, ['answer-feedback', pending.feedbackNo, '平台售后', '已复检'])
    expect(handled.code).toBe(EXIT.ok)
    expect((await add(order.orderNo, '复检后仍偏高')).code).toBe(200)
    expect([(await tab(0)).total, (await tab(1)).total]).toEqual([1, 1])
  })

  it('pages each tab newest first, and finds feedback by a part of the goods name', async () => {
    // Each feedback needs its own purchase, because an order takes only one pending at a time.
    // Filing them one after another fixes the order the list is checked against: 12 entries at 10
    // a page make 2 pages, with 2 on the last.
    for (let i = 0; i < 12; i++) await add((await purchaseOf(a, 'completed')).orderNo, `反馈${i}`)
    const first = await tab(0)
    expect(first).toMatchObject({ total: 12, current: 1, pages: 2 })
    expect(first.records.map((f) => f.feedback).slice(0, 2)).toEqual(['反馈11', '反馈10'])
    expect((await tab(0, a, { pageNum: 2 })).records).toHaveLength(2)
    expect((await tab(0, a, { goodsName: '测试大豆' })).total).toBe(12)
    expect((await tab(0, a, { goodsName: '大豆' })).total).toBe(12)
    // wildcards are taken as the characters they are
    expect((await tab(0, a, { goodsName: '%' })).total).toBe(0)
    // As a LIKE pattern, the underscore would stand for 大 and find all twelve.
    expect((await tab(0, a, { goodsName: '测试_豆' })).total).toBe(0)
  })
})

describe('the order choice of the feedback form', () => {
  it("offers the caller's completed purchases only, found by a part of the number", async () => {
    const done = await purchaseOf(a, 'completed')
    // Two decoys: the caller's own purchase that is not completed, and a completed one of another
    // company.
    await purchaseOf(a, 'shipped')
    await purchaseOf(await merchant(server, '13800001103'), 'completed')
    const choice = async (orderNo: string) =>
      (
        await call<PageResult<PlatformOrder>>(server.app, a.token, 'GET', '/app/order/list', {
          companyId: a.companyId,
          orderNo,
          orderStatus: 2,
          selectType: 0,
          pageNum: 1,
          pageSize: 10,
        })
      ).data.records.map((order) => order.orderNo)
    // An empty number does not narrow the list, so only the status and the company decide here.
    expect(await choice('')).toEqual([done.orderNo])
    expect(await choice(done.orderNo.slice(-6))).toEqual([done.orderNo])
    // Upper and lower case make no difference to the search.
    expect(await choice(done.orderNo.toLowerCase())).toEqual([done.orderNo])
    expect(await choice('999999999999')).toEqual([])
  })
})
