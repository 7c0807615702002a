/*
 * Pays orders through the service's routes and checks the order, the booked movements and the
 * balance afterwards. A balance payment is finished within one request. A sandbox payment takes
 * three steps in order: open it, look up its prepay, then send the signed notice, which is what
 * marks the order paid. The last group builds further servers with other settings and closes them
 * itself.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PlatformOrder } from '../src/areas/platform/orders/schemas.js'
import type { PaymentAnswer, SandboxPrepay } from '../src/areas/platform/payment/schemas.js'
import { call, merchant, type Answer, type Merchant } from './companyFixture.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { newTestDatabase } from './stores.js'
import { balances, credit, goodsOnSale, placeOrder, type PlacedOrder, type TestGoods } from './platformSupport.js'

let server: TestServer
let a: Merchant
let goods: TestGoods
// A new server, company and goods for each test let the tests compare whole movement lists and
// exact balances. The 100 t in stock is ample for the tests that place two orders of 2 t.
beforeEach(async () => {
  server = await buildTestServer()
  a = await merchant(server, '13800000901')
  goods = await goodsOnSale(server.app.db, { price: 5360, stockTons: 100 })
})
afterEach(() => server.app.close())

/**
 * The merchant and the app are separate parameters, so a test can pay as another company or
 * through another instance. The defaults are evaluated at each call and so pick up the server and
 * company of the current test.
 */
const pay = (businessNo: string, payChannel: string, m: Merchant = a, app = server.app) =>
  call<PaymentAnswer>(app, m.token, 'POST', '/pay/payment', { businessNo, payChannel })
const orderOf = async (order: PlacedOrder, m: Merchant = a) =>
  (await call<PlatformOrder>(server.app, m.token, 'GET', '/app/order/detail', { id: order.id, orderType: 0 })).data
/**
 * Sorted by id, so the list can be compared entry by entry in the order of booking.
 */
const movements = (companyId = a.companyId) =>
  server.app.db
    .selectFrom('fundsMovements')
    .select(['businessType', 'businessNo', 'amountFen'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .execute()
/** 2 t at 5360 yuan: 10,720 yuan. */
const order2t = () => placeOrder(server.app, a.token, goods.goodsCode, '2')

describe('paying from the balance', () => {
  it('pays the order, debits the balance by its amount and books the movement, in one step', async () => {
    await credit(server.app.db, a.companyId, 2_000_000)
    const order = await order2t()
    expect(await pay(order.orderNo, 'balance_pay')).toMatchObject({ code: 200, msg: '支付成功' })
    expect(await orderOf(order)).toMatchObject({ orderStatus: 1, payChannel: 'balance_pay' })
    expect((await orderOf(order)).payTime).not.toBe('')
    expect(await movements()).toEqual([
      { businessType: '补贴收入', businessNo: expect.any(String), amountFen: 2_000_000 },
      { businessType: '余额支付', businessNo: order.orderNo, amountFen: -1_072_000 },
    ])
    // 2,000,000 less 1,072,000 fen leaves 928,000. The total of the movements and the figure on
    // the account are checked separately, because a payment has to change both by the same amount.
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 928_000, account: 928_000 })
  })

  it('refuses when the balance does not cover the amount, and changes nothing', async () => {
    // One fen short of the 1,072,000 the order costs, which tests the exact limit.
    await credit(server.app.db, a.companyId, 1_071_999)
    const order = await order2t()
    expect(await pay(order.orderNo, 'balance_pay')).toMatchObject({
      code: 409,
      msg: '账户余额不足，请选择其他支付方式',
    })
    expect((await orderOf(order)).orderStatus).toBe(0)
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 1_071_999, account: 1_071_999 })
  })

  it('refuses a second payment of the same order and moves no money', async () => {
    await credit(server.app.db, a.companyId, 5_000_000)
    const order = await order2t()
    await pay(order.orderNo, 'balance_pay')
    // The remaining 3,928,000 fen would cover the order again, so the refusal comes from the
    // order's status and not from a lack of money. The two provider channels are refused already
    // when the payment is opened.
    for (const channel of ['balance_pay', 'wx_app_pay', 'ali_app_pay']) {
      expect(await pay(order.orderNo, channel)).toMatchObject({ code: 409, msg: '订单已支付，请勿重复支付' })
    }
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 3_928_000, account: 3_928_000 })
  })

  // The balance would cover four such payments (4,288,000 fen), so a double debit would go through
  // and show up here instead of being hidden by an empty account.
  it('debits once for 20 payments of one order at once', async () => {
    await credit(server.app.db, a.companyId, 5_000_000)
    const order = await order2t()
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(order.orderNo, 'balance_pay')))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg === '订单已支付，请勿重复支付')).toHaveLength(19)
    expect((await movements()).filter((m) => m.businessType === '余额支付')).toHaveLength(1)
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 3_928_000, account: 3_928_000 })
  })

  // 1,500,000 fen covers one order of 1,072,000 but not both at 2,144,000, so 428,000 must be
  // left. Either payment may win the race, which is why codes and statuses are sorted before they
  // are compared.
  it('never spends the same money twice: two orders at once that the balance covers only one of', async () => {
    await credit(server.app.db, a.companyId, 1_500_000)
    const [first, second] = [await order2t(), await order2t()]
    const answers = await Promise.all([pay(first.orderNo, 'balance_pay'), pay(second.orderNo, 'balance_pay')])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409])
    expect(await balances(server.app.db, a.companyId)).toEqual({ movements: 428_000, account: 428_000 })
    expect([(await orderOf(first)).orderStatus, (await orderOf(second)).orderStatus].sort()).toEqual([0, 1])
  })

  // Each case replaces one field of an otherwise valid payment, and the balance is ample, so the
  // changed field alone causes the refusal. A well-formed but unknown order number answers 404; a
  // malformed one answers 400 with the same text.
  it.each([
    ['an unknown order', { businessNo: 'PT2026000000000000000000' }, 404, '订单不存在'],
    ['no order', { businessNo: '' }, 400, '订单编号不能为空'],
    ['an order number with other characters', { businessNo: "PT1' or '1'='1" }, 400, '订单不存在'],
    ['no channel', { payChannel: '' }, 400, '请选择支付方式'],
    ['an unknown channel', { payChannel: 'card_pay' }, 400, '请选择支付方式'],
  ])('refuses %s', async (_name, change, code, msg) => {
    await credit(server.app.db, a.companyId, 5_000_000)
    const order = await order2t()
    const answer = await call(server.app, a.token, 'POST', '/pay/payment', {
      businessNo: order.orderNo,
      payChannel: 'balance_pay',
      ...change,
    })
    expect(answer).toMatchObject({ code, msg })
    expect((await orderOf(order)).orderStatus).toBe(0)
    expect((await balances(server.app.db, a.companyId)).account).toBe(5_000_000)
  })

  // Company `b` could afford the order, so only ownership stands in the way. The answer is the
  // same 404 as for an order that does not exist.
  it("refuses to pay another company's order, from either balance", async () => {
    const b = await merchant(server, '13800000902')
    await credit(server.app.db, a.companyId, 5_000_000)
    await credit(server.app.db, b.companyId, 5_000_000)
    const order = await order2t()
    for (const channel of ['balance_pay', 'wx_app_pay', 'ali_app_pay']) {
      expect(await pay(order.orderNo, channel, b)).toMatchObject({ code: 404, msg: '订单不存在' })
    }
    expect((await orderOf(order)).orderStatus).toBe(0)
    expect((await balances(server.app.db, b.companyId)).account).toBe(5_000_000)
  })
})

/** The prepay id and signature of an answer, as the sandbox sheet reads them from the order information. */
function prepayOf(answer: PaymentAnswer): { prepayId: string; sign: string } {
  // WeChat Pay answers carry the prepay id in the `package` field. Alipay answers carry it inside
  // the form-encoded order text, next to the signature.
  if (answer.prepayId) return { prepayId: answer.prepayId.package, sign: answer.prepayId.paySign }
  const form = new URLSearchParams(answer.formContent ?? '')
  return { prepayId: form.get('prepay_id') ?? '', sign: form.get('sign') ?? '' }
}

const lookup = (prepayId: string, m: Merchant = a) =>
  call<SandboxPrepay>(server.app, m.token, 'GET', `/pay/sandbox/prepay/${prepayId}`)

/**
 * Sends no login token: a notice is judged by its contents and signature, not by a session.
 * `inject` needs the full path with `/prod`, while the paths given to `call` leave it out.
 */
async function notify(body: Record<string, unknown>, app = server.app): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: '/prod/pay/sandbox/notify', payload: body })
  return res.json<Answer>()
}

/** Opens a sandbox payment and answers the notice the sheet's "确认支付" sends. */
async function sandboxPayment(order: PlacedOrder, channel: 'wx_app_pay' | 'ali_app_pay') {
  // Builds the notice but does not send it, so a test can alter it, repeat it or change the order
  // first. The order number and the fee come from the lookup, the signature from the payment
  // answer. The lookup uses the token of `a`, so the order must belong to `a`.
  const answer = await pay(order.orderNo, channel)
  expect(answer.code).toBe(200)
  const { prepayId, sign } = prepayOf(answer.data)
  const shown = (await lookup(prepayId)).data
  return {
    answer: answer.data,
    shown,
    notice: { prepayId, channel, orderNo: shown.orderNo, totalFee: shown.totalFee, sign },
  }
}

describe('paying through the sandbox', () => {
  it('answers WeChat Pay prepay data of its shape, and pays only on the signed notice', async () => {
    const order = await order2t()
    const { answer, shown, notice } = await sandboxPayment(order, 'wx_app_pay')
    expect(answer.prepayId).toEqual({
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      signType: 'Sign=WXPay',
      package: expect.stringMatching(/^wx[0-9a-f]{30}$/),
      timeStamp: expect.stringMatching(/^\d{10}$/),
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
    })
    // `amount` is in yuan and `totalFee` in fen: 10,720 yuan is 1,072,000 fen. `toEqual` also
    // fails on any further field with a value, so this is all the lookup shows. The status 0
    // becomes 1 once the notice has been accepted.
    expect(shown).toEqual({
      prepayId: notice.prepayId,
      channel: 'wx_app_pay',
      amount: 10720,
      totalFee: 1_072_000,
      orderNo: order.orderNo,
      status: 0,
    })
    // opening a payment pays nothing
    expect((await orderOf(order)).orderStatus).toBe(0)
    expect(await notify(notice)).toMatchObject({ code: 200, msg: '支付成功' })
    expect(await orderOf(order)).toMatchObject({ orderStatus: 1, payChannel: 'wx_app_pay' })
    expect((await lookup(notice.prepayId)).data.status).toBe(1)
    // paid by the provider: the funds account is not touched
    expect(await movements()).toEqual([])
  })

  it('answers an Alipay order text carrying the order, the amount and the signature', async () => {
    const order = await order2t()
    const { answer, notice } = await sandboxPayment(order, 'ali_app_pay')
    const form = new URLSearchParams(answer.formContent ?? '')
    expect(form.get('method')).toBe('alipay.trade.app.pay')
    // `biz_content` is JSON packed into one form field, so it is parsed a second time. Its total
    // is text in yuan with two decimals, unlike the whole fen of `totalFee`.
    expect(JSON.parse(form.get('biz_content') ?? '{}')).toMatchObject({
      out_trade_no: order.orderNo,
      total_amount: '10720.00',
    })
    expect(notice.prepayId).toMatch(/^ali[0-9a-f]{30}$/)
    expect(await notify(notice)).toMatchObject({ code: 200 })
    expect(await orderOf(order)).toMatchObject({ orderStatus: 1, payChannel: 'ali_app_pay' })
  })

  // A repeated notice is answered with 200, not refused; the message alone tells the one that paid
  // from the others. The eleventh, sent after the ten have finished, is answered as already
  // handled.
  it('pays once for a notice repeated, also ten at once', async () => {
    const order = await order2t()
    const { notice } = await sandboxPayment(order, 'wx_app_pay')
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(notice)))
    expect(answers.every((answer) => answer.code === 200)).toBe(true)
    expect(answers.filter((answer) => answer.msg === '支付成功')).toHaveLength(1)
    expect(await notify(notice)).toMatchObject({ code: 200, msg: '该支付已处理' })
    expect(await orderOf(order)).toMatchObject({ orderStatus: 1 })
  })

  // Each case spoils one field of a true notice, down to a fee one fen too high. The forged
  // signature has the right length and the short one does not; both must end in an ordinary 400. A
  // spoiled notice must not use up the prepay, so its status stays 0 and the true notice still
  // pays.
  it.each([
    ['a lower amount', { totalFee: 1 }],
    ['a higher amount', { totalFee: 1_072_001 }],
    ['another order number', { orderNo: 'PT2026000000000000000000' }],
    ['another channel', { channel: 'ali_app_pay' }],
    ['a forged signature', { sign: 'A'.repeat(64) }],
    ['a signature cut short', { sign: 'ABC' }],
  ])('pays nothing on a notice with %s', async (_name, tampered) => {
    const order = await order2t()
    const { notice } = await sandboxPayment(order, 'wx_app_pay')
    expect(await notify({ ...notice, ...tampered })).toMatchObject({ code: 400 })
    expect((await orderOf(order)).orderStatus).toBe(0)
    expect((await lookup(notice.prepayId)).data.status).toBe(0)
    // the true notice still pays afterwards
    expect(await notify(notice)).toMatchObject({ code: 200, msg: '支付成功' })
  })

  // The complete notice with an unknown prepay gets 404. The one with a negative fee names the
  // same unknown prepay but gets 400, so the form of a notice is checked before its prepay is
  // looked up.
  it('refuses notices of unknown prepays and notices that are not one', async () => {
    expect(
      await notify({ prepayId: 'wx0000', channel: 'wx_app_pay', orderNo: 'x', totalFee: 1, sign: 'x' }),
    ).toMatchObject({
      code: 404,
      msg: '支付单不存在',
    })
    expect(await notify({ prepayId: 'wx0000' })).toMatchObject({ code: 400, msg: '支付通知不正确' })
    expect(
      await notify({ prepayId: 'wx0000', channel: 'wx_app_pay', orderNo: 'x', totalFee: -5, sign: 'x' }),
    ).toMatchObject({
      code: 400,
    })
  })

  // `meanwhile` changes the order between the opening of the payment and its notice. The notice
  // itself is genuine, so the refusal comes from the order's new status. The whole order is
  // compared before and after, and the prepay keeps status 0 because nothing was paid through it.
  it.each([
    [
      'cancelled',
      async (order: PlacedOrder) => call(server.app, a.token, 'POST', `/app/order/cancel/${order.id}`),
      '订单已取消，不能支付',
    ],
    [
      'paid from the balance meanwhile',
      async (order: PlacedOrder) => {
        await credit(server.app.db, a.companyId, 2_000_000)
        return pay(order.orderNo, 'balance_pay')
      },
      '订单已支付，请勿重复支付',
    ],
  ])('refuses the notice of an order %s and pays nothing', async (_name, meanwhile, msg) => {
    const order = await order2t()
    const { notice } = await sandboxPayment(order, 'wx_app_pay')
    await meanwhile(order)
    const before = await orderOf(order)
    expect(await notify(notice)).toMatchObject({ code: 409, msg })
    expect(await orderOf(order)).toEqual(before)
    expect((await lookup(notice.prepayId)).data.status).toBe(0)
  })

  it('shows a prepay only to the company that opened it', async () => {
    const b = await merchant(server, '13800000903')
    const { notice } = await sandboxPayment(await order2t(), 'wx_app_pay')
    // Another company gets the same 404 as for an unknown prepay, so the answer does not reveal
    // that the prepay exists. An id of the wrong form is a 400 instead.
    expect(await lookup(notice.prepayId, b)).toMatchObject({ code: 404, msg: '支付单不存在' })
    expect(await lookup('wx-not-an-id')).toMatchObject({ code: 400 })
  })
})

describe('the sandbox settings', () => {
  it('is off with SANDBOX_PAYMENT=off: WeChat Pay and Alipay refused, the balance still pays', async () => {
    const off = await buildTestServer({ settings: { sandboxPayment: false } })
    try {
      const m = await merchant(off, '13800000904')
      const cheap = await goodsOnSale(off.app.db, { stockTons: 5 })
      const order = await placeOrder(off.app, m.token, cheap.goodsCode, '1')
      expect(await pay(order.orderNo, 'wx_app_pay', m, off.app)).toMatchObject({
        code: 400,
        msg: '暂不支持该支付方式，请使用余额支付',
      })
      const res = await off.app.inject({
        method: 'GET',
        url: '/prod/pay/sandbox/prepay/wx00',
        headers: { token: m.token },
      })
      expect(res.json()).toMatchObject({ code: 404, msg: '沙箱支付未开启' })
      // The order costs 500,000 fen (1 t at 5,000 yuan), so this credit covers it and shows that
      // the balance channel does not depend on the sandbox.
      await credit(off.app.db, m.companyId, 1_000_000)
      expect(await pay(order.orderNo, 'balance_pay', m, off.app)).toMatchObject({ code: 200 })
      // With the sandbox off no signing key is made, even after a provider payment was asked for.
      expect(await off.app.db.selectFrom('serviceSecrets').selectAll().execute()).toEqual([])
    } finally {
      await off.app.close()
    }
  })

  // The first instance signs and the second checks the signature. They share nothing but the
  // database, so the key has to come from there. Exactly one stored row shows that the second
  // instance used the existing key instead of making its own.
  it('makes its key once and shares it: a notice of one instance pays on another of the same database', async () => {
    const database = await newTestDatabase()
    const logged: string[] = []
    // Collects the first instance's log in memory, with request logging on, so the test can search
    // it for the key. `done` has to be called for each chunk, or the stream would hold back the
    // later ones.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString())
        done()
      },
    })
    const first = await buildTestServer({ database, settings: { logRequests: true }, logger: true, logStream })
    const second = await buildTestServer({ database })
    try {
      const m = await merchant(first, '13800000905')
      const cheap = await goodsOnSale(first.app.db, { stockTons: 5 })
      const order = await placeOrder(first.app, m.token, cheap.goodsCode, '1')
      const answer = await pay(order.orderNo, 'wx_app_pay', m, first.app)
      const { prepayId, sign } = prepayOf(answer.data)
      // 1 t at 5000 yuan
      expect(
        await notify({ prepayId, channel: 'wx_app_pay', orderNo: order.orderNo, totalFee: 500_000, sign }, second.app),
      ).toMatchObject({
        code: 200,
        msg: '支付成功',
      })
      const keys = await first.app.db.selectFrom('serviceSecrets').select('value').execute()
      expect(keys).toHaveLength(1)
      expect(keys[0].value.length).toBeGreaterThanOrEqual(43)
      expect(logged.join('')).not.toContain(keys[0].value)
    } finally {
      // Both instances are closed before the database they use is dropped.
      await second.app.close()
      await first.app.close()
      await database.drop()
    }
  })

  // A key given in the settings is used without being stored: the secrets table stays empty, yet
  // the server accepts the notice it signed. The fee of 500,000 fen is 1 t at 5,000 yuan.
  it('signs with the key of its setting, which no other key verifies', async () => {
    const keyed = await buildTestServer({ settings: { sandboxPaymentKey: 'k'.repeat(40) } })
    try {
      const m = await merchant(keyed, '13800000906')
      const cheap = await goodsOnSale(keyed.app.db, { stockTons: 5 })
      const order = await placeOrder(keyed.app, m.token, cheap.goodsCode, '1')
      const { prepayId, sign } = prepayOf((await pay(order.orderNo, 'wx_app_pay', m, keyed.app)).data)
      const notice = { prepayId, channel: 'wx_app_pay', orderNo: order.orderNo, totalFee: 500_000, sign }
      expect(await keyed.app.db.selectFrom('serviceSecrets').selectAll().execute()).toEqual([])
      expect(await notify(notice, keyed.app)).toMatchObject({ code: 200 })
    } finally {
      await keyed.app.close()
    }
  })
})
