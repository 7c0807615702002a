/*
 * Checks what customers owe and what is owed to suppliers, as it follows from orders, the amount
 * marked as paid on each order, and payments recorded against the partner. Most tests go through
 * the small helpers below, which post as merchant `a` and return the raw answer, so a refusal can
 * be checked like a success. Merchant `b` exists to show that another company's records can't be
 * reached. The tests share one server, database and clock, so each makes its own partner or
 * merchant and starts from a zero balance. The clock only moves forward here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestServer, type TestServer } from './helpers.js'
import { addGoods, addOrder, addPartner, merchant, orderBody, type Line, type Merchant } from './ledgerSupport.js'
import type { CreditSummary, OrderCredit, PartnerBalance, Statement } from '../src/areas/ledger/credit/schemas.js'

let server: TestServer
let a: Merchant
let b: Merchant
/**
 * Counts the partners made so far; it is raised before use, so each name built from it differs
 * from the last.
 */
let made = 0

beforeAll(async () => {
  server = await buildTestServer()
  a = await merchant(server.app, server.sms, '13700000101')
  b = await merchant(server.app, server.sms, '13700000102')
  await addGoods(a, '大豆', '斤')
  await addGoods(a, '玉米', '吨')
})
afterAll(() => server.app.close())

/**
 * Shifts the server's clock by eight hours and cuts the date from the UTC text, which gives the
 * calendar day in China. At 16:30 UTC that is 00:30, so already the next day.
 */
const today = () => new Date(server.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)

const balanceOf = async (partner: number) => (await a.get<PartnerBalance>(`/app/stockCredit/partner/${partner}`)).data
const creditOf = async (order: number) => (await a.get<OrderCredit>(`/app/stockCredit/order/${order}`)).data
/**
 * The default date is worked out on each call, so it follows the server's clock after a test has
 * advanced it. The amount is sent as text, and the answer's data is the payment's id.
 */
const pay = (partner: number, amount: string, note = '', payDate = today()) =>
  a.post<number>('/app/stockCredit/payment/add', { companyId: a.companyId, supplierId: partner, amount, payDate, note })
const setPaid = (order: number, paid: string) =>
  a.post('/app/stockCredit/orderPaid', { companyId: a.companyId, id: order, paid })
/**
 * Sends the complete order body again with the id added, so the lines given here are the full new
 * content and not a change to the old lines.
 */
const edit = (order: number, type: 0 | 1, partner: number, lines: Line[]) =>
  a.post('/app/stockOrdersPurchase/update', { ...orderBody(a, type, partner, lines), id: order })

/**
 * The key that is present tells the kinds apart. A sale without `paid` is never marked, which
 * differs from `paid: '0'`: the first counts as paid in full, the second as wholly on credit.
 */
type Step =
  { sell: Line[]; paid?: string } | { pay: string; refused?: string } | { editTo: Line[] } | { deleteOrder: true }

interface Case {
  name: string
  steps: Step[]
  /**
   * What the customer owes after the last step, in yuan. For the rounded case, 1.001 × 99.99 =
   * 100.08999 becomes 100.09; taking off 0.01 paid at the sale and 3 × 33.33 = 99.99 leaves 0.09.
   */
  owed: number
  /**
   * Money received beyond what the orders need. An order of 100 marked as paid 100 and then edited
   * to 1.6 × 50 = 80 leaves 20 here, while the amount owed stops at 0.
   */
  credit: number
  /** The state of the last order sold (when it still exists). */
  order?: Partial<OrderCredit>
}

/** Balances from orders and payments, each case on a customer of its own, to the fen. */
const CASES: Case[] = [
  {
    name: 'an order never marked counts as paid in full',
    steps: [{ sell: [['大豆', '2', '50']] }],
    owed: 0,
    credit: 0,
    order: { paidInFull: 1, paid: 100, owed: 0 },
  },
  {
    name: 'paid in part when sold',
    steps: [
      {
        sell: [
          ['大豆', '2', '50'],
          ['玉米', '1', '0.5'],
        ],
        paid: '30',
      },
    ],
    owed: 70.5,
    credit: 0,
    order: { paidInFull: 0, paid: 30, owed: 70.5, settled: 0 },
  },
  {
    name: 'sold on credit, then a partial payment',
    steps: [{ sell: [['大豆', '2', '50']], paid: '0' }, { pay: '40.01' }],
    owed: 59.99,
    credit: 0,
    order: { settled: 40.01, owed: 59.99 },
  },
  {
    name: 'exact to the fen on rounded line amounts',
    steps: [{ sell: [['大豆', '1.001', '99.99']], paid: '0.01' }, { pay: '33.33' }, { pay: '33.33' }, { pay: '33.33' }],
    owed: 0.09,
    credit: 0,
    order: { total: 100.09, settled: 99.99, owed: 0.09 },
  },
  {
    name: 'a payment above what is owed is refused and changes nothing',
    steps: [
      { sell: [['大豆', '2', '50']], paid: '0' },
      { pay: '100.01', refused: '收款金额不能超过应收金额100.00元' },
    ],
    owed: 100,
    credit: 0,
    order: { owed: 100 },
  },
  {
    name: 'paying exactly what is owed settles it',
    steps: [
      { sell: [['大豆', '2', '50']], paid: '0' },
      { pay: '100' },
      { pay: '0.01', refused: '该客户当前没有应收款项' },
    ],
    owed: 0,
    credit: 0,
    order: { settled: 100, owed: 0 },
  },
  {
    name: 'an order edited below what was paid leaves the excess as credit',
    steps: [{ sell: [['大豆', '2', '50']], paid: '100' }, { editTo: [['大豆', '1.6', '50']] }],
    owed: 0,
    credit: 20,
    order: { total: 80, paid: 100, owed: 0, credit: 20 },
  },
  {
    name: 'an order paid in full by default follows its edited total',
    steps: [{ sell: [['大豆', '2', '50']] }, { editTo: [['大豆', '1', '50']] }],
    owed: 0,
    credit: 0,
    order: { paidInFull: 1, paid: 50, credit: 0 },
  },
  {
    name: 'an order edited above what was paid is owed the difference',
    steps: [{ sell: [['大豆', '2', '50']], paid: '100' }, { editTo: [['大豆', '3', '50']] }],
    owed: 50,
    credit: 0,
    order: { owed: 50 },
  },
  {
    name: 'a deleted order leaves its later payments as credit',
    steps: [{ sell: [['大豆', '2', '50']], paid: '0' }, { pay: '30' }, { deleteOrder: true }],
    owed: 0,
    credit: 30,
  },
  {
    name: 'a deleted order with a part paid when sold takes its unpaid part away',
    steps: [
      { sell: [['大豆', '2', '50']], paid: '0' },
      { sell: [['玉米', '1', '20']], paid: '5' },
      { deleteOrder: true },
    ],
    owed: 100,
    credit: 0,
  },
]

describe('balances from orders and payments', () => {
  // The name is passed first because the title's `%s` takes the first argument; `as const` keeps
  // the pair a tuple, so `c` is typed as a case.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    // Id of the last order sold, which the edit and delete steps act on; 0 means there is none.
    let last = 0
    for (const step of c.steps) {
      if ('sell' in step) {
        last = await addOrder(a, 1, customer, step.sell)
        if (step.paid !== undefined) expect(await setPaid(last, step.paid)).toMatchObject({ code: 200 })
      } else if ('pay' in step) {
        const answer = await pay(customer, step.pay)
        // A refused step is held only to its message, and the loop goes on, so the balance checked
        // at the end also proves that the refusal changed nothing.
        expect(answer).toMatchObject(step.refused ? { msg: step.refused } : { code: 200 })
      } else if ('editTo' in step) {
        expect(await edit(last, 1, customer, step.editTo)).toMatchObject({ code: 200 })
      } else {
        expect(await a.get(`/app/stockOrdersPurchase/delete/${last}`)).toMatchObject({ code: 200 })
        // With no order left to ask about, the check of the order's state after the loop is
        // skipped.
        last = 0
      }
    }
    expect(await balanceOf(customer)).toMatchObject({ owed: c.owed, credit: c.credit })
    if (c.order && last) expect(await creditOf(last)).toMatchObject(c.order)
  })
})

describe('recording what was paid', () => {
  it('takes 0 to the total and refuses more, naming the kind', async () => {
    const supplier = await addPartner(a, 0, `供应商${++made}`)
    const order = await addOrder(a, 0, supplier, [['玉米', '2', '1000']])
    expect(await setPaid(order, '2000.01')).toMatchObject({ code: 400, msg: '实付金额不能超过订单金额2000.00元' })
    expect(await setPaid(order, '-1')).toMatchObject({ code: 400 })
    expect(await setPaid(order, '1500')).toMatchObject({ code: 200 })
    // 2000 - 1500 = 500 is still open. The two refused amounts before must have left no trace, or
    // this figure would differ.
    expect(await balanceOf(supplier)).toMatchObject({ owed: 500, openOrders: 1 })
    expect(await pay(supplier, '600')).toMatchObject({ code: 400, msg: '付款金额不能超过应付金额500.00元' })
    expect(await pay(supplier, '500', '转账')).toMatchObject({ code: 200, msg: '登记成功' })
    expect(await balanceOf(supplier)).toMatchObject({ owed: 0, credit: 0, openOrders: 0 })
  })

  it("refuses another company's order and partner, and a date after today", async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const order = await addOrder(a, 1, customer, [['大豆', '1', '10']])
    // Without this the order would count as paid in full, and the final check of 10 owed could not
    // show that the refused requests changed nothing.
    await setPaid(order, '0')
    const asB = { companyId: b.companyId }
    expect(await b.post('/app/stockCredit/orderPaid', { ...asB, id: order, paid: '1' })).toMatchObject({ code: 404 })
    expect(
      await b.post('/app/stockCredit/payment/add', { ...asB, supplierId: customer, amount: '1', payDate: today() }),
    ).toMatchObject({ code: 404 })
    expect(await b.get(`/app/stockCredit/partner/${customer}`)).toMatchObject({ code: 404 })
    expect(await b.get(`/app/stockCredit/order/${order}`)).toMatchObject({ code: 404 })
    expect(await pay(customer, '1', '', '2999-01-01')).toMatchObject({ code: 400, msg: '日期不能晚于今天' })
    // Well formed but not a day in the calendar, so it gets another message than a date in the
    // future.
    expect(await pay(customer, '1', '', '2026-02-30')).toMatchObject({ code: 400, msg: '日期不正确' })
    expect(await pay(customer, '0')).toMatchObject({ code: 400 })
    expect(await balanceOf(customer)).toMatchObject({ owed: 10 })
  })

  it('lets only one of two payments at once through when together they pass what is owed', async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const order = await addOrder(a, 1, customer, [['大豆', '2', '50']])
    await setPaid(order, '0')
    // Each 60 fits into the 100 owed, but two make 120. Whichever is handled first wins, so the
    // codes are sorted before they are compared.
    const answers = await Promise.all([pay(customer, '60'), pay(customer, '60'), pay(customer, '60')])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400, 400])
    expect(await balanceOf(customer)).toMatchObject({ owed: 40 })
  })

  it("takes back a payment: what it settled is owed again; not another company's", async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const order = await addOrder(a, 1, customer, [['大豆', '2', '50']])
    await setPaid(order, '0')
    const payment = (await pay(customer, '30')).data
    expect(await balanceOf(customer)).toMatchObject({ owed: 70 })
    // The merchant's own delete succeeds right after this, which shows that the refused one left
    // the payment in place.
    expect(await b.post(`/app/stockCredit/payment/delete/${payment}`)).toMatchObject({ code: 404 })
    expect(await a.post(`/app/stockCredit/payment/delete/${payment}`)).toMatchObject({ code: 200 })
    expect(await a.post(`/app/stockCredit/payment/delete/${payment}`)).toMatchObject({
      code: 404,
      msg: '收付款记录不存在',
    })
    expect(await balanceOf(customer)).toMatchObject({ owed: 100 })
    expect(await creditOf(order)).toMatchObject({ settled: 0, owed: 100 })
  })

  it('keeps a partner with payments from being deleted', async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const order = await addOrder(a, 1, customer, [['大豆', '1', '10']])
    await setPaid(order, '0')
    await pay(customer, '10')
    // The order goes first, so the payment alone is left to keep the customer from being deleted.
    await a.get(`/app/stockOrdersPurchase/delete/${order}`)
    expect(await a.get(`/app/stockSupplier/delete/${customer}`)).toMatchObject({
      code: 409,
      msg: '该客户已有收款记录，不能删除',
    })
  })
})

describe('settlement', () => {
  it("settles the partner's oldest open orders first", async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const orders: number[] = []
    for (const price of ['100', '50', '30']) {
      orders.push(await addOrder(a, 1, customer, [['大豆', '1', price]]))
      await setPaid(orders.at(-1) as number, '0')
      // A minute between orders gives each its own time, so which one is the oldest is never in
      // doubt.
      server.clock.advance(60_000)
    }
    // the newest is marked first: the order of marking does not matter, the order's date does
    await pay(customer, '120')
    // 120 covers the first order's 100, then 20 of the second's 50, and nothing is left for the
    // third. That leaves 30 + 30 = 60 open on two orders.
    const states = await Promise.all(orders.map(creditOf))
    expect(states.map(({ settled, owed }) => ({ settled, owed }))).toEqual([
      { settled: 100, owed: 0 },
      { settled: 20, owed: 30 },
      { settled: 0, owed: 30 },
    ])
    expect(await balanceOf(customer)).toMatchObject({ owed: 60, openOrders: 2 })
    // an edit that pays the oldest order beyond its total lends its excess to the next ones
    await setPaid(orders[0], '100')
    // The first order now needs none of the payment, so the 120 covers 50 + 30 = 80 of the others
    // and 40 remains as credit.
    expect((await Promise.all(orders.map(creditOf))).map((s) => s.owed)).toEqual([0, 0, 0])
    expect(await balanceOf(customer)).toMatchObject({ owed: 0, credit: 40 })
  })
})

describe('statement and hub totals', () => {
  it('lists the period in date order with the running balance', async () => {
    const customer = await addPartner(a, 1, `客户${++made}`)
    const day = 86_400_000
    const first = await addOrder(a, 1, customer, [['大豆', '2', '50']])
    await setPaid(first, '20')
    const firstDay = today()
    server.clock.advance(day)
    // Recorded before the second order but listed after it: within one date the statement puts
    // orders ahead of payments.
    await pay(customer, '30', '现金')
    const second = await addOrder(a, 1, customer, [['大豆', '1', '40']])
    await setPaid(second, '0')
    const secondDay = today()
    const whole = (
      await a.get<Statement>('/app/stockCredit/statement', { supplierId: customer, pageNum: 1, pageSize: 10 })
    ).data
    // An order changes the balance by its total less the part paid on it: 100 - 20 = 80, then + 40
    // = 120, then - 30 = 90.
    expect(whole.records.map((r) => [r.kind, r.date, r.change, r.balance])).toEqual([
      [0, firstDay, 80, 80],
      [0, secondDay, 40, 120],
      [1, secondDay, -30, 90],
    ])
    expect(whole).toMatchObject({ opening: 0, closing: 90, orderTotal: 140, paidTotal: 20, paymentTotal: 30, total: 3 })
    // The opening 80 comes from the day before the period. With one entry a page, the totals still
    // cover both entries of the period while the records hold only the first.
    const later = (
      await a.get<Statement>('/app/stockCredit/statement', {
        supplierId: customer,
        startDate: secondDay,
        endDate: secondDay,
        pageNum: 1,
        pageSize: 1,
      })
    ).data
    expect(later).toMatchObject({ opening: 80, closing: 90, total: 2, pages: 2, startDate: secondDay })
    expect(later.records.map((r) => r.balance)).toEqual([120])
    expect(
      await a.get('/app/stockCredit/statement', { supplierId: customer, startDate: secondDay, endDate: firstDay }),
    ).toMatchObject({ code: 400, msg: '结束日期不能早于开始日期' })
  })

  it('sums what customers owe and what the merchant owes suppliers', async () => {
    // The summary covers a whole company, so it needs a merchant without the balances left by the
    // tests above.
    const fresh = await merchant(server.app, server.sms, '13700000103')
    await addGoods(fresh, '大豆', '斤')
    const c1 = await addPartner(fresh, 1, '甲')
    const c2 = await addPartner(fresh, 1, '乙')
    const s1 = await addPartner(fresh, 0, '丙')
    const mark = async (type: 0 | 1, partner: number, price: string, paid: string) => {
      const order = await addOrder(fresh, type, partner, [['大豆', '1', price]])
      await fresh.post('/app/stockCredit/orderPaid', { id: order, paid })
    }
    await mark(1, c1, '100.5', '0')
    await mark(1, c2, '10', '20') // refused: above the total, so paid in full
    await mark(1, c2, '10', '0')
    await mark(0, s1, '300', '0.25')
    // Never marked, so it counts as paid in full and its 999 stays out of the sum: 100.5 + 10 =
    // 110.5 receivable, and 300 - 0.25 = 299.75 payable.
    await addOrder(fresh, 1, c1, [['大豆', '1', '999']])
    expect((await fresh.get<CreditSummary>('/app/stockCredit/summary')).data).toEqual({
      receivable: 110.5,
      payable: 299.75,
      receivableCredit: 0,
      payableCredit: 0,
      customersOwing: 2,
      suppliersOwed: 1,
    })
  })
})
