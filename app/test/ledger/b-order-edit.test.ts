/*
 * Tests the purchase and sale order editors, which load an order into the entry form and send it
 * back. What matters most is the round trip: the update body is compared with the record as read,
 * including ids and other fields the form does not show, so a screen that rebuilt the order from
 * its inputs would fail. The form is driven through the `entryScreen` helper, with the detail
 * route placed below so that a finished save shows as a return to it. Other tests cover failed
 * reads, limits on typing and orders without lines.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { deferred, session } from './a-support'
import { GOODS, PARTNERS, entryScreen, listAnswers, stubScreens } from './b-support'

const DETAIL = '/pages/notebook/purchaseDetail'
const READ = '/app/stockOrdersPurchase/5'
const UPDATE = '/app/stockOrdersPurchase/update'
stubScreens([DETAIL, '/pages/notebook/saleDetail', '/pages/notebook/goodsAdd'])

// a read answer with fields the screen does not name, on the order and on its lines
const record = {
  id: 5,
  orderNo: 'CG20261201001',
  createTime: '2026-12-01 10:00:00',
  total: 40,
  companyId: 7,
  type: 0,
  supplierId: 11,
  supplierName: '丰收粮站',
  goodsName: '黄豆,绿豆',
  goodsNameCount: 2,
  delFlag: 0,
  ordersPurchaseGoods: [
    { id: 51, ordersPurchaseId: 5, goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: 10, goodsPrice: 2 },
    { id: 52, ordersPurchaseId: 5, goodsName: '绿豆', unit: '吨', unitCode: 'ton', goodsNum: 5, goodsPrice: 4 },
  ],
}

/**
 * The id in the query leads to the path in `READ`. `answers` is spread last, so a test can replace
 * the record, the update or the picker lists.
 */
const mountEditor = (route: string, answers: Record<string, Answer> = {}) =>
  mountScreen(route, {
    storage: session(),
    below: [DETAIL],
    query: { id: 5 },
    answers: { ...listAnswers(), [READ]: ok(record), [UPDATE]: ok(null), ...answers },
  })

const updates = (h: Harness) => h.requests.filter((r) => r.path === UPDATE)

describe('order editor', () => {
  it('lays the record over the form and sends it back whole with the changes', async () => {
    const h = await mountEditor('/pages/notebook/purchaseEdit')
    const e = entryScreen(h)
    expect(e.partnerText()).toBe('丰收粮站')
    expect(e.titles()).toEqual(['采购商品1', '采购商品2'])
    expect(e.values(1)).toEqual({ goods: '绿豆', num: '5', price: '4' })

    // Picks the second goods for the first line. Name, unit and unit code must change together,
    // while the line keeps its id, quantity and price.
    await e.pickGoods(0, 1)
    // Types the same quantity the line already had and a new price, so only the price may turn
    // into a string.
    await e.type(1, '5', '4.5')
    await e.addLine()
    await e.pickGoods(2, 0)
    await e.type(2, '1', '1')
    await e.submit()

    const [line1, line2] = record.ordersPurchaseGoods
    // The added line carries no `id` or `ordersPurchaseId`, and its typed numbers go out as
    // strings; the two read lines keep both ids.
    expect(updates(h).map((r) => r.body)).toEqual([
      {
        ...record,
        ordersPurchaseGoods: [
          { ...line1, goodsName: '绿豆', unit: '吨', unitCode: 'ton' },
          { ...line2, goodsPrice: '4.5' }, // the quantity not retyped goes back as the service sent it
          { goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: '1', goodsPrice: '1' },
        ],
      },
    ])
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(h.currentRoute()).toBe(DETAIL)
  })

  it('shows and sends back a read quantity longer than the typing limit; new lines keep the limit', async () => {
    const [line1, line2] = record.ordersPurchaseGoods
    // Eleven characters, against a typing limit of 8.
    const long = { ...line1, goodsNum: 1234567.891 }
    const h = await mountEditor('/pages/notebook/purchaseEdit', {
      [READ]: ok({ ...record, ordersPurchaseGoods: [long, line2] }),
    })
    const e = entryScreen(h)
    expect(e.values(0).num).toBe('1234567.891')
    await e.addLine()
    await e.pickGoods(2, 0)
    await e.type(2, '1234567891', '1')
    expect(e.values(2).num).toBe('12345678')
    await e.submit()
    // The long quantity must return as the number that was read, not as text and not shortened.
    // The one typed into the new line was cut from ten digits to `12345678`.
    expect(updates(h)[0].body?.ordersPurchaseGoods).toEqual([
      long,
      line2,
      { goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: '12345678', goodsPrice: '1' },
    ])
  })

  it('removing a line keeps every field of the lines that stay', async () => {
    const h = await mountEditor('/pages/notebook/purchaseEdit')
    const e = entryScreen(h)
    // Removing the first line tests that the remaining row keeps its own data: id 52 must be sent,
    // not the values of 51 moved onto it.
    await e.removeLine(0)
    await e.submit()
    expect(updates(h)[0].body?.ordersPurchaseGoods).toEqual([record.ordersPurchaseGoods[1]])
  })

  it.each([
    ['/pages/notebook/purchaseEdit', '请选择供应商', 0, '采购数量格式不正确：要大于0'],
    ['/pages/notebook/saleEdit', '请选择客户', 1, '销售数量格式不正确：要大于0'],
  ])('%s: quantity limit 8, placeholder "%s", lists loaded once, same checks', async (route, hint, type, numError) => {
    // The blank partner name is what makes the placeholder visible and the partner check fail
    // first.
    const h = await mountEditor(route, { [READ]: ok({ ...record, type, supplierName: '' }) })
    const e = entryScreen(h)
    expect((h.top().find('[data-test="partner-row"] input').element as HTMLInputElement).placeholder).toBe(hint)
    await e.type(0, '1234567890', '2')
    expect(e.values(0).num).toBe('12345678')
    expect(h.requests.find((r) => r.path === PARTNERS)?.query).toMatchObject({ type, pageSize: 1000 })

    await e.submit()
    // Only the partner message appears, so checking stops at the first failure.
    expect(h.toasts).toEqual([hint])
    await e.pickPartner(0)
    // With a partner picked, the zero quantity is the next thing refused.
    await e.type(0, '0', '2')
    await e.submit()
    expect(h.toasts.at(-1)).toBe(numError)
    expect(updates(h)).toHaveLength(0)

    await h.open('/pages/notebook/goodsAdd')
    await h.back()
    // One request for partners and one for goods, both from opening; coming back must not fetch
    // them again.
    expect(h.requests.filter((r) => r.path === PARTNERS || r.path === GOODS)).toHaveLength(2)
  })

  it('shows empty pickers without a notice or "前往新增"', async () => {
    const h = await mountEditor('/pages/notebook/purchaseEdit', { [PARTNERS]: ok(page([])) })
    const e = entryScreen(h)
    await e.click('[data-test="partner-row"]')
    // The picker's full text is its title, so neither a notice nor a link to add a partner is
    // present.
    expect(h.top().find('[data-test="partner-picker"]').text()).toBe('采购供应商')
  })

  it('after a failed read, submitting stops at the partner check', async () => {
    const h = await mountEditor('/pages/notebook/purchaseEdit', { [READ]: refuse('订单不存在') })
    await entryScreen(h).submit()
    // The failed read leaves the form without a partner, and that is what keeps an empty order
    // from being sent.
    expect(h.toasts).toEqual(['订单不存在', '请选择供应商'])
    expect(updates(h)).toHaveLength(0)
  })

  it('keeps "提交" enabled while the update is on its way and goes back once it is saved', async () => {
    const slow = deferred(ok(null))
    const h = await mountEditor('/pages/notebook/saleEdit', {
      [READ]: ok({ ...record, type: 1 }),
      // The save is held open so that the button and the request count can be checked before it
      // completes.
      [UPDATE]: () => slow.promise,
    })
    await entryScreen(h).submit()
    expect(h.top().find('[data-test="submit"]').attributes('disabled')).toBeUndefined()
    // Checked before the release, so the single update is known to be still unanswered at this
    // point.
    expect(updates(h)).toHaveLength(1)
    slow.release()
    await h.flush()
    expect(h.currentRoute()).toBe(DETAIL)
  })

  it('a record without lines sends nothing', async () => {
    const h = await mountEditor('/pages/notebook/purchaseEdit', {
      [READ]: ok({ ...record, ordersPurchaseGoods: null }),
    })
    const e = entryScreen(h)
    expect(e.lines()).toHaveLength(0)
    await e.submit()
    expect(updates(h)).toHaveLength(0)
    // Submitting stops silently in this case: no request and no message either.
    expect(h.toasts).toEqual([])
  })
})
