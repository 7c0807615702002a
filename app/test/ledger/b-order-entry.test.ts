/*
 * Drives the purchase and sale entry screens as mounted pages and checks what they show, refuse
 * and send. A test mounts a route with canned answers, works the form through the object returned
 * by entryScreen, then reads the harness's record of requests, toasts and navigations. Refusals
 * are proved twice, by the toast and by the absence of a POST. Answers can be swapped while a
 * screen is open, which is how a reload after visiting another screen and a retry after a refusal
 * are played.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { deferred, session } from './a-support'
import { GOODS, PARTNERS, entryScreen, goods, listAnswers, stubScreens, suppliers } from './b-support'

const HUB = '/pages/notebook/notebook'
const ADD = '/app/stockOrdersPurchase/add'
// Registered at module level, before a test mounts anything, because these routes are opened or
// lie below the entry while the tests run.
stubScreens([HUB, '/pages/notebook/supplierAdd', '/pages/notebook/customerAdd', '/pages/notebook/goodsAdd'])

/**
 * The caller's answers are spread last, so a test replaces a picker list or the add request by its
 * path and keeps the defaults for the rest. The hub lies below the entry so that the stack can be
 * checked after saving.
 */
const mountEntry = (route: string, answers: Record<string, Answer> = {}) =>
  mountScreen(route, { storage: session(), below: [HUB], answers: { ...listAnswers(), [ADD]: ok(null), ...answers } })

/**
 * The picker lists are fetched on mount without POST, so this stays empty until an order is really
 * sent.
 */
const posts = (h: Harness) => h.requests.filter((r) => r.method === 'POST')
const inputOf = (h: Harness, selector: string) => h.top().find(`${selector} input`).element as HTMLInputElement

describe('order entry: purchase and sale settings', () => {
  // The rows differ in more than wording. noPartner is the toast and partnerHint the placeholder,
  // which are not the same text for a sale, and numLimit is how many characters the quantity field
  // keeps.
  it.each([
    {
      route: '/pages/notebook/purchase',
      type: 0,
      partner: '采购供应商',
      partnerHint: '请选择供应商',
      header: '采购商品信息',
      line: '采购商品1',
      goodsHint: '请选择采购商品',
      labels: ['采购单位', '采购数量', '采购单价'],
      numHint: '请输入采购数量',
      priceHint: '请输入采购单价',
      numLimit: 10,
      noPartner: '请选择供应商',
      empty: '暂无供应商',
      addRoute: '/pages/notebook/supplierAdd',
      list: '/pages/notebook/purchaselist',
    },
    {
      route: '/pages/notebook/sale',
      type: 1,
      partner: '客户名称',
      partnerHint: '请选择客户名称',
      header: '销售商品信息',
      line: '销售商品1',
      goodsHint: '请选择销售商品',
      labels: ['销售单位', '销售数量', '销售单价'],
      numHint: '请输入销售数量',
      priceHint: '请输入销售单价',
      numLimit: 8,
      noPartner: '请选择客户',
      empty: '暂无客户',
      addRoute: '/pages/notebook/customerAdd',
      list: '/pages/notebook/salelist',
    },
  ])('$route: texts, lists of type $type, empty picker, and the list taking its place', async (kind) => {
    // Partners start empty to bring up the picker's empty text and its way to the add screen;
    // goods keep their default answer.
    const h = await mountEntry(kind.route, { [PARTNERS]: ok(page([])) })
    const e = entryScreen(h)
    const text = h.top().text()
    for (const t of [kind.partner, kind.header, kind.line, ...kind.labels]) expect(text).toContain(t)
    expect(inputOf(h, '[data-test="partner-row"]').placeholder).toBe(kind.partnerHint)
    expect(inputOf(h, '[data-test="goods-row"]').placeholder).toBe(kind.goodsHint)
    expect(inputOf(h, '[data-test="num-field"]').placeholder).toBe(kind.numHint)
    expect(inputOf(h, '[data-test="price-field"]').placeholder).toBe(kind.priceHint)
    for (const row of ['partner-row', 'goods-row']) {
      expect(h.top().find(`[data-test="${row}"] .van-cell__right-icon`).classes()).toContain('van-icon-arrow-down')
    }
    // Both values are longer than their fields allow. The 13 typed digits are cut to 1234567890
    // for a purchase (limit 10) and to 12345678 for a sale (limit 8), while the price keeps 8
    // characters on both screens.
    await e.type(0, '1234567890123', '1234567890')
    expect(e.values(0)).toMatchObject({ num: '1234567890123'.slice(0, kind.numLimit), price: '12345678' })
    expect(h.requests.find((r) => r.path === PARTNERS)?.query).toMatchObject({
      type: kind.type,
      companyId: 7,
      supplierName: '',
      pageNum: 1,
      pageSize: 1000,
    })
    expect(h.requests.find((r) => r.path === GOODS)?.query).toMatchObject({
      goodsName: '',
      companyId: 7,
      pageNum: 1,
      pageSize: 1000,
    })

    // no partner is refused before any line is looked at
    await e.submit()
    // The line has no goods yet and would be refused as well, so a list of exactly one toast shows
    // that checking stops at the partner.
    expect(h.toasts).toEqual([kind.noPartner])

    await e.click('[data-test="partner-row"]')
    expect(h.top().find('[data-test="partner-picker"]').text()).toContain(kind.empty)
    await e.click('[data-test="add-partner"]')
    expect(h.currentRoute()).toBe(kind.addRoute)
    // The new answer has to be in place before going back, because the return to the entry is what
    // requests the partners again.
    h.answer(PARTNERS, ok(page(suppliers)))
    await h.back()

    // The row is clicked without opening the picker again: it is still open after the return and
    // now holds the reloaded partners.
    await e.click('[data-test="partner-picker"] .virtual-picker__row')
    await e.pickGoods(0, 0)
    await e.type(0, '2', '3')
    await e.submit()
    expect(posts(h)[0].body).toMatchObject({ type: kind.type })
    // redirectTo replaces the entry on the stack, whereas navigateTo would leave the filled form
    // underneath and let the user come back to an order already recorded.
    expect(h.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: kind.list })
    // back from the list goes to the hub, not to the entry
    expect(h.stackRoutes()).toEqual([HUB, kind.list])
  })
})

describe('order entry: line checks', () => {
  // A null goods means that the picker is not touched for that line, leaving its goods empty.
  type Line = [goods: number | null, num: string, price: string]
  // Several rows hold more than one mistake to pin the order of checks: lines from top to bottom,
  // and goods before quantity within a line. In the first row the third line's x and y are not
  // reported, because the second line fails first. Quantities may have 3 decimals and prices 2, so
  // 1.2345 and 2.345 are each one or more digits too long.
  it.each<[string, string, Line[], string]>([
    [
      'second of three lines has no goods',
      '/pages/notebook/purchase',
      [
        [0, '1', '2'],
        [null, '1', '2'],
        [1, 'x', 'y'],
      ],
      '商品名称不能为空',
    ],
    [
      'second line has a bad quantity, third no goods',
      '/pages/notebook/purchase',
      [
        [0, '1', '2'],
        [1, '1.2345', '2'],
        [null, '', ''],
      ],
      '采购数量格式不正确：最多3位小数',
    ],
    ['a price with three decimals', '/pages/notebook/purchase', [[0, '1', '2.345']], '采购单价格式不正确：最多2位小数'],
    ['a quantity of zero', '/pages/notebook/sale', [[0, '0', '1']], '销售数量格式不正确：要大于0'],
    ['an empty price', '/pages/notebook/sale', [[1, '5', '']], '销售单价格式不正确：未填写'],
    [
      'a quantity with an exponent',
      '/pages/notebook/purchase',
      [[0, '1e5', '2']],
      '采购数量格式不正确：只能填写数字和小数点',
    ],
    ['a price with two points', '/pages/notebook/sale', [[0, '3', '1.5.5']], '销售单价格式不正确：只能有一个小数点'],
    [
      'no goods before a bad quantity on the same line',
      '/pages/notebook/sale',
      [[null, 'abc', '']],
      '商品名称不能为空',
    ],
  ])('%s: "%s" toasts the first failure and sends nothing', async (_, route, lines, message) => {
    const h = await mountEntry(route)
    const e = entryScreen(h)
    await e.pickPartner(0)
    for (const [i, [g, num, price]] of lines.entries()) {
      // The form opens with one line, so a line is added only from the second entry on.
      if (i > 0) await e.addLine()
      if (g !== null) await e.pickGoods(i, g)
      await e.type(i, num, price)
    }
    await e.submit()
    // Comparing the whole list, not just looking for the message, also proves that later mistakes
    // raise no toast of their own.
    expect(h.toasts).toEqual([message])
    expect(posts(h)).toHaveLength(0)
  })

  it('the quantity and price fields show what was typed, never a number made of it', async () => {
    const h = await mountEntry('/pages/notebook/purchase')
    const e = entryScreen(h)
    await e.type(0, '1e5', '1.5.5')
    expect(e.values(0)).toMatchObject({ num: '1e5', price: '1.5.5' })
    // A field of type number would hand back an empty value for text such as 1.5.5, and the check
    // could then not tell the user what is wrong. The text type keeps the characters, and
    // inputmode still asks for a decimal keypad.
    const input = h.top().find('[data-test="num-field"] input')
    expect([input.attributes('type'), input.attributes('inputmode')]).toEqual(['text', 'decimal'])
  })
})

describe('order entry: editing lines', () => {
  it('adds, removes and renumbers lines; the only line stays; a new goods keeps quantity and price', async () => {
    const h = await mountEntry('/pages/notebook/purchase')
    const e = entryScreen(h)
    // Removing the only line has no effect, so an order keeps at least one line to fill in.
    await e.removeLine(0)
    expect(e.lines()).toHaveLength(1)

    await e.pickGoods(0, 0)
    await e.type(0, '1', '10')
    await e.addLine()
    await e.pickGoods(1, 1)
    await e.type(1, '2', '20')
    await e.addLine()
    expect(e.titles()).toEqual(['采购商品1', '采购商品2', '采购商品3'])

    // Titles come from the position, not from the line itself: after the first of three lines
    // goes, the former second line is titled 1 and keeps its own 绿豆, 2 and 20.
    await e.removeLine(0)
    expect(e.titles()).toEqual(['采购商品1', '采购商品2'])
    expect(e.values(0)).toEqual({ goods: '绿豆', num: '2', price: '20' })
    expect(e.values(1)).toEqual({ goods: '', num: '', price: '' })

    // Picking again replaces the goods and its unit, here from 吨 to 斤, but must leave the typed
    // quantity and price alone.
    await e.pickGoods(0, 0)
    expect(e.values(0)).toEqual({ goods: '黄豆', num: '2', price: '20' })
    expect(h.top().find('[data-test="unit-row"]').text()).toContain('斤')
  })
})

describe('order entry: what is sent', () => {
  it('sends the partner and the lines in order with quantities and prices as typed text', async () => {
    const h = await mountEntry('/pages/notebook/purchase')
    const e = entryScreen(h)
    await e.pickPartner(1)
    expect(e.partnerText()).toBe('东北豆业')
    await e.pickGoods(0, 0)
    await e.type(0, '12.5', '3.20')
    await e.addLine()
    await e.pickGoods(1, 1)
    await e.type(1, '8', '1000')
    await e.submit()
    // Quantities and prices travel as strings, so 3.20 keeps its trailing zero and no rounding can
    // creep in. unit and unitCode are taken from the picked goods, and supplierId 12 is the id of
    // the second partner.
    expect(posts(h).map((r) => [r.path, r.body])).toEqual([
      [
        ADD,
        {
          supplierId: 12,
          companyId: 7,
          type: 0,
          supplierName: '东北豆业',
          ordersPurchaseGoods: [
            { goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: '12.5', goodsPrice: '3.20' },
            { goodsName: '绿豆', unit: '吨', unitCode: 'ton', goodsNum: '8', goodsPrice: '1000' },
          ],
        },
      ],
    ])
    expect(h.toasts).toEqual([])
  })

  // The boolean is whether the button is visibly disabled while the request runs. The sale screen
  // leaves it enabled, so there the second tap really reaches the submit code and has to be
  // dropped by it.
  it.each([
    ['/pages/notebook/purchase', true, '/pages/notebook/purchaselist'],
    ['/pages/notebook/sale', false, '/pages/notebook/salelist'],
  ])(
    '%s: button disabled in flight: %s; one request per entry; the form stays after a refusal',
    async (route, held, list) => {
      // The refusal is held back until release, which gives the test a stretch of time in which
      // the request is still in flight.
      const slow = deferred(refuse('网络繁忙'))
      const h = await mountEntry(route, { [ADD]: () => slow.promise })
      const e = entryScreen(h)
      const disabled = () => h.top().find('[data-test="submit"]').attributes('disabled') !== undefined
      await e.pickPartner(0)
      await e.pickGoods(0, 1)
      await e.type(0, '3', '4')
      await e.submit()
      expect(disabled()).toBe(held)
      // a second tap while the first is on its way does not record the order twice
      await e.submit()
      expect(posts(h)).toHaveLength(1)

      slow.release()
      await h.flush()
      expect(h.toasts).toEqual(['网络繁忙'])
      expect(h.currentRoute()).toBe(route)
      expect(disabled()).toBe(false)
      expect(e.values(0)).toEqual({ goods: '绿豆', num: '3', price: '4' })

      // After the refusal the form must accept a new attempt. The count rising from 1 to 2 shows
      // that the block on double sending was lifted, and the changed answer lets this attempt
      // reach the list.
      h.answer(ADD, ok(null))
      await e.submit()
      expect(posts(h)).toHaveLength(2)
      expect(h.currentRoute()).toBe(list)
    },
  )
})

describe('order entry: pickers', () => {
  it('shows only the title until a list answers, then the rows', async () => {
    // Both lists are held back separately, so the goods picker can be opened before its rows
    // arrive and filled while the partners are still pending.
    const partners = deferred(ok(page(suppliers)))
    const catalogue = deferred(ok(page(goods)))
    const h = await mountEntry('/pages/notebook/purchase', {
      [PARTNERS]: () => partners.promise,
      [GOODS]: () => catalogue.promise,
    })
    const e = entryScreen(h)
    await e.click('[data-test="goods-row"]')
    const picker = () => h.top().find('[data-test="goods-picker"]')
    // Exact equality matters here: an empty text shown before the answer would wrongly tell the
    // user that there are no goods.
    expect(picker().text()).toBe('采购商品')
    catalogue.release()
    await h.flush()
    expect(
      picker()
        .findAll('.virtual-picker__row')
        .map((r) => r.text()),
    ).toEqual(['黄豆单位：斤', '绿豆单位：吨'])
    partners.release()
    await h.flush()
  })

  it('"前往新增" of the goods picker opens the new goods screen; on return the new goods is offered and the order stays', async () => {
    const h = await mountEntry('/pages/notebook/purchase', { [GOODS]: ok(page([])) })
    const e = entryScreen(h)
    await e.pickPartner(0)
    await e.type(0, '5', '6')
    await e.click('[data-test="goods-row"]')
    expect(h.top().find('[data-test="goods-picker"]').text()).toContain('暂无商品')
    await e.click('[data-test="add-goods"]')
    expect(h.currentRoute()).toBe('/pages/notebook/goodsAdd')

    h.answer(GOODS, ok(page([goods[1]])))
    await h.back()
    // Two requests for each list, one on mount and one on return. The reload must refresh the
    // pickers without resetting the chosen partner or the typed 5 and 6.
    expect(h.requests.filter((r) => r.path === GOODS)).toHaveLength(2)
    expect(h.requests.filter((r) => r.path === PARTNERS)).toHaveLength(2)
    expect(e.partnerText()).toBe('丰收粮站')
    expect(e.values(0)).toEqual({ goods: '', num: '5', price: '6' })

    // The picker is still open for the line it was opened for, so the new goods lands there beside
    // the quantity and price typed earlier.
    await e.click('[data-test="goods-picker"] .virtual-picker__row')
    expect(e.values(0)).toEqual({ goods: '绿豆', num: '5', price: '6' })
  })
})
