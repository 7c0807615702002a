/*
 * Follows a payment from the channel choice through the pay request to the result screen, then
 * checks the two ways out of that screen. Balance payments finish with the pay answer, while
 * WeChat and Alipay go on to a sandbox sheet, where confirming sends a notice that the service
 * must accept before the result opens. The payment service and sandbox provider are set globally
 * and the sheet lives in the document, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPaymentService, setSandboxProvider } from '@/platform/payment'
import { mountScreen, networkFailure, ok, refuse, type Answer, type Harness } from '../harness'
import { PATHS, prepayPath, storage } from './fixtures'

const PAY = '/pages/home/store/purchase/pay'
const RESULT = '/pages/home/store/purchase/result'
const ORDER_NO = 'PO202612010001'
const PREPAY = 'wx0123456789abcdef'

/**
 * The names do not match their contents: package carries the prepay id and signType carries
 * Sign=WXPay. The native shell test below pins how they are sorted out before being handed over.
 */
const wxAnswer = ok({
  prepayId: { nonceStr: 'n1', signType: 'Sign=WXPay', package: PREPAY, timeStamp: '1764556800', paySign: 'SIGNWX' },
})
/**
 * Alipay's answer is one URL-encoded string, so the prepay id and sign that the notice needs have
 * to be read out of its parameters.
 */
const aliAnswer = ok({
  formContent: new URLSearchParams([
    ['app_id', 'sandbox'],
    ['biz_content', JSON.stringify({ out_trade_no: ORDER_NO, total_amount: '31.50' })],
    ['prepay_id', 'ali42'],
    ['sign', 'SIGNALI'],
  ]).toString(),
})
/**
 * What the service holds for a prepay id. The amount comes twice, as 31.5 and as 3150 in
 * hundredths; the sheet shows ￥31.50 and the notice sends 3150.
 */
const prepay = (prepayId: string, channel: string) =>
  ok({ prepayId, channel, amount: 31.5, totalFee: 3150, orderNo: ORDER_NO, status: 0 })

// Without this, a service set by one test would take over payments in the next, and a sheet host
// left in the document would be found by later lookups.
afterEach(() => {
  setPaymentService(null)
  setSandboxProvider(null)
  document.querySelectorAll('[data-test="payment-sheet-host"]').forEach((el) => el.remove())
})

/**
 * The order list lies below the payment screen, so the stack after paying shows whether the result
 * replaced the payment screen or was put on top of it.
 */
function openPay(answers: Record<string, Answer> = {}, payAmount = '31.5') {
  return mountScreen(PAY, {
    storage: storage(),
    query: { payAmount, businessNo: ORDER_NO },
    below: ['/pages/home/store/purchase-order/index1'],
    answers: {
      [PATHS.orders]: ok({ records: [], total: 0, current: 1, pages: 0 }),
      [prepayPath(PREPAY)]: prepay(PREPAY, 'wx_app_pay'),
      [prepayPath('ali42')]: prepay('ali42', 'ali_app_pay'),
      [PATHS.notify]: ok(null, '支付成功'),
      ...answers,
    },
  })
}
const payCalls = (h: Harness) => h.requests.filter((r) => r.path === PATHS.pay)
const notices = (h: Harness) => h.requests.filter((r) => r.path === PATHS.notify)
/**
 * Without a channel the tap uses whatever is selected already, which is how tests try the default
 * and the choice kept after a failure. A name that matches no row makes the click throw.
 */
async function chooseAndPay(h: Harness, channel?: string) {
  if (channel) {
    const row = h
      .top()
      .findAll('[data-test="pay-channel"]')
      .find((r) => r.text().includes(channel))
    await row!.trigger('click')
  }
  await h.top().find('[data-test="pay"]').trigger('click')
  await h.flush()
}
/**
 * Looked up in the whole document because the sheet is not part of the top screen's own tree.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-test="payment-sheet"]')
/** The sheet comes with its own chunk the first time. */
async function sheetShown(h: Harness) {
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  await h.flush()
}
async function tapSheet(h: Harness, button: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`[data-test="payment-${button}"]`)!.click()
  // The longer flush lets a closing sheet leave the document, since tests check right afterwards
  // that it is gone.
  await h.flush(350)
}

describe('payment screen', () => {
  it('shows the amount as it came and pays from the balance unless another channel is chosen', async () => {
    const h = await openPay({ [PATHS.pay]: ok(null, '支付成功') })
    // The amount is shown exactly as passed in the route, without padding it to two decimals.
    expect(h.top().find('[data-test="pay-amount"]').text()).toBe('￥31.5')
    expect(
      h
        .top()
        .findAll('[data-test="pay-channel"]')
        .map((r) => r.text()),
    ).toEqual(['微微信支付', '支支付宝支付', '余余额支付'])
    expect(h.top().find('[aria-checked="true"]').text()).toContain('余额支付')
    await chooseAndPay(h)
    expect(payCalls(h).map((r) => r.body)).toEqual([{ businessNo: ORDER_NO, payChannel: 'balance_pay' }])
    // The payment screen is gone from the stack, so going back from the result leads to the order
    // list and not to a second payment.
    expect(h.stackRoutes()).toEqual(['/pages/home/store/purchase-order/index1', RESULT])
    expect(h.screens().at(-1)?.query).toEqual({ payAmount: '31.5' })
    // A balance payment goes to the result without this toast; the sandbox channels are the ones
    // that show it.
    expect(h.toasts).not.toContain('购买成功！')
  })

  it('a refused payment leaves the screen with the channel chosen, to try again', async () => {
    const h = await openPay({ [PATHS.pay]: refuse('余额不足') })
    await chooseAndPay(h, '余额支付')
    expect(h.toasts).toEqual(['余额不足'])
    expect(h.currentRoute()).toBe(PAY)
    h.answer(PATHS.pay, ok(null))
    // No channel is passed, so this retry depends on the selection having survived the refusal.
    await chooseAndPay(h)
    expect(payCalls(h)).toHaveLength(2)
    expect(h.currentRoute()).toBe(RESULT)
  })

  it.each([
    ['微信支付', 'wx_app_pay', wxAnswer, PREPAY, 'SIGNWX'],
    ['支付宝支付', 'ali_app_pay', aliAnswer, 'ali42', 'SIGNALI'],
  ])(
    '%s: the sandbox sheet shows what the service holds; confirming pays through its notice, then "购买成功！"',
    async (name, payChannel, answer, prepayId, sign) => {
      const h = await openPay({ [PATHS.pay]: answer })
      await chooseAndPay(h, name)
      await sheetShown(h)
      expect(payCalls(h).map((r) => r.body)).toEqual([{ businessNo: ORDER_NO, payChannel }])
      // The last request is the prepay lookup, so opening the sheet has sent no notice yet. The
      // screen also stays put until the sheet is confirmed.
      expect(h.requests.at(-1)?.path).toBe(prepayPath(prepayId))
      expect(sheet()?.textContent).toContain(name)
      expect(document.querySelector('[data-test="payment-amount"]')?.textContent?.trim()).toBe('￥31.50')
      expect(document.querySelector('[data-test="payment-order-no"]')?.textContent).toContain(ORDER_NO)
      expect(h.currentRoute()).toBe(PAY)

      await tapSheet(h, 'confirm')
      // The prepay id and sign come from the pay answer, in either of its two shapes, and the
      // order number and fee match what the lookup returned.
      expect(notices(h).map((r) => r.body)).toEqual([
        { prepayId, sign, channel: payChannel, orderNo: ORDER_NO, totalFee: 3150 },
      ])
      expect(h.toastLog.find((t) => t.title === '购买成功！')?.icon).toBe('success')
      expect(h.currentRoute()).toBe(RESULT)
      expect(sheet()).toBeNull()
    },
  )

  it('cancelling the sheet leaves the screen as it was, with no message and no notice', async () => {
    const h = await openPay({ [PATHS.pay]: wxAnswer })
    await chooseAndPay(h, '微信支付')
    await sheetShown(h)
    await tapSheet(h, 'cancel')
    expect(notices(h)).toEqual([])
    expect(h.toasts).toEqual([])
    expect(h.currentRoute()).toBe(PAY)
    expect(sheet()).toBeNull()
    expect(h.top().find('[aria-checked="true"]').text()).toContain('微信支付')
  })

  // Only an accepted notice counts as payment. The second confirm is tapped on the same sheet,
  // with no new pay request needed, and makes the second notice.
  it('a notice the service refuses is no payment: the sheet stays, "购买成功！" never shows', async () => {
    const h = await openPay({ [PATHS.pay]: wxAnswer, [PATHS.notify]: refuse('支付通知与支付单不符') })
    await chooseAndPay(h, '微信支付')
    await sheetShown(h)
    await tapSheet(h, 'confirm')
    expect(h.toasts).toEqual(['支付通知与支付单不符'])
    expect(sheet()).not.toBeNull()
    expect(h.currentRoute()).toBe(PAY)
    // a second try that the service takes pays
    h.answer(PATHS.notify, ok(null, '支付成功'))
    await tapSheet(h, 'confirm')
    expect(notices(h)).toHaveLength(2)
    expect(h.toasts).toContain('购买成功！')
    expect(h.currentRoute()).toBe(RESULT)
  })

  it('a prepay the sandbox does not know opens no sheet and reports nothing more', async () => {
    const h = await openPay({ [PATHS.pay]: wxAnswer, [prepayPath(PREPAY)]: refuse('支付单不存在', 404) })
    await chooseAndPay(h, '微信支付')
    await vi.waitFor(() => expect(h.toasts).toEqual(['支付单不存在']))
    // The toast is awaited first, then this flush gives a sheet the chance to appear, so the null
    // check does not pass merely by coming too early.
    await h.flush()
    expect(sheet()).toBeNull()
    expect(h.currentRoute()).toBe(PAY)
  })

  it('a payment service of a native shell is handed the order information with its crossed fields', async () => {
    const handed: unknown[] = []
    // Answering 'paid' is enough to reach the result: no sheet is confirmed here. The recorded
    // request shows signType ending up as package, and package as prepayid.
    setPaymentService(async (request) => {
      handed.push(request)
      return 'paid'
    })
    const h = await openPay({ [PATHS.pay]: wxAnswer })
    await chooseAndPay(h, '微信支付')
    expect(handed).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: '',
          partnerid: '',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          prepayid: PREPAY,
          timestamp: '1764556800',
          sign: 'SIGNWX',
        },
      },
    ])
    expect(h.currentRoute()).toBe(RESULT)
  })

  // Five taps: two without an answer, two refused, then one on another channel. The first four
  // must share one key, so that a payment whose answer was lost is recognised as the same one; the
  // changed channel makes it a different payment.
  it('a payment repeated after no answer or a refusal carries the same key; another channel a new one', async () => {
    const h = await openPay({ [PATHS.pay]: networkFailure() })
    await chooseAndPay(h)
    await chooseAndPay(h)
    h.answer(PATHS.pay, refuse('余额不足'))
    await chooseAndPay(h)
    await chooseAndPay(h)
    await chooseAndPay(h, '微信支付')
    const keys = payCalls(h).map((r) => r.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys.slice(0, 4)).toEqual([keys[0], keys[0], keys[0], keys[0]])
    expect(keys[4]).not.toBe(keys[0])
  })

  it('a second tap while the payment is on its way sends nothing more', async () => {
    let release = () => {}
    // The answer is held back until both taps are done. With an immediate answer the second tap
    // would not meet a payment still under way.
    const h = await openPay({ [PATHS.pay]: () => new Promise((resolve) => (release = () => resolve(ok(null)))) })
    await h.top().find('[data-test="pay"]').trigger('click')
    await h.top().find('[data-test="pay"]').trigger('click')
    release()
    await h.flush()
    expect(payCalls(h)).toHaveLength(1)
  })
})

describe('payment result', () => {
  it.each([
    ['返回首页', 'to-home', '/pages/home/home'],
    ['查看订单', 'to-orders', '/pages/home/store/purchase-order/index1'],
  ])('"%s" replaces the result', async (_text, button, target) => {
    // The target takes the place of the result, with the store screen below left alone, and there
    // is no back button in the title bar.
    const h = await mountScreen(RESULT, {
      storage: storage(),
      query: { payAmount: '730.00' },
      below: ['/pages/home/store/purchase/index'],
      answers: { [PATHS.orders]: ok({ records: [], total: 0, current: 1, pages: 0 }) },
    })
    expect(h.top().text()).toContain('支付成功')
    expect(h.top().find('[data-test="result-amount"]').text()).toBe('￥730.00')
    expect(h.top().find('.title-bar__back').exists()).toBe(false)
    await h.top().find(`[data-test="${button}"]`).trigger('click')
    await h.flush()
    expect(h.stackRoutes()).toEqual(['/pages/home/store/purchase/index', target])
    // The order list opens on its first tab, which asks with an empty status for orders of every
    // kind.
    if (target.endsWith('index1')) expect(h.requests.at(-1)?.query).toMatchObject({ orderStatus: '' })
  })
})
