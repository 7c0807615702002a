/*
 * Covers money owed on orders and, beside it, stock warning levels. The credit tests go from the
 * amount paid on an order, through later payments and the question asked before deleting an order,
 * to the statement with its running balance; the stock tests check the low-stock filter and the
 * level set in the goods editor. Each mounts one screen with canned answers, acts on it, and
 * compares the texts shown with the requests recorded. Amounts are shown with two decimals but
 * sent as the text that was typed.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Harness } from '../harness'
import { COMPANY_ID, session } from './a-support'

const ORDER_CREDIT = '/app/stockCredit/order/5'
const PARTNER = '/app/stockCredit/partner/9'
/**
 * The default is an order of 52.5 paid in full, so nothing is owed. A test overrides just the
 * fields of its case and has to keep them consistent itself: owed is the total less paid and
 * settled.
 */
const credit = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  type: 1,
  orderNo: 'XS001',
  supplierId: 9,
  supplierName: '城南粮油店',
  createTime: '2026-12-01 10:00:00',
  total: 52.5,
  paidInFull: 1,
  paid: 52.5,
  settled: 0,
  owed: 0,
  credit: 0,
  ...fields,
})
const balance = { id: 9, type: 1, supplierName: '城南粮油店', owed: 32.5, credit: 0, openOrders: 1 }
/**
 * Filtering by path as well as method keeps writes to other paths out of the count.
 */
const posts = (h: Harness, path: string) => h.requests.filter((r) => r.method === 'POST' && r.path === path)
const input = (h: Harness, test: string) => h.top().find(`[data-test="${test}"] input`)

describe('what an order was paid', () => {
  it('starts from what the order holds, refuses more than its total and sends the figure', async () => {
    const h = await mountScreen('/pages/notebook/orderPaid', {
      storage: session(),
      query: { id: '5' },
      below: ['/pages/notebook/notebook'],
      answers: { [ORDER_CREDIT]: ok(credit()), '/app/stockCredit/orderPaid': ok(null, '保存成功') },
    })
    // The answer holds the number 52.5, and the field shows it with two decimals.
    expect((input(h, 'paid-input').element as HTMLInputElement).value).toBe('52.50')
    // One cent above the total is the smallest amount that has to be refused; 52.50 itself is the
    // full payment.
    await input(h, 'paid-input').setValue('52.51')
    await h.top().find('[data-test="paid-save"]').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('实收金额不能超过订单金额52.50元')
    expect(posts(h, '/app/stockCredit/orderPaid')).toEqual([])

    await input(h, 'paid-input').setValue('20')
    // The amount owed follows the field before anything is saved: 52.50 less 20 leaves 32.50.
    expect(h.top().find('[data-test="paid-owed"]').text()).toContain('32.50')
    await h.top().find('[data-test="paid-save"]').trigger('click')
    await h.flush()
    // The id stays the string from the route's query and paid is the typed text, not 20.00. The
    // single entry also shows that the refused attempt before it sent nothing.
    expect(posts(h, '/app/stockCredit/orderPaid').map((r) => r.body)).toEqual([{ id: '5', paid: '20' }])
    expect(h.currentRoute()).toBe('/pages/notebook/notebook')
  })
})

describe('a later payment', () => {
  // The partner owes 32.5, so 32.51 is just over the limit. An amount with three decimals gets the
  // same message as an empty one, since neither can be read as a valid sum.
  it.each([
    ['', '请输入收款金额'],
    ['32.51', '收款金额不能超过应收金额32.50元'],
    ['1.234', '请输入收款金额'],
  ])('refuses the amount "%s" without sending', async (amount, toast) => {
    const h = await mountScreen('/pages/notebook/payment', {
      storage: session(),
      query: { id: '9' },
      answers: { [PARTNER]: ok(balance) },
    })
    await input(h, 'payment-amount').setValue(amount)
    await h.top().find('[data-test="payment-save"]').trigger('click')
    await h.flush()
    expect(h.toasts).toContain(toast)
    expect(posts(h, '/app/stockCredit/payment/add')).toEqual([])
  })

  // The first attempt is refused and the second accepted, with nothing on the form changed in
  // between. Repeating the key lets a server recognise the retry as the same payment; a new key
  // would allow the sum to be booked twice if the first attempt had gone through after all.
  it('sends amount, date and note with an Idempotency-Key, the same again after a refusal', async () => {
    const h = await mountScreen('/pages/notebook/payment', {
      storage: session(),
      query: { id: '9' },
      below: ['/pages/notebook/customerDetail?id=9'],
      answers: { [PARTNER]: ok(balance), '/app/stockCredit/payment/add': refuse('服务繁忙，请稍后再试') },
    })
    await input(h, 'payment-amount').setValue('12.5')
    await input(h, 'payment-note').setValue('现金')
    await h.top().find('[data-test="payment-save"]').trigger('click')
    await h.flush()
    h.answer('/app/stockCredit/payment/add', ok(3, '登记成功'))
    await h.top().find('[data-test="payment-save"]').trigger('click')
    await h.flush()
    const sent = posts(h, '/app/stockCredit/payment/add')
    expect(sent).toHaveLength(2)
    expect(sent[0].body).toMatchObject({ supplierId: '9', amount: '12.5', note: '现金' })
    // The date is not typed in the test, so the form fills it in itself; only its shape is checked
    // because it depends on the day of the run.
    expect(String((sent[0].body as { payDate: string }).payDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key'])
    // The screen below was given with ?id=9, but currentRoute is compared without the query.
    expect(h.currentRoute()).toBe('/pages/notebook/customerDetail')
  })
})

describe('the order detail', () => {
  // The three states lead to three questions. Nothing extra is said for an order paid in full by
  // default; 20 paid on 52.5 leaves 32.5 and is deleted along with the order; 12.5 settled by a
  // later payment leaves 40 and becomes the customer's credit.
  it.each([
    [credit(), ''],
    [credit({ paidInFull: 0, paid: 20, owed: 32.5 }), '该订单记有实收20.00元，将随订单一并删除。'],
    [
      credit({ paidInFull: 0, paid: 0, settled: 12.5, owed: 40 }),
      '该订单已有后续收款12.50元冲抵，删除后这笔收款计入客户的预收余额。',
    ],
  ])('shows what is owed and names the money in the delete question', async (state, question) => {
    const h = await mountScreen('/pages/notebook/saleDetail', {
      storage: session(),
      query: { id: '5' },
      modal: 'cancel',
      answers: {
        '/app/stockOrdersPurchase/5': ok({ id: 5, total: 52.5, ordersPurchaseGoods: [] }),
        [ORDER_CREDIT]: ok(state),
      },
    })
    // The amount owed comes from the credit answer, not from the order record, which in this test
    // carries only a total.
    expect(h.top().find('[data-test="order-owed"]').text()).toContain(state.owed.toFixed(2))
    await h.top().find('[data-test="delete"]').trigger('click')
    await h.flush()
    // With no extra money to name, content must be undefined and not an empty string, hence the
    // fallback.
    expect(h.modals.at(-1)).toMatchObject({ title: '您确定要删除吗？', content: question || undefined })
  })
})

describe('low-stock alerts on the stock list', () => {
  it('asks for the goods at or below their level only while the filter is on, and marks them', async () => {
    const LEVELS = '/app/stockOrdersPurchase/stocklist'
    const h = await mountScreen('/pages/notebook/stock', {
      storage: session(),
      query: { low: '1' },
      answers: { [LEVELS]: ok(page([{ id: 1, goodsName: '大豆', unit: '斤', stockNum: -10, warnNum: 5, low: 1 }])) },
    })
    const sent = () => h.requests.filter((r) => r.path === LEVELS).map((r) => r.query.low)
    // The route passes low as the string 1, while the request carries the number 1.
    expect(sent()).toEqual([1])
    expect(h.top().find('[data-test="row-tag"]').text()).toBe('库存预警')
    expect(h.top().find('.ledger-row__lines').text()).toContain('预警库存：5')
    await h.top().find('[data-test="low-only"]').trigger('click')
    await h.flush()
    // Turning the filter off loads the list again without the parameter: undefined, not 0.
    expect(sent()).toEqual([1, undefined])
    expect(h.requests.at(-1)?.query).toMatchObject({ companyId: COMPANY_ID, type: 0 })
  })
})

describe('the warning level on the goods editor', () => {
  // The goods record already has a warning level of 5, so the tests can tell a changed value from
  // the loaded one.
  const mountEditor = () =>
    mountScreen('/pages/notebook/goodsEdit', {
      storage: session(),
      query: { id: '4' },
      below: ['/pages/notebook/goodsList'],
      answers: {
        '/sys/dictionary/getDictListByCode': ok([{ name: '斤', code: 'jin' }]),
        '/app/stockGoods/4': ok({
          id: 4,
          goodsName: '大豆',
          unit: '斤',
          unitCode: 'jin',
          goodsBrand: '',
          mark: '',
          warnNum: 5,
        }),
        '/app/stockGoods/update': ok(null, '修改成功'),
      },
    })
  // The button is found by its exact text, so the editor must show at least one button reading 修改.
  const submit = async (h: Harness) => {
    await h
      .top()
      .findAll('button')
      .filter((b) => b.text() === '修改')[0]
      .trigger('click')
    await h.flush()
  }

  // Checking the loaded 5 first makes sure that the record has arrived before the field is
  // overwritten. Negative values, a fourth decimal and letters are all refused with one message.
  it.each(['-1', '1.2345', 'abc'])('refuses "%s" without sending', async (level) => {
    const h = await mountEditor()
    expect((input(h, 'warn-num').element as HTMLInputElement).value).toBe('5')
    await input(h, 'warn-num').setValue(level)
    await submit(h)
    expect(h.toasts).toContain('预警库存格式不正确')
    expect(posts(h, '/app/stockGoods/update')).toEqual([])
  })

  // An empty level is valid and goes out as an empty string. It must not turn into 0, which would
  // be a level in its own right.
  it.each([
    ['2.5', '2.5'],
    ['', ''],
  ])('sends "%s" as typed', async (level, sent) => {
    const h = await mountEditor()
    await input(h, 'warn-num').setValue(level)
    await submit(h)
    expect(posts(h, '/app/stockGoods/update').map((r) => (r.body as { warnNum: unknown }).warnNum)).toEqual([sent])
  })
})

describe('the statement', () => {
  const STATEMENT = '/app/stockCredit/statement'
  // The default entry is an order: 52.5 less the 20 paid at once raises the balance by 32.5.
  // change is signed, so a payment carries a negative one.
  const entry = (fields: Record<string, unknown>) => ({
    id: 1,
    kind: 0,
    date: '2026-12-01',
    createTime: '2026-12-01 10:00:00',
    orderNo: 'XS001',
    total: 52.5,
    paid: 20,
    payment: 0,
    note: '',
    change: 32.5,
    balance: 32.5,
    ...fields,
  })
  // The totals agree with the two entries used below: opening 0 plus orders 52.5, less 20 paid and
  // 12.5 in later payments, gives the closing 20.
  const statement = (records: unknown[]) => ({
    ...page(records),
    supplierId: 9,
    type: 1,
    supplierName: '城南粮油店',
    startDate: '2026-12-01',
    endDate: '2026-12-24',
    opening: 0,
    closing: 20,
    orderTotal: 52.5,
    paidTotal: 20,
    paymentTotal: 12.5,
  })

  it('asks for the period, shows the running balance and takes back a payment after the question', async () => {
    const h = await mountScreen('/pages/notebook/statement', {
      storage: session(),
      query: { id: '9' },
      modal: 'confirm',
      answers: {
        [STATEMENT]: ok(
          statement([entry({}), entry({ id: 3, kind: 1, orderNo: '', payment: 12.5, change: -12.5, balance: 20 })]),
        ),
        '/app/stockCredit/payment/delete/3': ok(null, '删除成功'),
      },
    })
    const asked = () => h.requests.filter((r) => r.path === STATEMENT)
    expect(asked()[0].query).toMatchObject({ supplierId: '9', pageNum: 1, pageSize: 20 })
    // The period starts on the first day of a month by default; the pattern leaves year and month
    // open because they depend on the day of the run.
    expect(String(asked()[0].query.startDate)).toMatch(/^\d{4}-\d{2}-01$/)
    expect(
      h
        .top()
        .findAll('[data-test="statement-balance"]')
        .map((b) => b.text()),
    ).toEqual(['余额 32.50', '余额 20.00'])
    expect(h.top().find('[data-test="statement-closing"]').text()).toBe('20.00')
    await h.top().find('[data-test="statement-remove"]').trigger('click')
    await h.flush()
    expect(h.modals.at(-1)).toMatchObject({ title: '删除这笔收款吗？' })
    // The path ends in 3, the id of the payment entry, and it is the only POST, so the order entry
    // with id 1 is left alone.
    expect(h.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/app/stockCredit/payment/delete/3',
    ])
    // The second request is the reload after the deletion, needed because removing a payment
    // changes the balances and totals.
    expect(asked()).toHaveLength(2)
  })
})
