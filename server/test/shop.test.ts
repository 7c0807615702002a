/*
 * Drives the merchant's shop through the HTTP API: goods moving between waiting, off sale and on
 * sale, their quotes, filters and input checks, then sales orders, the bank account and the
 * mini-shop code. Helpers create goods, purchases and sales, requests go out through one wrapper
 * as merchant A unless B is named, and results are read back from the API or straight from the
 * tables. Refusals are mostly paired with a comparison of the goods table before and after. Time
 * comes from the server's own clock, which tests move forward to let quotes expire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { prefixRange } from '../src/areas/shop/repository.js'
import type { BusinessGoods } from '../src/areas/shop/schemas.js'
import type { PageResult } from '../src/base/paging.js'
import type { CompanyRecord } from '../src/base/company.js'
import { formatTime } from '../src/base/time.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { uploadPicture } from './documents.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { balances, goodsOnSale, type TestGoods } from './platformSupport.js'
import { goodsEntry, ownGoods, receivedGoods, sale } from './shopSupport.js'

let server: TestServer
let a: Merchant
let b: Merchant
let catalogue: TestGoods
// A new server, two merchants and a catalogue are built for each test, so tests may count rows,
// compare whole tables or expect an empty list without seeing what another test stored. Everything
// that reads these variables has to run inside a test, as they are unset while the file is being
// collected.
beforeEach(async () => {
  server = await buildTestServer()
  a = await merchant(server, '13800000901')
  b = await merchant(server, '13800000902')
  catalogue = await goodsOnSale(server.app.db, { stockTons: 10_000 })
})
afterEach(() => server.app.close())

const HOUR = 60 * 60 * 1000
/**
 * Resolves to the answer's code, msg and data without checking the code, so a test that expects
 * success has to assert it. The merchant comes last and defaults to A; pass B to try the same
 * request from outside.
 */
const as = <T = unknown>(method: 'GET' | 'POST', url: string, input?: Record<string, unknown>, m: Merchant = a) =>
  call<T>(server.app, m.token, method, url, input)
/**
 * Drops code and msg, so a refused read shows up here only as unexpected data; use the wrapper
 * itself to test a refusal.
 */
const detail = async (id: number, m: Merchant = a) =>
  (await as<BusinessGoods>('GET', `/app/businessGoods/${id}`, {}, m)).data
/**
 * Sends the filters blank, as a form with nothing chosen would, and a blank filter must not narrow
 * the list. The query is spread last, so a test names only the filters it sets. In status, -1 is
 * waiting, 0 off sale and 1 on sale.
 */
const list = async (query: Record<string, unknown> = {}, m: Merchant = a) =>
  (
    await as<PageResult<BusinessGoods>>(
      'GET',
      '/app/businessGoods/list',
      { pageNum: 1, goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: '', ...query },
      m,
    )
  ).data
/**
 * One route does both moves, and the price decides which: with a salesPrice the goods goes on
 * sale, with a blank one it is taken off. Calling this with just an id therefore means taking off
 * sale.
 */
const setOnOrOff = (body: Record<string, unknown>, m: Merchant = a) =>
  as('POST', '/app/businessGoods/setOnOrOff', { salesPrice: '', validDate: '', ...body }, m)
/**
 * Replaces the quote of goods already on sale and does not change their state. It takes no
 * merchant, so it acts as A; B's attempt is sent through the wrapper.
 */
const updatePrice = (body: Record<string, unknown>) =>
  as('POST', '/app/businessGoods/updatePrice', { salesPrice: '', validDate: '', ...body })
/**
 * Counts from the server's clock rather than the system time, so a validity stays in step after a
 * test has advanced that clock. Call it again after an advance, since the string it returns is
 * fixed.
 */
const inHours = (hours: number) => formatTime(server.clock.now() + hours * HOUR)
/**
 * Reads the rows of all companies in id order, so two calls can be compared with toEqual: a
 * changed, added or deleted row anywhere makes them differ.
 */
const shopGoodsRows = () => server.app.db.selectFrom('shopGoods').selectAll().orderBy('id').execute()

/** A goods of A in each state: waiting, off sale, on sale. */
async function goodsInEveryState() {
  // Waiting goods come only from a received purchase; the merchant's own entries are on sale from
  // the start.
  const waiting = (await receivedGoods(server.app, a.token, a.companyId, { goods: catalogue })).shopGoodsId
  const off = (await ownGoods(server.app, a.companyId, { goods: catalogue })).id
  // With no price sent, this takes the fresh entry off sale. The code is asserted because a
  // refusal would leave it on sale and make the tests that use it start from the wrong state.
  expect((await setOnOrOff({ id: off })).code).toBe(200)
  const on = (await ownGoods(server.app, a.companyId, { goods: catalogue })).id
  return { waiting, off, on }
}

describe('goods state moves', () => {
  type State = 'waiting' | 'off' | 'on'
  const price = (validDate = '') => ({ salesPrice: '4100.5', validDate })
  // Each row holds a name, the starting state, the move and its outcome. A number is the status
  // expected after a 200, a string the message of a 409. The moves are functions because the table
  // is built before any server exists, and inHours needs the running server's clock.
  const moves: [string, State, (id: number) => Promise<{ code: number; msg: string }>, number | string][] = [
    ['a price enters a waiting goods on sale', 'waiting', (id) => setOnOrOff({ id, ...price(inHours(5)) }), 1],
    ['a price puts an off-sale goods on sale', 'off', (id) => setOnOrOff({ id, ...price() }), 1],
    [
      'a price on a goods on sale is refused',
      'on',
      (id) => setOnOrOff({ id, ...price() }),
      '商品已上架，请使用更新价格',
    ],
    ['no price takes a goods on sale off', 'on', (id) => setOnOrOff({ id }), 0],
    ['no price on an off-sale goods is refused', 'off', (id) => setOnOrOff({ id }), '商品未上架，不能下架'],
    ['no price on a waiting goods is refused', 'waiting', (id) => setOnOrOff({ id }), '商品尚未入库，不能下架'],
    ['a new price of a goods on sale keeps it on sale', 'on', (id) => updatePrice({ id, ...price(inHours(2)) }), 1],
    [
      'a new price of an off-sale goods is refused',
      'off',
      (id) => updatePrice({ id, ...price() }),
      '商品未上架，不能更新价格，请先上架',
    ],
    [
      'a new price of a waiting goods is refused',
      'waiting',
      (id) => updatePrice({ id, ...price() }),
      '商品未上架，不能更新价格，请先上架',
    ],
  ]
  it.each(moves)('%s', async (_name, from, move, outcome) => {
    const ids = await goodsInEveryState()
    // Taken after the three goods exist and before the move, so a refused move must leave the
    // other two untouched as well as its own.
    const before = await shopGoodsRows()
    const answer = await move(ids[from])
    if (typeof outcome === 'string') {
      expect(answer).toMatchObject({ code: 409, msg: outcome })
      expect(await shopGoodsRows()).toEqual(before)
    } else {
      expect(answer.code).toBe(200)
      // The status is read back through the API, so the move must have been stored and not merely
      // answered with 200.
      expect((await detail(ids[from])).status).toBe(outcome)
    }
  })

  it('enters a waiting goods with the price, validity, recommendation and description the editor sends', async () => {
    const { waiting } = await goodsInEveryState()
    const validDate = inHours(30)
    const answer = await setOnOrOff({
      id: waiting,
      salesPrice: '5200',
      validDate,
      recommended: '1',
      parameters: '新季大豆',
    })
    expect(answer).toMatchObject({ code: 200, msg: '上架成功' })
    // The price goes in as the string 5200 and comes back as the number 5200. hasUpdatePrice turns
    // true because the quote was given today.
    expect(await detail(waiting)).toMatchObject({
      status: 1,
      salesPrice: 5200,
      validDate,
      recommended: '1',
      parameters: '新季大豆',
      hasUpdatePrice: true,
    })
  })

  it('deletes goods of the merchant’s own only', async () => {
    const { waiting, on } = await goodsInEveryState()
    // A purchased goods is refused with 409 even though it belongs to the merchant; only an own
    // entry can be deleted.
    expect(await as('GET', `/app/businessGoods/delete/${waiting}`)).toMatchObject({
      code: 409,
      msg: '采购商品不能删除',
    })
    expect(await as('GET', `/app/businessGoods/delete/${on}`)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list()).records.map((g) => g.id)).not.toContain(on)
    // Deleting twice is not answered as a second success: once gone, the goods is answered like
    // one that does not exist.
    expect(await as('GET', `/app/businessGoods/delete/${on}`)).toMatchObject({ code: 404 })
  })

  it('refuses foreign goods on every path and changes nothing', async () => {
    const { waiting, on } = await goodsInEveryState()
    const before = await shopGoodsRows()
    // Both the on-sale and the waiting goods are tried, since B could otherwise be turned away by
    // a state rule instead of by ownership. The on-sale one covers taking off and repricing, the
    // waiting one covers entering it on sale.
    for (const [method, url, body] of [
      ['GET', `/app/businessGoods/${on}`, {}],
      ['GET', `/app/businessGoods/delete/${on}`, {}],
      ['POST', '/app/businessGoods/setOnOrOff', { id: on, salesPrice: '', validDate: '' }],
      ['POST', '/app/businessGoods/setOnOrOff', { id: waiting, salesPrice: '1', validDate: '' }],
      ['POST', '/app/businessGoods/updatePrice', { id: on, salesPrice: '1', validDate: '' }],
      ['POST', '/app/businessGoods/update', { id: on, salesPrice: '1', recommended: '', parameters: '' }],
    ] as const) {
      // The answer is 404, goods not found, rather than 403, so B is not told that the id exists
      // at another company.
      expect(await as(method, url, body, b)).toMatchObject({ code: 404, msg: '商品不存在' })
    }
    expect(await shopGoodsRows()).toEqual(before)
    expect((await list({}, b)).total).toBe(0)
  })
})

describe('a purchased goods', () => {
  it('comes into the shop on receipt, waiting, with the quantity received as its stock and the price paid as its cost', async () => {
    // Ordered and shipped tons differ on purpose: 3.5 are bought but 3.25 shipped, and the stock
    // expected below is 3.25, which shows that it follows the delivery and not the order.
    const received = await receivedGoods(server.app, a.token, a.companyId, {
      goods: catalogue,
      tons: '3.5',
      shippedTons: 3.25,
    })
    const waiting = (await list({ status: -1, pageSize: 99 })).records
    // The array holds a single element, so a second entry for the same receipt would fail here
    // too. There is no sales price or validity until the merchant gives a first quote.
    expect(waiting).toEqual([
      expect.objectContaining({
        id: received.shopGoodsId,
        type: 0,
        status: -1,
        stockNum: 3.25,
        costPrice: 5000,
        salesPrice: null,
        validDate: '',
        orderNo: received.orderNo,
        goodClassId: catalogue.classId,
        goodSpecId: catalogue.specId,
      }),
    ])
    // the main picture stands in for detail pictures the platform goods has none of
    expect(waiting[0]?.pic).toEqual([waiting[0]?.titlePicUrl])
  })

  it('is one waiting entry per received purchase, each with its own stock', async () => {
    await receivedGoods(server.app, a.token, a.companyId, { goods: catalogue, tons: '1' })
    await receivedGoods(server.app, a.token, a.companyId, { goods: catalogue, tons: '2' })
    // Newest first: the 2-ton purchase came second and leads. Buying the same goods twice must not
    // merge into one entry of 3 tons.
    expect((await list({ status: -1 })).records.map((g) => g.stockNum)).toEqual([2, 1])
  })

  it('keeps its stock, origin and packing when the price update or the editor echo others', async () => {
    const { shopGoodsId } = await receivedGoods(server.app, a.token, a.companyId, { goods: catalogue, tons: '2' })
    // The purchase has to be on sale first, because a price update on waiting goods is refused
    // with 409.
    await setOnOrOff({ id: shopGoodsId, salesPrice: '5100', validDate: '' })
    const before = await detail(shopGoodsId)
    // Fields a form may send back along with its edit, with values unlike the stored ones, so any
    // that got written would show in the comparison at the end.
    const echoed = { stockNum: 999, originAddress: '别处', packingMethod: '散装', currentPrice: 5100 }
    expect((await updatePrice({ id: shopGoodsId, salesPrice: '5150', ...echoed })).code).toBe(200)
    // stockNum comes after the spread and so overrides 999 with the string 7. Both the number and
    // the string must be accepted with 200 yet leave the purchased stock at its 2 tons.
    const edit = { id: shopGoodsId, salesPrice: '5160', recommended: '1', parameters: '好货', ...echoed, stockNum: '7' }
    expect((await as('POST', '/app/businessGoods/update', edit)).code).toBe(200)
    expect(await detail(shopGoodsId)).toMatchObject({
      stockNum: before.stockNum,
      originAddress: before.originAddress,
      packingMethod: before.packingMethod,
      salesPrice: 5160,
      recommended: '1',
      parameters: '好货',
    })
  })
})

describe('the list filters', () => {
  it('filters by class, grade, status and by the prefix of the delivery code', async () => {
    // A second platform goods with a class of its own; without it the class filter would have
    // nothing to leave out.
    const other = await goodsOnSale(server.app.db)
    const suzhou = (await ownGoods(server.app, a.companyId, { goods: catalogue, cityCode: '320508' })).id
    const harbin = (await ownGoods(server.app, a.companyId, { goods: other, cityCode: '230100' })).id
    await setOnOrOff({ id: harbin })
    const ids = async (query: Record<string, unknown>) => (await list(query)).records.map((g) => g.id)
    // The stored code is 320508, so the four digits sent match as a prefix and not as a whole
    // code.
    expect(await ids({ deliveryAddressCode: '3205' })).toEqual([suzhou])
    expect(await ids({ deliveryAddressCode: '2301' })).toEqual([harbin])
    expect(await ids({ goodClassId: other.classId })).toEqual([harbin])
    expect(await ids({ goodClassId: catalogue.classId, goodSpecId: catalogue.specId })).toEqual([suzhou])
    expect(await ids({ status: 1 })).toEqual([suzhou])
    expect(await ids({ status: 0 })).toEqual([harbin])
    // With the filters blank both come back, the later entry first.
    expect(await ids({})).toEqual([harbin, suzhou])
    // A percent sign is the wildcard of an SQL LIKE pattern. It is refused as bad input, so a
    // prefix cannot be turned into a wider pattern.
    expect(await as('GET', '/app/businessGoods/list', { deliveryAddressCode: '32%' })).toMatchObject({ code: 400 })
  })
})

describe('the delivery code prefix', () => {
  it.each([
    ['3205', ['320500', '320508', '3205'], ['3206', '320600', '32', '2205']],
    ['3209', ['320901', '3209'], ['321001', '3210', '3208']],
    ['99', ['9901', '99'], ['98']],
  ])('%s takes the codes that start with it', (prefix, inside, outside) => {
    // The prefix becomes a half-open range of strings, from included and below excluded. For 3205,
    // code 320508 sorts inside, while 32 sorts before it and 3206 after it. The 3209 case checks
    // the carry: 320901 is in, 3210 is out. A null below means no upper bound.
    const { from, below } = prefixRange(prefix)
    const within = (code: string) => code >= from && (below === null || code < below)
    expect(inside.filter(within)).toEqual(inside)
    expect(outside.filter(within)).toEqual([])
  })
})

describe('quote validity', () => {
  it('takes a goods whose quote has passed off sale by itself, in the list, the filters, the buyer’s reach and the reminder', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue })
    // A quote of one hour, short enough for the clock step below to outlast it.
    await updatePrice({ id, salesPrice: '4000', validDate: inHours(1) })
    expect((await detail(id)).status).toBe(1)
    // One second beyond the hour, so the result does not hang on whether the exact moment of
    // expiry still counts as valid.
    server.clock.advance(HOUR + 1000)
    // No request took the goods off sale; passing time alone did. The old price stays readable,
    // but it no longer counts as an updated one.
    expect(await detail(id)).toMatchObject({ status: 0, salesPrice: 4000, hasUpdatePrice: false })
    expect((await list({ status: 1 })).total).toBe(0)
    expect((await list({ status: 0 })).records.map((g) => g.id)).toEqual([id])
    // The sale helper throws when the buyer cannot order, so expiry is enforced at ordering and
    // not just shown in the merchant's list.
    await expect(sale(server.app, a.companyId, id)).rejects.toThrow('商品不存在或已下架')
    // the merchant puts it on sale again with a new quote
    expect(await updatePrice({ id, salesPrice: '4100', validDate: '' })).toMatchObject({ code: 409 })
    // An expired goods follows the rules of any off-sale goods: the price update is refused with
    // 409, and putting it on sale with a price is the way back.
    expect((await setOnOrOff({ id, salesPrice: '4100', validDate: '' })).code).toBe(200)
    expect((await detail(id)).status).toBe(1)
  })

  it('holds a quote sent without validity until the end of the day, China time', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue })
    // The first ten characters of the formatted server time are the date, to which the last second
    // of that day is added.
    expect((await detail(id)).validDate).toBe(`${formatTime(server.clock.now()).slice(0, 10)} 23:59:59`)
  })

  // The first two have the right shape but name no real moment: February has no 30th, and hour 24
  // is not accepted. The third is valid but past, and the last uses slashes and leaves out the
  // seconds. Each has its own message, so the checks stay distinguishable.
  it.each([
    ['2026-02-30 10:00:00', '报价有效期不是有效的日期时间'],
    ['2026-12-01 24:00:00', '报价有效期不是有效的日期时间'],
    ['2020-01-01 10:00:00', '报价有效期已过，请选择以后的时间'],
    ['2026/12/01 10:00', '报价有效期格式应为 YYYY-MM-DD HH:mm:ss'],
  ])('refuses the validity %s', async (validDate, msg) => {
    const { off } = await goodsInEveryState()
    const before = await shopGoodsRows()
    expect(await setOnOrOff({ id: off, salesPrice: '4000', validDate })).toMatchObject({ code: 400, msg })
    expect(await shopGoodsRows()).toEqual(before)
  })

  it('answers hasUpdateAllGoodsPrice false while a goods on sale has no quote of today', async () => {
    const company = async () =>
      (await as<CompanyRecord>('GET', `/app/company/${a.companyId}`)).data.hasUpdateAllGoodsPrice
    // An empty shop counts as fully quoted, since no goods on sale lacks a quote.
    expect(await company()).toBe(true)
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue })
    // The 72 hours matter: after the one-day step below the quote is still valid and the goods
    // still on sale, so the flag turns false because the quote is yesterday's, not because it ran
    // out.
    await updatePrice({ id, salesPrice: '4000', validDate: inHours(72) })
    expect(await company()).toBe(true)
    server.clock.advance(24 * HOUR)
    expect((await detail(id)).hasUpdatePrice).toBe(false)
    expect(await company()).toBe(false)
    // 48 hours again outlast the next one-day step, so the goods is still on sale when it is taken
    // off, and that move alone brings the flag back to true.
    await updatePrice({ id, salesPrice: '4050', validDate: inHours(48) })
    expect(await company()).toBe(true)
    // a goods off sale asks for no quote
    server.clock.advance(24 * HOUR)
    await setOnOrOff({ id })
    expect(await company()).toBe(true)
  })
})

describe('bad input', () => {
  // Uploads a picture for each entry and builds an otherwise acceptable form around it; the
  // changes then replace single fields, so a refusal can be put down to the field a case names.
  const ownEntry = async (changes: Record<string, unknown>) =>
    as(
      'POST',
      '/app/businessGoods/add',
      goodsEntry(await uploadPicture(server.app, a.token), catalogue, '品类', changes),
    )

  it('enters an own goods on sale at its first quote, named by its class and grade', async () => {
    // Only the validity and the cost are set here. The stock of 12.5 and the price of 4300
    // expected below come from the form goodsEntry builds.
    const answer = await ownEntry({ validDate: inHours(10), costPrice: '3999.5' })
    expect(answer.code).toBe(200)
    expect(await detail(answer.data as number)).toMatchObject({
      type: 1,
      status: 1,
      stockNum: 12.5,
      salesPrice: 4300,
      costPrice: 3999.5,
      originAddress: '',
      deliveryMethod: '自提',
      transactionMethod: '先款',
      deliveryAddressCode: '3205',
    })
  })

  // The changes are functions, called inside the test, because the first case creates another
  // goods in the database and the server does not exist when this table is built.
  it.each([
    [
      'a grade of another class',
      async () => ({ goodSpecId: (await goodsOnSale(server.app.db)).specId }),
      '所选规格不属于该品类',
    ],
    [
      'a sixth picture',
      async () => ({ pic: Array.from({ length: 6 }, () => '/prod/files/x.png') }),
      '商品详情图最多5张',
    ],
    ['no detail picture', async () => ({ pic: [] }), '请至少上传一张商品详情图'],
    [
      'a picture not uploaded here',
      async () => ({ titlePicUrl: 'https://evil.example.com/a.png' }),
      '商品图片请上传图片',
    ],
    ['a negative stock', async () => ({ stockNum: '-1' }), '库存应为不小于0且最多3位小数的数字'],
    ['a malformed stock', async () => ({ stockNum: '1.2.3' }), '库存应为不小于0且最多3位小数的数字'],
    ['a negative price', async () => ({ salesPrice: '-3' }), '现货价应为大于0且最多2位小数的数字'],
    ['a price that is not a number', async () => ({ salesPrice: 'abc' }), '现货价应为大于0且最多2位小数的数字'],
    ['a price of three decimals', async () => ({ salesPrice: '1.005' }), '现货价应为大于0且最多2位小数的数字'],
    ['a price of 0', async () => ({ salesPrice: '0' }), '现货价应为大于0且最多2位小数的数字'],
    ['no delivery place', async () => ({ deliveryAddressCode: '' }), '请输入交割地'],
  ])('refuses an own goods with %s and stores nothing', async (_name, changes, msg) => {
    const answer = await ownEntry(await changes())
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe(200)
    // The catalogue sits elsewhere, so an empty shop table proves that the refused entry left no
    // row behind.
    expect(await shopGoodsRows()).toEqual([])
  })

  it.each([
    ['-3', '现货价应为大于0且最多2位小数的数字'],
    ['abc', '现货价应为大于0且最多2位小数的数字'],
    ['0.00', '现货价应为大于0且最多2位小数的数字'],
  ])('refuses the price %s on a price update and changes nothing', async (salesPrice, msg) => {
    // The goods is on sale, the one state in which a price update is allowed, so the 400 can only
    // be about the price.
    const { on } = await goodsInEveryState()
    const before = await shopGoodsRows()
    expect(await updatePrice({ id: on, salesPrice })).toMatchObject({ code: 400, msg })
    expect(await shopGoodsRows()).toEqual(before)
  })

  it('refuses a malformed stock in the editor’s own edit', async () => {
    const { on } = await goodsInEveryState()
    const before = await shopGoodsRows()
    // Here the goods is the merchant's own entry, whose stock the edit is checked for. The price
    // is acceptable, which leaves the -2 as the reason for the refusal.
    const edit = { id: on, salesPrice: '4000', recommended: '', parameters: '', stockNum: -2 }
    expect(await as('POST', '/app/businessGoods/update', edit)).toMatchObject({ code: 400 })
    expect(await shopGoodsRows()).toEqual(before)
  })
})

describe('sales orders', () => {
  it('confirms a paid sale once, crediting the seller with a 销售收入 movement', async () => {
    // Two tons at 10.5 yuan make 21 yuan, and money is stored in fen, so the credit expected below
    // is 2100.
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, price: 10.5, stockTons: 10 })
    const paid = await sale(server.app, a.companyId, id, { tons: 2, paid: true })
    // B tries before A confirms. Afterwards the sale would be refused as already confirmed, and
    // the test would no longer show that ownership is checked.
    expect(await as('POST', `/app/order/addSaleConfirm/${paid.id}`, undefined, b)).toMatchObject({ code: 404 })
    expect(await as('POST', `/app/order/addSaleConfirm/${paid.id}`)).toMatchObject({ code: 200, msg: '确认成功' })
    expect(await as('POST', `/app/order/addSaleConfirm/${paid.id}`)).toMatchObject({
      code: 409,
      msg: '该订单已确认交易完成，请勿重复确认',
    })
    // The sum of the movements and the balance on the account are kept separately and must agree;
    // a credit that wrote only one of them fails here.
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 2100, account: 2100 })
    const movements = await server.app.db.selectFrom('fundsMovements').selectAll().execute()
    // The whole table is read and must hold exactly one movement, so the refused repeat and B's
    // attempt booked nothing. It carries the order number that ties the money to its sale.
    expect(movements).toEqual([
      expect.objectContaining({ businessType: '销售收入', businessNo: paid.orderNo, amountFen: 2100 }),
    ])
    const order = await as<{ orderStatus: number }>('GET', '/app/order/detail', { id: paid.id, orderType: 2 })
    expect(order.data.orderStatus).toBe(2)
  })

  it('refuses to confirm an unpaid sale, and a purchase as a sale', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue })
    const unpaid = await sale(server.app, a.companyId, id)
    expect(await as('POST', `/app/order/addSaleConfirm/${unpaid.id}`)).toMatchObject({
      code: 409,
      msg: '订单待付款，不能确认交易完成',
    })
    const { orderId } = await receivedGoods(server.app, a.token, a.companyId, { goods: catalogue })
    // The order belongs to A but is a purchase, so on the sales route it is not found, unlike the
    // unpaid sale, which is found and refused for its state.
    expect(await as('POST', `/app/order/addSaleConfirm/${orderId}`)).toMatchObject({ code: 404 })
    expect(await balances(server.app.db, a.companyId)).toMatchObject({ account: expect.any(Number) })
  })

  it('credits once under concurrent repeats of the confirmation', async () => {
    const { id } = await ownGoods(server.app, a.companyId, { goods: catalogue, price: 100, stockTons: 10 })
    const paid = await sale(server.app, a.companyId, id, { tons: 3, paid: true })
    // Twelve confirmations are sent without waiting for one another, so several may find the order
    // still unconfirmed. Exactly one may succeed, and the credit must be 3 tons at 100 yuan,
    // 30,000 fen, not a multiple of it.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => as('POST', `/app/order/addSaleConfirm/${paid.id}`)),
    )
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 30_000, account: 30_000 })
  })

  it('lists the sales with their cost, and the cloud home counts the paid ones of the period', async () => {
    const { id } = await ownGoods(server.app, a.companyId, {
      goods: catalogue,
      price: 100,
      costPrice: 80,
      stockTons: 10,
    })
    await sale(server.app, a.companyId, id, { tons: 2, paid: true })
    await sale(server.app, a.companyId, id, { tons: 1 })
    const sales = await as<PageResult<{ orderStatus: number }>>('GET', '/app/order/list', {
      pageNum: 1,
      orderType: 2,
      selectType: 1,
      orderStatus: '',
    })
    // Newest first again: the unpaid sale, status 0, was made last and leads the paid one, status
    // 1.
    expect(sales.data.records.map((o) => o.orderStatus)).toEqual([0, 1])
    const costs = await server.app.db
      .selectFrom('platformOrders')
      .select('costFen')
      .where('orderType', '=', 2)
      .execute()
    // The cost is fixed per order from the goods' cost price: 2 tons at 80 yuan are 16,000 fen and
    // 1 ton is 8,000. Both sides are sorted the same way, as the query asks for no order.
    expect(costs.map((row) => Number(row.costFen)).sort()).toEqual([16_000, 8_000].sort())
    const statistics = await as<{ online: { total: number; counts: number } }>('GET', '/app/order/statistics', {
      dateType: 0,
    })
    // Only the paid sale counts, 2 tons at 100 yuan, and the total is in yuan here, not in fen.
    expect(statistics.data.online).toEqual({ total: 200, counts: 1 })
    // Ten tons less 2 and 1: the unpaid order takes its ton out of stock as well.
    expect((await detail(id)).stockNum).toBe(7)
  })
})

describe('the bank account', () => {
  const account = { bankUsername: '禾丰粮油有限公司', bank: '农业银行苏州分行', bankCode: '6228480012345678' }
  // The account is sent twice, as plain fields and inside tradeBankInfo. Changes replace only the
  // plain fields, so a case with a bad bankCode still carries the good one in the list. The
  // company id follows the merchant who sends.
  const add = (body: Record<string, unknown>, m: Merchant = a) =>
    as('POST', '/app/bank/add', { companyId: m.companyId, ...account, tradeBankInfo: [account], ...body }, m)

  it('is the account of shop opening: once recorded, a second add is refused', async () => {
    // Here the merchant is created with a known account, so the one listed afterwards can be
    // recognised as that of the opening.
    const opened = await merchant(server, '13800000903', account)
    const listed = await as<unknown[]>('GET', '/app/bank/list', { companyId: opened.companyId }, opened)
    expect(listed.data).toEqual([expect.objectContaining(account)])
    expect(await add({}, opened)).toMatchObject({ code: 409, msg: '资金账户信息已提交，不能重复添加' })
  })

  it('records one account for a company without one, and only one of adds at once', async () => {
    // Empties the table for both merchants, since opening a shop already records an account. A can
    // then add one, and B's list further down is expected to be empty.
    await server.app.db.deleteFrom('bankAccounts').execute()
    const answers = await Promise.all(Array.from({ length: 5 }, () => add({})))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    const listed = await as<{ bankCode: string; id: number }[]>('GET', '/app/bank/list', { companyId: a.companyId })
    expect(listed.data).toEqual([expect.objectContaining({ ...account, companyId: a.companyId })])
    // Naming a foreign company is refused with 403, whereas B's own empty list is a normal 200.
    // The pair shows that A's new account reaches B neither way.
    expect(await as('GET', '/app/bank/list', { companyId: a.companyId }, b)).toMatchObject({ code: 403 })
    expect(await as('GET', '/app/bank/list', { companyId: b.companyId }, b)).toMatchObject({ code: 200, data: [] })
  })

  // Seven digits fall just below the minimum of 8, and 101 lie far above the maximum of 30. A
  // blank number has a message of its own, so it must be recognised before the length rule speaks.
  it.each([
    ['6228-4800', '开户账号应为8至30位数字'],
    ['1234567', '开户账号应为8至30位数字'],
    ['1'.repeat(101), '开户账号应为8至30位数字'],
    ['', '开户账号不能为空'],
  ])('refuses the account number %s, as shop opening does', async (bankCode, msg) => {
    // Removes the account recorded at opening, so that a refusal cannot stem from one already
    // being there, which is answered with 409.
    await server.app.db.deleteFrom('bankAccounts').execute()
    expect(await add({ bankCode })).toMatchObject({ code: 400, msg })
    const opening = await as('POST', '/app/company/shopAudit', { bankCode })
    expect(opening.code).toBe(400)
  })
})

describe('the mini-shop code', () => {
  it('is a QR picture at the company record’s address, which leads to the buyer page', async () => {
    const company = (await as<CompanyRecord>('GET', `/app/company/${a.companyId}`)).data
    // The request carries no token: the picture, like the buyer page below, has to open for
    // someone who is not signed in.
    const picture = await server.app.inject({ method: 'GET', url: company.wxApCode })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 show that the content matches its declared type.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const page = await server.app.inject({ method: 'GET', url: company.miniShopUrl })
    expect(page.statusCode).toBe(200)
    const unknown = await server.app.inject({ method: 'GET', url: `/prod/shop/miniShopCode/${'0'.repeat(32)}.png` })
    expect(unknown.statusCode).toBe(404)
  })
})
