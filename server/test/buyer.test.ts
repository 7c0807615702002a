/*
 * Runs the cloud shop's public page, its ordering route, the sandbox payment notice and two
 * operator commands against an in-process server. `start` builds that server with one open shop
 * and fills the shared variables the request helpers read, so it must run before any of them;
 * `afterEach` closes the app again. A typical test puts goods on sale, orders them by HTTP, passes
 * the answer on to `notify`, then checks the order status and the stock left. Stock is compared in
 * thousandths of a ton, so 10 tons read as 10_000.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BuyerOrderAnswer } from '../src/areas/platform/buyer/schemas.js'
import { runCommand } from '../src/operator/commands.js'
import { merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { goodsOnSale, type TestGoods } from './platformSupport.js'
import { BUYER, ownGoods, sale, shopKeyOf } from './shopSupport.js'

/**
 * Reassigned by each `start`, so the helpers below always talk to the current test's server, shop
 * and goods. A helper called before `start` would hit an app that is already closed or not yet
 * built.
 */
let server: TestServer
let a: Merchant
let key: string
let catalogue: TestGoods
const MINUTE = 60_000

/**
 * The per-address limit is set to 0, under which repeated orders pass, and `settings` is spread
 * last so that a test can put a real limit back. The shop has to be opened by hand here: with
 * `shopStatus` 0 its orders are refused with 403.
 */
async function start(settings: Record<string, unknown> = {}) {
  server = await buildTestServer({ settings: { buyerOrdersPerAddress: 0, ...settings } })
  a = await merchant(server, '13800000951')
  await server.app.db.updateTable('companies').set({ shopStatus: 2 }).where('id', '=', a.companyId).execute()
  key = (await shopKeyOf(server.app, a.companyId)) ?? ''
  catalogue = await goodsOnSale(server.app.db)
}
afterEach(() => server.app.close())

/**
 * The envelope of the JSON answers. Tests compare `code` from this body, not the HTTP status of
 * the response.
 */
interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * `body` is spread last, so a test can override the quantity or a single buyer field and leave the
 * rest valid. Calls share one address unless they pass another, which matters as soon as the limit
 * per address is switched on.
 */
const order = async (body: Record<string, unknown>, remoteAddress = '203.0.113.7') =>
  (
    await server.app.inject({
      method: 'POST',
      url: `/prod/buyer/${key}/order`,
      payload: { purchaseNum: '1', ...BUYER, ...body },
      remoteAddress,
    })
  ).json<Answer<BuyerOrderAnswer>>()
/**
 * Plays the payment channel by sending back the fields the order was answered with, signature
 * included. Passing a changed copy, such as one with another `sign`, makes a forged notice.
 */
const notify = async (paying: BuyerOrderAnswer) =>
  (
    await server.app.inject({
      method: 'POST',
      url: '/prod/pay/sandbox/notify',
      payload: {
        prepayId: paying.prepayId,
        channel: paying.channel,
        orderNo: paying.orderNo,
        totalFee: paying.totalFee,
        sign: paying.sign,
      },
    })
  ).json<Answer>()
/**
 * Reads the status as a buyer would, by shop key and order number. In these tests 0 is unpaid, 1
 * paid and waiting for the seller, 3 cancelled.
 */
const stateOf = async (orderNo: string) =>
  (await server.app.inject({ method: 'GET', url: `/prod/buyer/${key}/order/${orderNo}` })).json<
    Answer<{ orderStatus: number }>
  >()
const stockOf = async (id: number) =>
  Number(
    (await server.app.db.selectFrom('shopGoods').select('stockMilli').where('id', '=', id).executeTakeFirstOrThrow())
      .stockMilli,
  )
/**
 * Returns the whole response, since the tests need its status code and headers as well as the
 * HTML.
 */
const page = async () => server.app.inject({ method: 'GET', url: `/buyer/${key}` })

describe('the buyer page', () => {
  beforeEach(() => start())

  it('lists the goods on sale with their price and validity, escaped, and loads its script from this origin', async () => {
    const on = await ownGoods(server.app, a.companyId, { goods: catalogue, price: 4321.5 })
    // The markup is written straight to the table, so what is checked is the escaping done when
    // the page is rendered.
    await server.app.db
      .updateTable('shopGoods')
      .set({ goodsName: '<script>alert(1)</script>"豆', packingMethod: "a'b&c" })
      .where('id', '=', on.id)
      .execute()
    const off = await ownGoods(server.app, a.companyId, { goods: catalogue })
    await server.app.db
      .updateTable('shopGoods')
      .set({ status: 0, goodsName: '下架的豆' })
      .where('id', '=', off.id)
      .execute()
    await server.app.db
      .updateTable('companies')
      .set({ shopName: '<b>禾丰</b>' })
      .where('id', '=', a.companyId)
      .execute()
    const res = await page()
    expect(res.statusCode).toBe(200)
    const html = res.body
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;豆')
    expect(html).toContain('a&#39;b&amp;c')
    expect(html).toContain('&lt;b&gt;禾丰&lt;/b&gt;')
    expect(html).not.toContain('<script>alert')
    expect(html).not.toContain('下架的豆')
    expect(html).toContain('<b>4321.5</b> 元/吨')
    expect(html).toMatch(/报价有效期：\d{4}-\d{2}-\d{2} 23:59:59/)
    // Escaped names start with `&lt;`, so they don't count here: a second match would mean that
    // stored text had become a real tag.
    expect(html.match(/<script/g)).toEqual(['<script'])
    // the one script is in the page, and the policy allows exactly it by its hash
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
    expect(inline).toContain('/order')
    // A policy hash covers the exact text between the tags, whitespace included, so it is computed
    // from the page as served.
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(res.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}';`)
    // `[^;]*` keeps the match inside the `script-src` directive; other directives may still use
    // these keywords.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src[^;]*'(self|unsafe-inline)'/)
  })

  it('says so for a shop that is not certified, and refuses its orders', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue })
    await server.app.db.updateTable('companies').set({ shopStatus: 0 }).where('id', '=', a.companyId).execute()
    expect((await page()).body).toContain('该店铺暂未开放')
    expect(await order({ goodsId: id })).toMatchObject({ code: 403, msg: '该店铺暂未开放' })
    expect(await stockOf(id)).toBe(10_000)
  })

  it('answers an unknown key with a page that says so', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/buyer/${'0'.repeat(32)}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('店铺不存在')
  })
})

describe('a buyer’s order', () => {
  beforeEach(() => start())

  it('reserves the stock, is paid by the sandbox’s signed notice and then waits for the seller as a paid sale', async () => {
    const { id } = await ownGoods(server.app, a.companyId, {
      goods: catalogue,
      price: 10.25,
      costPrice: 8,
      stockTons: 5,
    })
    // Three tons at 10.25 yuan make 30.75 yuan, or 3075 fen. The stock falls from 5000 to 2000 at
    // once, before any payment.
    const placed = await order({ goodsId: id, purchaseNum: '3' })
    expect(placed).toMatchObject({ code: 200, data: { amount: 30.75, totalFee: 3075, channel: 'wx_app_pay' } })
    expect(await stockOf(id)).toBe(2000)
    expect((await stateOf(placed.data.orderNo)).data.orderStatus).toBe(0)
    // The forged notice goes first, while the order is still unpaid; the genuine one after it
    // shows that the refusal did not spoil the order.
    expect(await notify({ ...placed.data, sign: 'F'.repeat(64) })).toMatchObject({ code: 400 })
    expect((await notify(placed.data)).code).toBe(200)
    expect((await stateOf(placed.data.orderNo)).data.orderStatus).toBe(1)
    const row = await server.app.db
      .selectFrom('platformOrders')
      .selectAll()
      .where('orderNo', '=', placed.data.orderNo)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      orderType: 2,
      companyId: a.companyId,
      buyerName: BUYER.buyerName,
      receiverPhone: BUYER.buyerPhone,
    })
    // The cost is that of the quantity sold: 3 tons at 8 yuan are 24 yuan, 2400 fen.
    expect(Number(row.costFen)).toBe(2400)
    expect(row.paidAt).not.toBeNull()
  })

  // Each row spoils one field of an otherwise valid order. The stock is 5 tons, so a quantity of 6
  // is well formed and fails only on stock.
  it.each([
    [{ purchaseNum: '0' }, '购买数量应为大于0且最多3位小数的数字'],
    [{ purchaseNum: '-1' }, '购买数量应为大于0且最多3位小数的数字'],
    [{ purchaseNum: '6' }, '库存不足，当前库存5吨'],
    [{ buyerPhone: '12345' }, '请输入正确的手机号码'],
    [{ buyerName: '' }, '请输入姓名'],
  ])('refuses %o and reserves nothing', async (body, msg) => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, stockTons: 5 })
    expect(await order({ goodsId: id, ...body })).toMatchObject({ msg })
    expect(await stockOf(id)).toBe(5000)
  })

  it('refuses goods of another shop, off sale or past its quote', async () => {
    const b = await merchant(server, '13800000952')
    const foreign = await ownGoods(server.app, b.companyId, { goods: catalogue })
    const passed = await ownGoods(server.app, a.companyId, { goods: catalogue })
    // One millisecond before the server's clock is enough for the quote to have run out.
    await server.app.db
      .updateTable('shopGoods')
      .set({ validUntil: server.clock.now() - 1 })
      .where('id', '=', passed.id)
      .execute()
    for (const goodsId of [foreign.id, passed.id]) {
      expect(await order({ goodsId })).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
    }
    expect(await stockOf(foreign.id)).toBe(10_000)
  })

  // Thirty orders of 1 ton compete for 10 tons, so exactly ten may succeed and the others must get
  // 409. Stock and recorded quantity are both checked, because a lost update could leave either of
  // them wrong alone.
  it('never sells more than the stock to 30 buyers at once', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, stockTons: 10 })
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => order({ goodsId: id, purchaseNum: '1' }, `198.51.100.${i + 1}`)),
    )
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(10)
    expect(answers.filter((answer) => answer.code !== 200).every((answer) => answer.code === 409)).toBe(true)
    expect(await stockOf(id)).toBe(0)
    const sold = await server.app.db
      .selectFrom('platformOrders')
      .select((eb) => eb.fn.sum<number>('purchaseMilli').as('milli'))
      .where('orderType', '=', 2)
      .executeTakeFirstOrThrow()
    expect(Number(sold.milli)).toBe(10_000)
  })
})

describe('unpaid buyer orders and their limit', () => {
  it('cancels an order left unpaid past the setting and gives its stock back; a late notice pays nothing', async () => {
    await start({ buyerOrderMinutes: 5 })
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, stockTons: 4 })
    const placed = await order({ goodsId: id, purchaseNum: '3' })
    expect(await stockOf(id)).toBe(1000)
    // One second past the five minutes. Only the test clock moves; the next request already finds
    // the order cancelled and its 3 tons returned, 1000 back to 4000.
    server.clock.advance(5 * MINUTE + 1000)
    expect((await stateOf(placed.data.orderNo)).data.orderStatus).toBe(3)
    expect(await stockOf(id)).toBe(4000)
    // The signature is genuine, so the answer is 409 for the order's state, not the 400 a forged
    // notice gets.
    expect(await notify(placed.data)).toMatchObject({ code: 409 })
    expect((await stateOf(placed.data.orderNo)).data.orderStatus).toBe(3)
  })

  it('limits the unpaid orders one address holds on a shop', async () => {
    await start({ buyerOrdersPerAddress: 2 })
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, stockTons: 10 })
    const answers = []
    // Sent one after another, so that it is certain which order meets the limit: two take the
    // places and the third gets 429 without reserving stock, leaving 8000.
    for (let i = 0; i < 3; i++) answers.push(await order({ goodsId: id }))
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 429])
    expect(await stockOf(id)).toBe(8000)
    // another address may still order, and a paid order frees its place
    expect((await order({ goodsId: id }, '192.0.2.9')).code).toBe(200)
    expect((await notify(answers[0]!.data)).code).toBe(200)
    expect((await order({ goodsId: id })).code).toBe(200)
  })

  it('can be cancelled by the operator while unpaid, stock given back; a paid one cannot', async () => {
    await start()
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, stockTons: 10 })
    // Both sales reserve stock, 2 and 1 of the 10 tons, leaving 7000. Cancelling the unpaid one
    // returns 2 tons, hence 9000, and the refused cancellation must leave that figure alone.
    const unpaid = await sale(server.app, a.companyId, id, { tons: 2 })
    const paid = await sale(server.app, a.companyId, id, { tons: 1, paid: true })
    const context = { now: server.clock.now() }
    expect(await runCommand(server.app.db, ['cancel-sale', unpaid.orderNo], context)).toEqual({
      code: 0,
      out: `sale ${unpaid.orderNo} cancelled`,
    })
    expect(await stockOf(id)).toBe(9000)
    expect(await runCommand(server.app.db, ['cancel-sale', paid.orderNo], context)).toEqual({
      code: 1,
      out: '订单已支付，不能取消',
    })
    expect(await stockOf(id)).toBe(9000)
  })

  it('records a buyer’s order for the operator, paid, with the shop’s stock reserved', async () => {
    await start()
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, price: 100, stockTons: 3 })
    const context = { now: server.clock.now() }
    // The phone is left out so that each call can add its own. The first run takes 2 of 3 tons for
    // 200 yuan; repeating it fails because 1 ton is left.
    const args = ['record-sale', String(a.companyId), '--goods', String(id), '--quantity', '2', '--buyer', '钱七']
    const recorded = await runCommand(server.app.db, [...args, '--phone', '13698765432'], context)
    expect(recorded).toMatchObject({ code: 0, out: expect.stringMatching(/^sale YD\d+ recorded paid: .*200 yuan$/) })
    expect(await stockOf(id)).toBe(1000)
    // The command answers in text only, so the order number is taken from it and then looked up
    // through the buyer's route.
    const orderNo = /YD\d+/.exec(recorded.out)?.[0] ?? ''
    expect((await stateOf(orderNo)).data.orderStatus).toBe(1)
    expect(await runCommand(server.app.db, [...args, '--phone', '13698765432'], context)).toEqual({
      code: 1,
      out: '库存不足，当前库存1吨',
    })
    expect((await runCommand(server.app.db, [...args, '--phone', '123'], context)).code).toBe(1)
  })
})
