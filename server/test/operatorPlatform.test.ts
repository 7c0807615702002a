/*
 * Runs the operator's commands for the catalogue, purchases, subsidies, offline orders and
 * feedback, and checks each result mainly through the app's API as a merchant. The commands share
 * the server's database, so what one writes the next request reads; some cases walk a whole chain,
 * such as credit, order, payment, shipment and receipt. Each case starts on a new server without
 * the demo data, which is why exact lists, empty tables and zero balances can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PlatformGoods } from '../src/areas/platform/mall/schemas.js'
import type { QualityFeedback } from '../src/areas/platform/feedback/schemas.js'
import type { PlatformOrder } from '../src/areas/platform/orders/schemas.js'
import type { PageResult } from '../src/base/paging.js'
import { EXIT } from '../src/operator/commands.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { uploadPicture } from './documents.js'
import { operatorOn } from './operatorSupport.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { balances, goodsOnSale, payByBalance, placeOrder, type TestGoods } from './platformSupport.js'

let server: TestServer
let m: Merchant
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800001001')
})
afterEach(() => server.app.close())

/**
 * Cases use ok where a command has to succeed and its text is needed, and run where the exit code
 * itself is under test.
 */
const { run, ok } = operatorOn(() => server)
const get = <T>(url: string, query?: Record<string, unknown>) => call<T>(server.app, m.token, 'GET', url, query)
const catalogue = async () =>
  (await get<PageResult<PlatformGoods>>('/app/platformGoods/list', { pageNum: 1, pageSize: 100 })).data.records

describe('the catalogue from the command line', () => {
  // Gives the grade together with its class, because a grade can be used only with the class it
  // was published under. Both ids are cut out of the printed text; the words after the class id
  // are joined into the grade name '白芸豆 一级'.
  async function classWithSpec() {
    const classId = (await ok('publish-class', '芸豆')).match(/class (\d+)/)?.[1] ?? ''
    const specId = (await ok('publish-spec', classId, '白芸豆', '一级')).match(/grade (\d+)/)?.[1] ?? ''
    return { classId, specId }
  }
  // Option names and values alternate, which the refusal cases rely on when they walk the list in
  // steps of two. Class, grade and picture are left out because they differ from case to case.
  const GOODS = ['--name', '白芸豆', '--price', '7800.5', '--stock', '120.25', '--city', '2301']

  it('publishes a class, a grade and a goods that the mall then offers', async () => {
    const { classId, specId } = await classWithSpec()
    // A goods can show a picture from the catalogue's own set, named by file, or an uploaded one,
    // named by the address the upload returned. This case mixes both.
    const stored = await uploadPicture(server.app, m.token)
    const published = await ok(
      'publish-goods',
      ...['--class', classId, '--spec', specId, ...GOODS],
      ...['--packing', '50kg编织袋', '--origin', '黑龙江省哈尔滨市', '--description', '粒大饱满'],
      ...['--picture', 'soybean-sack.svg', '--picture', stored],
    )
    expect(published).toMatch(/^goods \d+ published on sale as PG\d{6}$/)
    const [goods] = await catalogue()
    // Several values are derived: city code 2301 becomes 哈尔滨市, the picture name becomes its full
    // address, and the first picture given becomes the title picture. The transaction method was
    // not passed, so it is the default.
    expect(goods).toMatchObject({
      goodsName: '白芸豆',
      goodClassName: '芸豆',
      goodSpecName: '白芸豆 一级',
      salesPrice: 7800.5,
      stockNum: 120.25,
      deliveryAddress: '哈尔滨市',
      deliveryAddressCode: '2301',
      packingMethod: '50kg编织袋',
      transactionMethod: '先款后货',
      titlePicUrl: '/prod/mall/pictures/soybean-sack.svg',
      pic: ['/prod/mall/pictures/soybean-sack.svg', stored],
    })
    const classes = await get<{ name: string }[]>('/app/order/getGoodsClassList')
    expect(classes.data.map((c) => c.name)).toEqual(['芸豆'])
    expect(await ok('list-catalogue')).toMatch(
      new RegExp(`${goods.goodsCode}\\ton sale\\t芸豆\\t白芸豆 一级\\t白芸豆\\t7800.5\\t120.25\\t哈尔滨市 2301`),
    )
  })

  it('edits, withdraws and restores a goods; a class with goods on sale stays', async () => {
    const { classId } = await classWithSpec()
    // Published without a grade, which shows that --spec may be left out.
    const id =
      (await ok('publish-goods', '--class', classId, ...GOODS, '--picture', 'corn-heap.svg')).match(
        /goods (\d+)/,
      )?.[1] ?? ''
    // A stock of 0 does not take the goods off sale; it is still listed, and only withdrawing
    // removes it.
    await ok('edit-goods', id, '--price', '7600', '--stock', '0', '--city', '3205')
    expect((await catalogue())[0]).toMatchObject({ salesPrice: 7600, stockNum: 0, deliveryAddress: '苏州市' })
    // The class cannot go while a goods of it is on sale. The order is therefore goods first, then
    // class, and the other way round to bring them back.
    expect(await run('withdraw-class', classId)).toMatchObject({
      code: EXIT.refused,
      out: expect.stringMatching(/goods on sale/),
    })
    await ok('withdraw-goods', id)
    expect(await catalogue()).toEqual([])
    await ok('withdraw-class', classId)
    // a goods of a withdrawn class does not go on sale again
    expect((await run('restore-goods', id)).code).toBe(EXIT.refused)
    await ok('restore-class', classId)
    await ok('restore-goods', id)
    expect(await catalogue()).toHaveLength(1)
  })

  // Each row changes one option of a valid goods, so the message can only come from that change.
  // An empty change stands for leaving the picture out.
  it.each([
    ['a city code that is no city', ['--city', '9999'], EXIT.refused, /no city 9999/],
    ['a city code of 6 digits', ['--city', '230100'], EXIT.refused, /4 digits/],
    ['a price of 0', ['--price', '0'], EXIT.refused, /price above 0/],
    ['a price of three decimals', ['--price', '1.005'], EXIT.refused, /price above 0/],
    ['a picture of no kind', ['--picture', 'tofu-heap.svg'], EXIT.refused, /not a catalogue picture/],
    [
      'a picture not stored here',
      ['--picture', '/prod/files/0123456789abcdef0123456789abcdef.png'],
      EXIT.refused,
      /not a catalogue picture/,
    ],
    ['no picture', [], EXIT.usage, /--picture is required/],
    ['an unknown option', ['--colour', 'red'], EXIT.usage, /unknown option --colour/],
  ])('refuses a goods with %s and publishes nothing', async (_name, change, code, out) => {
    const { classId } = await classWithSpec()
    // A map keeps one value per option name, so setting --city to 9999 replaces 2301 instead of
    // sending the option twice. It could not hold a repeated --picture, but one is enough here.
    const options = new Map<string, string>([
      ['--class', classId],
      ['--picture', 'soybean-heap.svg'],
    ])
    for (let i = 0; i < GOODS.length; i += 2) options.set(GOODS[i], GOODS[i + 1])
    if (change.length === 0) options.delete('--picture')
    for (let i = 0; i < change.length; i += 2) options.set(change[i], change[i + 1])
    // Turns the map's pairs back into the flat list of words that a command takes.
    const result = await run('publish-goods', ...[...options].flat())
    expect(result.code).toBe(code)
    expect(result.out).toMatch(out)
    expect(await catalogue()).toEqual([])
  })

  it('refuses a grade of another class', async () => {
    const { specId } = await classWithSpec()
    // Both the grade and this class exist, so the refusal is about the two not belonging together.
    const other = (await ok('publish-class', '豌豆')).match(/class (\d+)/)?.[1] ?? ''
    const result = await run(
      'publish-goods',
      '--class',
      other,
      '--spec',
      specId,
      ...GOODS,
      '--picture',
      'soybean-heap.svg',
    )
    expect(result).toMatchObject({ code: EXIT.refused, out: expect.stringMatching(/no published grade/) })
  })
})

describe('orders, funds and feedback from the command line', () => {
  let goods: TestGoods
  // Runs after the outer beforeEach, so the server it writes to already exists. The goods costs
  // 5000 yuan a ton, and the sums in these cases follow from that.
  beforeEach(async () => {
    goods = await goodsOnSale(server.app.db, { price: 5000, stockTons: 50 })
  })
  // Order type 0 is a purchase from the platform; offline orders are type 1.
  const detail = async (id: number) => (await get<PlatformOrder>('/app/order/detail', { id, orderType: 0 })).data

  it('credits a subsidy that pays a purchase, and ships it for the merchant to confirm', async () => {
    expect(await ok('credit', String(m.companyId), '10000')).toMatch(
      /credited 10000 yuan \(BT\d{22}\); balance 10000 yuan/,
    )
    // 1.5 t at 5000 yuan makes 7500 yuan, which the credit of 10000 covers.
    const order = await placeOrder(server.app, m.token, goods.goodsCode, '1.5')
    // Complete and correct details are given, so the missing payment is the only ground for
    // refusing.
    expect(await run('ship', order.orderNo, '1.5', '2026-12-20', '刘师傅', '黑M·A3218', '13945670001')).toMatchObject({
      code: EXIT.refused,
      out: '订单待付款，不能发货',
    })
    await payByBalance(server.app, m.token, order.orderNo)
    // 10000 less 7500 leaves 2500 yuan, held as 250_000 hundredths. The account figure and the one
    // from the movements have to agree.
    expect(await balances(server.app.db, m.companyId)).toEqual({ movements: 250_000, account: 250_000 })
    // Payment alone does not ship: there are no logistics yet, and the merchant's attempt to
    // confirm the receipt answers 409.
    expect((await detail(order.id)).logistics).toBeNull()
    expect(await call(server.app, m.token, 'POST', `/app/order/addConfirm/${order.id}`)).toMatchObject({
      code: 409,
      msg: '订单尚未发货，不能确认收货',
    })
    // 1.6 t is more than the 1.5 t bought. The refused attempt must leave the order open for the
    // right quantity that follows.
    expect(await run('ship', order.orderNo, '1.6', '2026-12-20', '刘师傅', '黑M·A3218', '13945670001')).toMatchObject({
      code: EXIT.refused,
      out: expect.stringMatching(/cannot ship more/),
    })
    await ok('ship', order.orderNo, '1.5', '2026-12-20', '刘师傅', '黑M·A3218', '13945670001')
    expect(await detail(order.id)).toMatchObject({
      orderStatus: 1,
      shipStatus: 1,
      logistics: {
        sendNumber: 1.5,
        sendDate: '2026-12-20',
        driver: '刘师傅',
        carCode: '黑M·A3218',
        mobile: '13945670001',
      },
    })
    // Repeating the very same shipment is refused, so it cannot be recorded twice.
    expect((await run('ship', order.orderNo, '1.5', '2026-12-20', '刘师傅', '黑M·A3218', '13945670001')).out).toBe(
      '订单已发货',
    )
    expect(await call(server.app, m.token, 'POST', `/app/order/addConfirm/${order.id}`)).toMatchObject({
      code: 200,
      msg: '收货成功',
    })
    // One confirmation completes the order and marks the shipment as received.
    expect(await detail(order.id)).toMatchObject({ orderStatus: 2, shipStatus: 2 })
    // The m flag lets the pattern start at any row, so the order need not be in the first line of
    // the output. The amount is again 1.5 × 5000.
    expect(await ok('list-orders', '--company', String(m.companyId))).toMatch(
      new RegExp(
        `^${order.orderNo}\\t${m.companyId}\\tpurchase\\tcompleted\\treceived\\t测试大豆\\d+\\t1.5\\t7500\\t`,
        'm',
      ),
    )
  })

  it.each([
    ['a bad date', ['2026-13-40'], /not a date/],
    ['a bad phone', ['2026-12-20', '刘师傅', '黑M', '123'], /not a mobile number/],
    ['an unknown order', [], /no purchase order/, 'PT0'],
  ])('refuses a shipment with %s', async (_name, change, out, orderNo?: string) => {
    // The row's values replace these by position, so ['2026-13-40'] changes the date alone. The
    // default number PT1 belongs to no order, yet the message is about the date or phone, so those
    // are checked before the order is looked up.
    const args = ['2026-12-20', '刘师傅', '黑M·A3218', '13945670001']
    change.forEach((value, i) => (args[i] = value))
    const result = await run('ship', orderNo ?? 'PT1', '1', ...args)
    expect(result.code).toBe(EXIT.refused)
    expect(result.out).toMatch(out)
  })

  it.each([
    ['an amount of 0', ['0'], /above 0/],
    ['a negative amount', ['-5'], /yuan/],
    ['an unknown company', ['10', '999'], /no company 999/],
  ])('refuses a credit of %s', async (_name, [amount, company], out) => {
    // Without a company in the row the credit goes to this case's merchant, so only the amount can
    // be wrong.
    const result = await run('credit', company ?? String(m.companyId), amount)
    expect(result.code).toBe(EXIT.refused)
    expect(result.out).toMatch(out)
    // Neither a movement nor a balance may be left behind by a refused credit.
    expect(await balances(server.app.db, m.companyId)).toEqual({ movements: 0, account: 0 })
  })

  it("records offline orders that the store's list and today's figures show", async () => {
    // The total comes from quantity and price: 0.05 t at 6200 yuan is 310 yuan. The second order
    // has no catalogue goods and states its amount and cost directly.
    await ok('record-offline', String(m.companyId), '--goods', goods.goodsCode, '--quantity', '0.05', '--price', '6200')
    await ok('record-offline', String(m.companyId), '--name', '散装杂粮', '--amount', '88.5', '--cost', '60')
    const list = await get<PageResult<PlatformOrder>>('/app/order/list', {
      orderType: 1,
      selectType: 4,
      orderStatus: 2,
      pageNum: 1,
      pageSize: 10,
      companyId: m.companyId,
    })
    // The order recorded last comes first. A sale by name has no goods code; it counts as quantity
    // 1, with the whole amount of 88.5 as its price.
    expect(list.data.records).toMatchObject([
      { goodsName: '散装杂粮', goodsCode: null, goodsPrice: 88.5, purchaseNum: 1, orderStatus: 2, orderType: 1 },
      { goodsCode: goods.goodsCode, goodsPrice: 6200, purchaseNum: 0.05, totalAmount: 310 },
    ])
    // Sales are 310 + 88.5 = 398.5 yuan and costs 250 + 60 = 310, which leaves a profit of 88.5.
    // That this equals the second sale's amount is a coincidence of the numbers.
    const today = await get<{ offline: { total: number; counts: number }; profit: { profit: number } }>(
      '/app/order/statistics',
      {
        dateType: 0,
      },
    )
    // costs: the platform's price of the goods (250 yuan), and the one given (60)
    expect(today.data).toMatchObject({ offline: { total: 398.5, counts: 2 }, profit: { profit: 88.5 } })
    // the platform's stock is the platform's: an offline sale does not take from it
    expect((await get<PlatformGoods>(`/app/platformGoods/${goods.goodsId}`)).data.stockNum).toBe(50)
  })

  // Options that do not fit together are usage errors; a value that fails its check is refused. 30
  // February must be refused too and not roll over into March.
  it.each([
    ['goods without a quantity', ['--goods', 'PG000001', '--price', '1'], EXIT.usage],
    ['an unknown goods', ['--goods', 'PG999999', '--quantity', '1', '--price', '1'], EXIT.refused],
    ['a time in the future', ['--name', '杂粮', '--amount', '1', '--time', '2999-01-01 10:00'], EXIT.refused],
    ['a time that does not exist', ['--name', '杂粮', '--amount', '1', '--time', '2026-02-30 10:00'], EXIT.refused],
    ['a quantity with a name', ['--name', '杂粮', '--amount', '1', '--quantity', '2'], EXIT.usage],
  ])('refuses an offline order with %s', async (_name, options, code) => {
    expect((await run('record-offline', String(m.companyId), ...options)).code).toBe(code)
    // Reads the table itself, so an order that the app's list would filter out is found as well.
    expect(await server.app.db.selectFrom('platformOrders').selectAll().execute()).toEqual([])
  })

  it('answers a pending feedback, which moves it to the handled tab', async () => {
    // The order goes through payment, shipment and receipt before the feedback is sent. One ton
    // costs 5000 yuan, so the credit is enough.
    await ok('credit', String(m.companyId), '10000')
    const order = await placeOrder(server.app, m.token, goods.goodsCode, '1')
    await payByBalance(server.app, m.token, order.orderNo)
    await ok('ship', order.orderNo, '1', '2026-12-20', '刘师傅', '黑M·A3218', '13945670001')
    await call(server.app, m.token, 'POST', `/app/order/addConfirm/${order.id}`)
    await call(server.app, m.token, 'POST', '/app/qualityFeedback/add', { orderNo: order.orderNo, feedback: '有霉粒' })
    // The status selects the tab: 0 is pending, 1 is handled.
    const tab = async (status: number) =>
      (await get<PageResult<QualityFeedback>>('/app/qualityFeedback/list', { status, pageNum: 1, pageSize: 10 })).data
        .records
    const [pending] = await tab(0)
    expect(await ok('list-feedback', '--status', '0')).toContain(
      `${pending.feedbackNo}\t${m.companyId}\t禾丰粮油店\t${order.orderNo}`,
    )
    // The word after the feedback number is who handled it; the rest is joined with spaces into
    // the result '已退还 0.1 吨货款'.
    await ok('answer-feedback', pending.feedbackNo, '平台售后', '已退还', '0.1', '吨货款')
    expect(await tab(0)).toEqual([])
    expect(await tab(1)).toMatchObject([
      { feedbackNo: pending.feedbackNo, dealPeople: '平台售后', dealResult: '已退还 0.1 吨货款', status: 1 },
    ])
    // An answer is final: a second one is refused instead of replacing the first.
    expect(await run('answer-feedback', pending.feedbackNo, '平台售后', '再次')).toMatchObject({
      code: EXIT.refused,
      out: expect.stringMatching(/handled already/),
    })
  })
})
