/*
 * Checks orders through the API as two merchants: amounts, numbering, stock, profit, refusals and
 * ownership. One server and database serve the whole run, so rows left by one block are still
 * there for the next. The blocks therefore depend on their order: the first deletes the orders it
 * adds, the second counts up from that empty ledger, and the later ones add orders after the exact
 * figures have been checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import {
  addGoods,
  addOrder,
  addPartner,
  merchant,
  orderBody,
  type Line,
  type Merchant,
  type Page,
} from './ledgerSupport.js'
import type { OrderDetail } from '../src/areas/ledger/orders/schemas.js'
import type { StockFigures, StockRow } from '../src/areas/ledger/stock/schemas.js'

let server: TestServer
let a: Merchant
let b: Merchant
let supplier: number
let customer: number
let foreignSupplier: number

// The goods of a cover two weight units, 斤 and 吨, and 袋, which is not a weight; the kilogram
// figure depends on that split. What b owns lets a name goods and a supplier that exist but belong
// to someone else.
beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server.app, server.sms, '13700000001')
  b = await merchant(server.app, server.sms, '13700000002')
  for (const [name, unit] of [
    ['大豆', '斤'],
    ['玉米', '吨'],
    ['花生', '袋'],
  ])
    await addGoods(a, name, unit)
  await addGoods(b, '芝麻', '斤')
  supplier = await addPartner(a, 0, '丰收粮站')
  customer = await addPartner(a, 1, '城南粮油店', '13811112222')
  foreignSupplier = await addPartner(b, 0, '外省粮站')
})
afterAll(() => server.app.close())

const stockOf = async (m: Merchant) => {
  const res = await m.get<Page<StockRow>>('/app/stockOrdersPurchase/stocklist', { type: 0, pageNum: 1, pageSize: 100 })
  return Object.fromEntries(res.data.records.map((row) => [row.goodsName, row.stockNum]))
}
const statisticsOf = async (m: Merchant) =>
  (await m.get<StockFigures>(`/app/stockOrdersPurchase/getStockStatistics/${m.companyId}`)).data
const readOrder = async (m: Merchant, id: number) => (await m.get<OrderDetail>(`/app/stockOrdersPurchase/${id}`)).data

describe('order amounts', () => {
  it.each<[string | number, string | number, number, number]>([
    ['0.001', '0.01', 0, 0.001],
    ['3', '2.5', 7.5, 3],
    ['1234.567', '99.99', 123444.35, 1234.567],
    [0.5, 2.01, 1.01, 0.5],
    ['9999999999.999', '0.01', 100000000, 9999999999.999],
  ])('%s × %s totals %s, both kept exactly', async (goodsNum, goodsPrice, total, quantity) => {
    // Amounts are rounded to two decimals, half up: 1234.567 × 99.99 is 123444.35433 and gives
    // 123444.35. The row 0.5 × 2.01 is exactly 1.005 and must give 1.01; binary floating point
    // holds 1.005 slightly low, so plain rounding of the product would give 1.
    const id = await addOrder(a, 0, supplier, [['花生', goodsNum, goodsPrice]])
    const order = await readOrder(a, id)
    expect(order.total).toBe(total)
    expect(order.ordersPurchaseGoods[0]).toMatchObject({
      goodsNum: quantity,
      goodsPrice: Number(goodsPrice),
      amount: total,
    })
    // The order has to go again, for the step table further down starts from a ledger without
    // orders.
    await a.get(`/app/stockOrdersPurchase/delete/${id}`)
  })

  it('numbers, dates and names the order, keeping its lines in order', async () => {
    const id = await addOrder(a, 0, supplier, [
      ['玉米', '2', '1000'],
      ['大豆', '10', '2.2'],
      ['玉米', '1', '900'],
    ])
    const order = await readOrder(a, id)
    expect(order.orderNo).toMatch(/^CG\d{14}\d{4}$/)
    expect(order.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The fourteen digits after the prefix repeat the creation time, so both must come from one
    // clock reading; two readings could straddle a second. slice(2, 16) drops CG and the four
    // closing digits.
    expect(order.createTime.replace(/\D/g, '')).toBe(order.orderNo.slice(2, 16))
    // 2 × 1000 + 10 × 2.2 + 1 × 900 makes 2922. 玉米 stands on two lines but is named once, at its
    // first appearance, and the count is of distinct goods, not lines.
    expect(order).toMatchObject({ total: 2922, supplierName: '丰收粮站', goodsName: '玉米、大豆', goodsNameCount: 2 })
    expect(order.ordersPurchaseGoods.map((line) => [line.goodsName, line.unit, line.goodsNum])).toEqual([
      ['玉米', '吨', 2],
      ['大豆', '斤', 10],
      ['玉米', '吨', 1],
    ])
    const second = await addOrder(a, 1, customer, [['玉米', '1', '1']])
    const sale = await readOrder(a, second)
    expect(sale.orderNo).toMatch(/^XS/)
    expect(sale.orderNo).not.toBe(order.orderNo)
    await a.get(`/app/stockOrdersPurchase/delete/${id}`)
    await a.get(`/app/stockOrdersPurchase/delete/${second}`)
  })

  it('takes the read record back whole, as the editor sends it, keeping number and time', async () => {
    const id = await addOrder(a, 0, supplier, [
      ['大豆', '1234567.891', '2'],
      ['玉米', '2', '1000'],
    ])
    const read = await readOrder(a, id)
    const [first] = read.ordersPurchaseGoods
    // The record goes back with derived fields such as total and goodsName, now out of date. The
    // server must work them out again from the lines: 1234567.891 × 2 rounds to 2469135.78, and
    // 13.50 more makes 2469149.28.
    const res = await a.post('/app/stockOrdersPurchase/update', {
      ...read,
      ordersPurchaseGoods: [first, { goodsName: '花生', unit: '袋', unitCode: '袋', goodsNum: '3', goodsPrice: '4.5' }],
    })
    expect(res.code).toBe(200)
    const saved = await readOrder(a, id)
    expect(saved).toMatchObject({
      orderNo: read.orderNo,
      createTime: read.createTime,
      total: 2469149.28,
      goodsName: '大豆、花生',
      goodsNameCount: 2,
    })
    expect(saved.ordersPurchaseGoods.map((line) => [line.goodsName, line.goodsNum, line.goodsPrice])).toEqual([
      ['大豆', 1234567.891, 2],
      ['花生', 3, 4.5],
    ])
    await a.get(`/app/stockOrdersPurchase/delete/${id}`)
  })

  it('gives orders sent at once numbers of their own', async () => {
    // Sent in parallel, the sales can fall in the same second, where the time part of their
    // numbers is equal and the last four digits must differ.
    const ids = await Promise.all(Array.from({ length: 5 }, () => addOrder(a, 1, customer, [['花生', '1', '1']])))
    const numbers = await Promise.all(ids.map(async (id) => (await readOrder(a, id)).orderNo))
    expect(new Set(numbers).size).toBe(5)
    for (const id of ids) await a.get(`/app/stockOrdersPurchase/delete/${id}`)
  })
})

describe('stock and figures follow purchases, sales, updates and deletes', () => {
  // The steps tell one running story: later ones update or delete an order by the id stored here,
  // and their figures include what came before. Running one alone or reordering them breaks the
  // numbers.
  const ids: Record<string, number> = {}
  // each step, then 大豆 stock (斤), the hub's kilograms and profit
  const steps: [string, () => Promise<unknown>, number, number, number][] = [
    [
      'buy 100 jin soybeans at 2.00 and 1.5 t corn',
      async () => {
        // 100 斤 is 50 kg and 1.5 吨 is 1500 kg, hence 1550. Buying alone brings no profit.
        ids.buy = await addOrder(a, 0, supplier, [
          ['大豆', '100', '2'],
          ['玉米', '1.5', '3000'],
        ])
      },
      100,
      1550,
      0,
    ],
    ['buy 10 bags of peanuts (not a weight)', () => addOrder(a, 0, supplier, [['花生', '10', '50']]), 100, 1550, 0],
    [
      'sell 30 jin at 3.00',
      async () => {
        // Profit is the margin on what was sold, 30 × (3 − 2) = 30, and 30 斤 take 15 kg off the
        // 1550.
        ids.first = await addOrder(a, 1, customer, [['大豆', '30', '3']])
      },
      70,
      1535,
      30,
    ],
    [
      'sell 100 jin beyond the stock',
      async () => {
        // Selling beyond the stock is accepted and leaves it negative: 100 − 30 − 100 = −30. The
        // excess still earns its margin, so profit is 130 × 1.
        ids.second = await addOrder(a, 1, customer, [['大豆', '100', '3']])
      },
      -30,
      1485,
      130,
    ],
    [
      'change that sale to 20 jin',
      () =>
        a.post('/app/stockOrdersPurchase/update', {
          ...orderBody(a, 1, customer, [['大豆', '20', '3']]),
          id: ids.second,
        }),
      50,
      1525,
      50,
    ],
    ['delete the first sale', () => a.get(`/app/stockOrdersPurchase/delete/${ids.first}`), 80, 1540, 20],
    [
      'raise the purchase price to 2.50',
      () =>
        a.post('/app/stockOrdersPurchase/update', {
          ...orderBody(a, 0, supplier, [
            ['大豆', '100', '2.5'],
            ['玉米', '1.5', '3000'],
          ]),
          id: ids.buy,
        }),
      80,
      1540,
      10,
    ],
  ]

  // Figures must match the orders as they stand, with no trace of earlier versions. After the last
  // step 20 斤 remain sold, and repricing the purchase from 2.00 to 2.50 cuts their profit from 20
  // to 20 × 0.5 = 10.
  it.each(steps)('%s', async (_name, act, soybeans, kilograms, profit) => {
    await act()
    expect((await stockOf(a))['大豆']).toBe(soybeans)
    expect(await statisticsOf(a)).toEqual({ goodsNum: 3, stockNum: kilograms, stockCosts: profit })
  })

  it('a company without ledger data has 0, 0 and 0', async () => {
    const empty = await merchant(server.app, server.sms, '13700000009')
    expect(await statisticsOf(empty)).toEqual({ goodsNum: 0, stockNum: 0, stockCosts: 0 })
  })
})

describe('refused orders change nothing', () => {
  // The default supplier is read at call time. The case table is built while tests are collected,
  // before beforeAll has set any ids, which is also why its bodies are functions.
  const purchase = (lines: Line[], supplierId = supplier) => orderBody(a, 0, supplierId, lines)
  const cases: [string, () => object, RegExp][] = [
    [
      'too many decimals in a quantity',
      () =>
        purchase([
          ['大豆', '1', '1'],
          ['大豆', '1.2345', '1'],
        ]),
      /第2行采购数量格式不正确/,
    ],
    ['a negative quantity', () => purchase([['大豆', '-1', '1']]), /采购数量格式不正确/],
    ['a zero quantity', () => purchase([['大豆', '0', '1']]), /采购数量格式不正确/],
    ['letters as quantity', () => purchase([['大豆', 'abc', '1']]), /采购数量格式不正确/],
    ['an empty price', () => purchase([['大豆', '1', '']]), /采购单价格式不正确/],
    ['three decimals in a price', () => purchase([['大豆', '1', '1.234']]), /采购单价格式不正确/],
    ['no lines', () => purchase([]), /请至少添加一件商品/],
    ['a line without goods', () => purchase([['', '1', '1']]), /商品名称不能为空/],
    ['goods of another company', () => purchase([['芝麻', '1', '1']]), /商品「芝麻」不存在/],
    ['a supplier of another company', () => purchase([['大豆', '1', '1']], foreignSupplier), /供应商不存在/],
    ['a customer as supplier', () => purchase([['大豆', '1', '1']], customer), /供应商不存在/],
    ['no supplier', () => ({ ...purchase([['大豆', '1', '1']]), supplierId: '' }), /请选择供应商/],
    ['an amount over 10 billion yuan', () => purchase([['大豆', '99999999', '99999999']]), /金额不能超过/],
  ]

  let orderId: number
  let before: unknown
  // Read together, the four answers would reveal a half-done write: a new order in the list,
  // replaced lines, or moved stock and profit.
  const snapshot = async () => [
    await a.get('/app/stockOrdersPurchase/list', { type: 0, pageNum: 1, pageSize: 100 }),
    await readOrder(a, orderId),
    await stockOf(a),
    await statisticsOf(a),
  ]
  beforeAll(async () => {
    // Gives the update cases a real target, so that a refusal comes from the body and not from an
    // unknown id.
    orderId = await addOrder(a, 0, supplier, [['大豆', '5', '2']])
    before = await snapshot()
  })

  it.each(cases)('on add: %s', async (_name, body, msg) => {
    const res = await a.post('/app/stockOrdersPurchase/add', body())
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(msg)
    expect(await snapshot()).toEqual(before)
  })

  it.each(cases)('on update: %s', async (_name, body, msg) => {
    const res = await a.post('/app/stockOrdersPurchase/update', { ...body(), id: orderId })
    expect(res.msg).toMatch(msg)
    expect(await snapshot()).toEqual(before)
  })
})

describe('orders are the company’s own', () => {
  let orderId: number
  beforeAll(async () => {
    orderId = await addOrder(a, 0, supplier, [['大豆', '1', '1']])
  })

  it.each<[string, () => Promise<{ code: number }>]>([
    ['read', () => b.get(`/app/stockOrdersPurchase/${orderId}`)],
    [
      'update',
      () =>
        b.post('/app/stockOrdersPurchase/update', {
          ...orderBody(b, 0, foreignSupplier, [['芝麻', '1', '1']]),
          id: orderId,
        }),
    ],
    ['delete', () => b.get(`/app/stockOrdersPurchase/delete/${orderId}`)],
  ])('another company cannot %s it', async (_name, call) => {
    expect((await call()).code).toBe(404)
    // The owner reads the order again after each attempt, which shows that the refused update and
    // delete left its lines alone.
    expect((await readOrder(a, orderId)).ordersPurchaseGoods[0].goodsName).toBe('大豆')
  })

  it('another company lists only its own orders, stock and movements', async () => {
    expect((await b.get<Page<unknown>>('/app/stockOrdersPurchase/list', { type: 0 })).data.total).toBe(0)
    expect(await stockOf(b)).toEqual({ 芝麻: 0 })
    expect(
      (await b.get<Page<unknown>>('/app/stockOrdersPurchaseGoods/list', { goodsName: '大豆', type: 0 })).data.total,
    ).toBe(0)
    // Naming another company outright is refused with 403, whereas leaving companyId out limits
    // the list to the caller's own.
    expect((await b.get('/app/stockOrdersPurchase/list', { type: 0, companyId: a.companyId })).code).toBe(403)
  })
})
