/*
 * Drives purchases of platform goods through the HTTP API and compares the answers with the order
 * rows and the stock left in the database. Before each test a new server, one merchant and one
 * goods of 10 t at 5360 yuan go into shared variables, which the helpers take as defaults, so a
 * test passes only what differs. Requests speak in tons and yuan, the database in thousandths of a
 * ton and fen: 2.5 t are 2500. Orders become overdue by moving the server's clock or by handing a
 * later time to the sweep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { expireUnpaid } from '../src/areas/platform/orders/repository.js'
import { runCommand } from '../src/operator/commands.js'
import type { PlatformOrder } from '../src/areas/platform/orders/schemas.js'
import type { PageResult } from '../src/base/paging.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { credit, goodsOnSale, payByBalance, placeOrder, RECEIVER, type TestGoods } from './platformSupport.js'

let server: TestServer
let a: Merchant
let goods: TestGoods
// The server comes first: the merchant and the goods are created in its database. The stock starts
// at 10,000 thousandths of a ton, the figure the tests below count from.
beforeEach(async () => {
  server = await buildTestServer()
  a = await merchant(server, '13800000701')
  goods = await goodsOnSale(server.app.db, { price: 5360, stockTons: 10 })
})
afterEach(() => server.app.close())

const MINUTE = 60_000

/**
 * `body` is spread last, so a case can replace any default, also with an empty text or null. The
 * defaults `a` and `goods` are read at each call, after `beforeEach` has set them. On success
 * `data` is the order number.
 */
const purchase = (body: Record<string, unknown>, m: Merchant = a) =>
  call<string>(server.app, m.token, 'POST', '/app/order/purchase', {
    goodsCode: goods.goodsCode,
    purchaseNum: '1',
    ...RECEIVER,
    ...body,
  })
/**
 * Reads the row directly and not through the API, so looking at the stock cannot itself cancel
 * overdue orders.
 */
const stockMilli = async (goodsId = goods.goodsId) =>
  Number(
    (
      await server.app.db
        .selectFrom('platformGoods')
        .select('stockMilli')
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow()
    ).stockMilli,
  )
/**
 * `Number` is needed because the PostgreSQL driver returns a count, a bigint, as text.
 */
const orderCount = async () =>
  Number(
    (
      await server.app.db
        .selectFrom('platformOrders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Reading the list is not neutral: it also cancels the company's overdue orders, so where a test
 * calls it after moving the clock matters.
 */
const orders = async (query: Record<string, unknown> = {}, m: Merchant = a) =>
  (
    await call<PageResult<PlatformOrder>>(server.app, m.token, 'GET', '/app/order/list', {
      pageNum: 1,
      orderType: 0,
      selectType: 0,
      ...query,
    })
  ).data
/**
 * Returns the whole answer, not just `data`, because some tests expect a refusal and check its
 * code.
 */
const detail = async (id: number, m: Merchant = a) =>
  call<PlatformOrder>(server.app, m.token, 'GET', '/app/order/detail', { id, orderType: 0 })

describe('placing a purchase', () => {
  it('reserves the stock, keeps goods and receiver as they were, and lists the order to pay', async () => {
    const answer = await purchase({ purchaseNum: '2.5' })
    expect(answer).toMatchObject({ code: 200, msg: '下单成功' })
    expect(answer.data).toMatch(/^PT\d{22}$/)
    // 10,000 less the 2500 ordered. The amount below follows from the same quantity: 5360 × 2.5 =
    // 13,400 yuan.
    expect(await stockMilli()).toBe(7500)
    const [order] = (await orders()).records
    expect(order).toMatchObject({
      orderNo: answer.data,
      orderType: 0,
      orderStatus: 0,
      goodsCode: goods.goodsCode,
      goodClassName: expect.stringMatching(/^测试品类/),
      goodsPrice: 5360,
      purchaseNum: 2.5,
      totalAmount: 13400,
      deliveryAddress: '哈尔滨市',
      distributionWay: '物流配送',
      ...RECEIVER,
      shipStatus: 0,
      logistics: null,
      payTime: '',
    })
    expect(order.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // List and detail must describe an order identically, field by field.
    expect((await detail(order.id)).data).toEqual(order)
    // the order keeps its goods as bought when the catalogue changes
    await server.app.db.updateTable('platformGoods').set({ goodsName: '改名', salesPriceFen: 1 }).execute()
    // The catalogue price is now 1 fen, so 5360 can only come from what the order itself stored.
    expect((await detail(order.id)).data).toMatchObject({ goodsName: order.goodsName, goodsPrice: 5360 })
  })

  // Columns: what is sent, the tons the order shows, the amount in yuan. For example 0.125 t ×
  // 5360 = 670 yuan, leaving 9875 in stock.
  it.each([
    ['a whole number as a number', 3, 3, 16080],
    ['three decimals as text', '0.125', 0.125, 670],
    ['text with spaces around it', ' 1.5 ', 1.5, 8040],
    ['the whole stock', '10', 10, 53600],
  ])('takes %s', async (_name, purchaseNum, tons, amount) => {
    const answer = await purchase({ purchaseNum })
    expect(answer.code).toBe(200)
    expect((await orders()).records[0]).toMatchObject({ purchaseNum: tons, totalAmount: amount })
    expect(await stockMilli()).toBe(10_000 - tons * 1000)
  })

  // The amount is rounded to whole fen, halves up. 36,555 fen × 2345 thousandths ÷ 1000 =
  // 85,721.475, so 857.21 yuan; 33 × 1500 ÷ 1000 = 49.5 fen, so 0.50 yuan.
  it.each([
    ['10.5 t at 3 yuan', '3', '10.5', 31.5],
    ['2.345 t at 365.55 yuan (857.21475, down)', '365.55', '2.345', 857.21],
    ['1.5 t at 0.33 yuan (0.495, a half: up)', '0.33', '1.5', 0.5],
    ['0.003 t at 1.5 yuan (0.0045, down)', '1.5', '0.003', 0],
    ['0.005 t at 1.01 yuan (0.00505, up)', '1.01', '0.005', 0.01],
    ['1.001 t at 9999.99 yuan', '9999.99', '1.001', 10009.99],
  ])('computes the amount of %s exactly, to the fen', async (_name, price, purchaseNum, amount) => {
    // Separate goods at the row's price. `goodsOnSale` rounds the price to whole fen, so a float
    // error in the multiplication by 100 does not reach the stored price.
    const priced = await goodsOnSale(server.app.db, { price: Number(price), stockTons: 100 })
    const answer = await purchase({ goodsCode: priced.goodsCode, purchaseNum })
    // 150 fen × 3 ÷ 1000 = 0.45 fen rounds to nothing. Such an order is refused, not placed for
    // free, and the 100 t stay untouched.
    if (amount === 0) {
      expect(answer).toMatchObject({ code: 400, msg: '订单金额不足0.01元，请增加购买数量' })
      expect(await stockMilli(priced.goodsId)).toBe(100_000)
      return
    }
    expect(answer.code).toBe(200)
    expect((await orders()).records[0].totalAmount).toBe(amount)
  })

  const QUANTITY = '购买数量应为大于0且最多3位小数的数字'
  // Texts, numbers and null that are no valid quantity get the quantity message, while a list or a
  // boolean fails earlier as a wrong parameter. The last row is a valid quantity, one thousandth
  // of a ton above the stock.
  it.each([
    ['zero', '0', QUANTITY],
    ['zero with decimals', '0.000', QUANTITY],
    ['a negative quantity', '-1', QUANTITY],
    ['a negative number', -2, QUANTITY],
    ['four decimals', '1.2345', QUANTITY],
    ['a float with noise', 0.30000000000000004, QUANTITY],
    ['letters', 'abc', QUANTITY],
    ['an exponent', '1e3', QUANTITY],
    ['hexadecimal', '0x10', QUANTITY],
    ['a huge number', 1e21, QUANTITY],
    ['eleven integer digits', '12345678901', QUANTITY],
    ['nothing', '', QUANTITY],
    ['null', null, QUANTITY],
    ['a list', ['1'], '参数 purchaseNum 不正确'],
    ['a boolean', true, '参数 purchaseNum 不正确'],
    ['more than the stock', '10.001', '库存不足，当前库存10吨'],
  ])('refuses %s and changes nothing', async (_name, purchaseNum, msg) => {
    const answer = await purchase({ purchaseNum })
    expect(answer).toMatchObject({ msg })
    // 409 belongs to the stock row and 400 to malformed input; the message above already tells
    // which refusal it was.
    expect([400, 409]).toContain(answer.code)
    expect(await stockMilli()).toBe(10_000)
    expect(await orderCount()).toBe(0)
  })

  // Each row spoils one field of an otherwise valid purchase. The lengths 101 and 201 are one past
  // the limits of 100 and 200.
  it.each([
    ['no receiver', { receiverName: '' }, '收货人不能为空'],
    ['a receiver name of 101 characters', { receiverName: '张'.repeat(101) }, '收货人不能超过100个字'],
    ['no phone', { receiverPhone: '' }, '收货人手机号码格式不正确'],
    ['a phone of 10 digits', { receiverPhone: '1351234567' }, '收货人手机号码格式不正确'],
    ['a phone that is no mainland mobile', { receiverPhone: '12912345678' }, '收货人手机号码格式不正确'],
    ['no address', { receiverAddress: '' }, '请选择收货地址'],
    ['an address of 201 characters', { receiverAddress: '路'.repeat(201) }, '收货地址不能超过200个字'],
    ['no goods', { goodsCode: '' }, '请选择要购买的商品'],
    ['an unknown goods', { goodsCode: 'PG999999' }, '商品不存在或已下架'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    expect(await purchase(body)).toMatchObject({ msg })
    expect(await stockMilli()).toBe(10_000)
    expect(await orderCount()).toBe(0)
  })

  it('refuses goods withdrawn from sale', async () => {
    await server.app.db.updateTable('platformGoods').set({ status: 0 }).execute()
    // The same answer text as for an unknown goods code, so a buyer cannot tell withdrawn goods
    // from goods that never existed.
    expect(await purchase({})).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
    expect(await stockMilli()).toBe(10_000)
  })

  it('never sells more than the stock: 50 purchases at once of goods with 10 t', async () => {
    // Three companies take turns, so the purchases compete for the same stock row and not just
    // within one company.
    const buyers = [a, await merchant(server, '13800000702'), await merchant(server, '13800000703')]
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => purchase({ purchaseNum: '0.3' }, buyers[i % buyers.length])),
    )
    const placed = answers.filter((answer) => answer.code === 200)
    // 10,000 ÷ 300 gives 33 orders and a rest of 100. One order more would be overselling, one
    // fewer a refusal with stock still there.
    expect(placed).toHaveLength(33)
    expect(answers.filter((answer) => answer.code === 409).every((answer) => answer.msg.startsWith('库存不足'))).toBe(
      true,
    )
    expect(await stockMilli()).toBe(100)
    // The order rows are summed independently of the stock: 33 × 300 = 9900, which with the 100
    // left makes up the 10,000.
    const reserved = await server.app.db
      .selectFrom('platformOrders')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('purchaseMilli').as('milli')])
      .where('platformGoodsId', '=', goods.goodsId)
      .executeTakeFirstOrThrow()
    expect({ n: Number(reserved.n), milli: Number(reserved.milli) }).toEqual({ n: 33, milli: 9900 })
    // Order numbers must stay distinct even when orders are placed at the same moment.
    expect(new Set(placed.map((answer) => answer.data)).size).toBe(33)
  })
})

describe('cancelling and unpaid orders', () => {
  it('cancels an order to pay and gives its stock back, once', async () => {
    const order = await placeOrder(server.app, a.token, goods.goodsCode, '4')
    expect(await stockMilli()).toBe(6000)
    expect(await call(server.app, a.token, 'POST', `/app/order/cancel/${order.id}`)).toMatchObject({
      code: 200,
      msg: '取消成功',
    })
    expect(await stockMilli()).toBe(10_000)
    expect((await detail(order.id)).data.orderStatus).toBe(3)
    // The second cancel is refused, and the stock check after it shows that the 4 t were not given
    // back twice.
    expect(await call(server.app, a.token, 'POST', `/app/order/cancel/${order.id}`)).toMatchObject({
      code: 409,
      msg: '订单已取消，不能取消',
    })
    expect(await stockMilli()).toBe(10_000)
  })

  it('refuses to cancel a paid order and keeps its stock reserved', async () => {
    const order = await placeOrder(server.app, a.token, goods.goodsCode, '1')
    // 1,000,000 fen are 10,000 yuan, enough for the 5360 of one ton.
    await credit(server.app.db, a.companyId, 1_000_000)
    await payByBalance(server.app, a.token, order.orderNo)
    expect(await call(server.app, a.token, 'POST', `/app/order/cancel/${order.id}`)).toMatchObject({
      code: 409,
      msg: '订单已支付，不能取消',
    })
    expect(await stockMilli()).toBe(9000)
  })

  it('cancels an order left unpaid for 30 minutes when its list is read, and frees its stock', async () => {
    const order = await placeOrder(server.app, a.token, goods.goodsCode, '2')
    // One minute before the limit the order still counts as payable. The next advance reaches
    // exactly 30 minutes, which is already overdue.
    server.clock.advance(29 * MINUTE)
    expect((await orders({ orderStatus: 0 })).total).toBe(1)
    expect(await stockMilli()).toBe(8000)
    server.clock.advance(MINUTE)
    expect((await orders({ orderStatus: 0 })).total).toBe(0)
    expect((await detail(order.id)).data.orderStatus).toBe(3)
    expect(await stockMilli()).toBe(10_000)
    await credit(server.app.db, a.companyId, 1_000_000)
    expect(
      await call(server.app, a.token, 'POST', '/pay/payment', { businessNo: order.orderNo, payChannel: 'balance_pay' }),
    ).toMatchObject({ code: 409, msg: '订单已取消，不能支付' })
  })

  it('takes the time to pay from its setting', async () => {
    // A second server with its own settings and clock. `afterEach` closes only the shared one,
    // hence the `finally`.
    const quick = await buildTestServer({ settings: { unpaidOrderMinutes: 5 } })
    try {
      const m = await merchant(quick, '13800000704')
      const cheap = await goodsOnSale(quick.app.db, { stockTons: 3 })
      await placeOrder(quick.app, m.token, cheap.goodsCode, '3')
      quick.clock.advance(5 * MINUTE)
      const list = await call<PageResult<PlatformOrder>>(quick.app, m.token, 'GET', '/app/order/list', {
        orderStatus: 3,
      })
      expect(list.data.total).toBe(1)
    } finally {
      await quick.app.close()
    }
  })

  it('keeps the stock exact under purchases, cancels and sweeps of one goods at once, refusing none', async () => {
    const b = await merchant(server, '13800000707')
    // Odd positions belong to `a`, even ones to `b`. The cancels below use the same index as the
    // placing, so each order is cancelled by the company that owns it.
    const buyer = (i: number) => (i % 2 ? a : b)
    const place = (count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) => placeOrder(server.app, buyer(i).token, goods.goodsCode, '0.5')),
      )
    // Four orders of 0.5 t: the 2 t that the 31 minutes below make overdue.
    await place(4)
    server.clock.advance(31 * MINUTE)
    // 2 t overdue, 3 t to cancel, 5 t left for the new purchases
    const toCancel = await place(6)
    // Read once, so both sweeps work with the same cutoff.
    const now = server.clock.now()
    // The ten purchases need exactly the 5 t still free, so they must succeed even if they run
    // before any cancel or sweep has returned stock. The sweeps are given a code of 200 to pass
    // the same check as the calls.
    const answers = await Promise.all([
      ...toCancel.map((order, i) => call(server.app, buyer(i).token, 'POST', `/app/order/cancel/${order.id}`)),
      ...Array.from({ length: 10 }, (_, i) => purchase({ purchaseNum: '0.5' }, buyer(i))),
      ...[a, b].map((m) =>
        expireUnpaid(server.app.db, now - 30 * MINUTE, now, m.companyId).then(() => ({ code: 200 })),
      ),
    ])
    // Compares the failing answers with an empty list, so a failure prints the refusals
    // themselves.
    expect(answers.filter((answer) => answer.code !== 200)).toEqual([])
    const reserved = await server.app.db
      .selectFrom('platformOrders')
      .select((eb) => eb.fn.sum<number>('purchaseMilli').as('milli'))
      .where('platformGoodsId', '=', goods.goodsId)
      .where('orderStatus', '=', 0)
      .executeTakeFirstOrThrow()
    // Only the ten new orders are still to pay: 10 × 500 = 5000. The 2 t swept and 3 t cancelled
    // are back in stock, which makes the other 5000.
    expect(Number(reserved.milli)).toBe(5000)
    expect(await stockMilli()).toBe(5000)
  })

  it('sweeps unpaid orders of every company once, however many sweeps run at once', async () => {
    const b = await merchant(server, '13800000705')
    await placeOrder(server.app, a.token, goods.goodsCode, '1')
    await placeOrder(server.app, b.token, goods.goodsCode, '2')
    // The later time is only handed to the sweep; the server's clock stays put. The cutoff, 30
    // minutes earlier, lies one minute after the clock's present time, so both orders are overdue.
    const now = server.clock.now() + 31 * MINUTE
    const swept = await Promise.all(
      Array.from({ length: 5 }, () => expireUnpaid(server.app.db, now - 30 * MINUTE, now)),
    )
    // Each sweep returns how many orders it cancelled. A sum of 2 means no order was counted by
    // two sweeps, and the full stock means none was returned twice.
    expect(swept.reduce((sum, n) => sum + n, 0)).toBe(2)
    expect(await stockMilli()).toBe(10_000)
  })
})

describe('list totals', () => {
  it('stay the count of the orders in each tab through every move, also at once', async () => {
    // 1,000,000 yuan, so none of the six payments of 2680 yuan can fail for lack of balance.
    await credit(server.app.db, a.companyId, 100_000_000)
    const placed = await Promise.all(
      Array.from({ length: 12 }, () => placeOrder(server.app, a.token, goods.goodsCode, '0.5')),
    )
    await Promise.all(placed.slice(0, 6).map((order) => payByBalance(server.app, a.token, order.orderNo)))
    // Overlaps the payments on purpose: orders 4 and 5 are already paid and refuse the cancel, 6
    // to 8 are cancelled, 9 to 11 stay unpaid.
    await Promise.all(
      placed.slice(4, 9).map((order) => call(server.app, a.token, 'POST', `/app/order/cancel/${order.id}`)),
    )
    await runCommand(server.app.db, [
      'ship',
      placed[0].orderNo,
      '0.5',
      '2026-12-20',
      '刘师傅',
      '黑M·A3218',
      '13945670001',
    ])
    // Order 0 was paid and has just been shipped, so by now the orders are spread over different
    // states.
    await call(server.app, a.token, 'POST', `/app/order/addConfirm/${placed[0].id}`)
    server.clock.advance(31 * MINUTE)
    for (const orderStatus of [undefined, 0, 1, 2, 3]) {
      // The list is read before the rows are counted: reading it cancels the overdue orders, and a
      // count taken earlier would still see them as unpaid.
      const listed = await orders(orderStatus === undefined ? {} : { orderStatus })
      const rows = await server.app.db
        .selectFrom('platformOrders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('companyId', '=', a.companyId)
        .$if(orderStatus !== undefined, (q) => q.where('orderStatus', '=', orderStatus ?? 0))
        .executeTakeFirstOrThrow()
      // The status is part of both objects only so that a failure names the tab it happened in.
      expect({ orderStatus, total: listed.total }).toEqual({ orderStatus, total: Number(rows.n) })
    }
    // Three orders cancelled by the buyer (6 to 8) and three that ran out of time (9 to 11).
    expect((await orders({ orderStatus: 3 })).total).toBe(6)
  })
})

describe('orders of another company', () => {
  it("neither lists, shows, cancels nor confirms another company's order", async () => {
    const b = await merchant(server, '13800000706')
    const order = await placeOrder(server.app, a.token, goods.goodsCode, '1')
    expect((await orders({}, b)).total).toBe(0)
    // A foreign order is answered as one that does not exist.
    expect(await detail(order.id, b)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await call(server.app, b.token, 'POST', `/app/order/cancel/${order.id}`)).toMatchObject({ code: 404 })
    expect(await call(server.app, b.token, 'POST', `/app/order/addConfirm/${order.id}`)).toMatchObject({ code: 404 })
    // After the refused attempts the order is still to pay and still holds its ton: 10,000 − 1000
    // = 9000.
    expect((await detail(order.id)).data.orderStatus).toBe(0)
    expect(await stockMilli()).toBe(9000)
  })

  it('refuses a list whose kind and side disagree, and ids that are no ids', async () => {
    expect(await call(server.app, a.token, 'GET', '/app/order/list', { orderType: 2, selectType: 0 })).toMatchObject({
      code: 400,
      msg: '订单类型与查询类型不一致',
    })
    // One past the highest status, 3, used in these tests.
    expect(await call(server.app, a.token, 'GET', '/app/order/list', { orderStatus: 4 })).toMatchObject({ code: 400 })
    expect(await call(server.app, a.token, 'GET', '/app/order/list', { orderNo: "PT%' or 1=1" })).toMatchObject({
      code: 400,
    })
    expect(await call(server.app, a.token, 'GET', '/app/order/detail', { id: '1 or 1=1' })).toMatchObject({ code: 400 })
    // `Number('0x1')` would be 1, so an id has to be checked as text before it is converted.
    expect(await call(server.app, a.token, 'POST', '/app/order/cancel/0x1')).toMatchObject({ code: 400 })
  })
})
