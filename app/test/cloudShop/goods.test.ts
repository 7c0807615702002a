/*
 * Mounts the shop's goods list, the quotation list and the goods chooser by route, each against
 * prepared answers, and checks what they show, send and open. The helper open supplies the list,
 * the classes and the grades of class 1, and a test replaces single answers by path. Taps go
 * through the rendered buttons, while the filter bar and the date picker are driven by emitting
 * their events. Requests, toasts, questions and navigations are then read from the harness, so
 * each action needs its flush before the expectations.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { deletePath, errorOf, goods, PATHS, sentTo, specsPath, storage, typeInto } from './fixtures'

const GOODS = '/pages/home/cloud/commodity/index'
const QUOTATION = '/pages/home/cloud/commodity/baojia'
const CHOOSER = '/pages/home/cloud/commodity/choose'
const EDITOR = '/pages/home/cloud/commodity/add'

/**
 * Row 1 can be deleted, is on sale and still waits for a quote; row 2 has type 0, is off sale and
 * lacks a price; row 3 can be deleted, is off sale and has the price 0. Tests address the rows by
 * index, so index 1 means id 2, and a changed order breaks them.
 */
const ROWS = [
  goods({ id: 1, type: 1, status: 1, hasUpdatePrice: false }),
  goods({ id: 2, type: 0, status: 0, salesPrice: null, validDate: '' }),
  goods({ id: 3, type: 1, status: 0, salesPrice: 0 }),
]

/**
 * The test's answers are spread last, so an entry for PATHS.list replaces the ROWS answer while
 * classes and grades stay. The modal choice is fixed for the whole mount: questions are confirmed
 * unless the test passes 'cancel'.
 */
function open(route: string, answers: Record<string, Answer> = {}, modal: 'confirm' | 'cancel' = 'confirm') {
  return mountScreen(route, {
    storage: storage(),
    modal,
    answers: {
      [PATHS.list]: ok(page(ROWS)),
      [PATHS.classes]: ok([{ id: 1, name: '大豆' }]),
      [specsPath(1)]: ok([{ id: 11, name: '一等' }]),
      ...answers,
    },
  })
}

const items = (h: Harness) => h.top().findAll('[data-test="shop-goods"]')
/**
 * Reads the captions in the order they are rendered, so the expected arrays fix the order of the
 * buttons as well as their presence.
 */
const buttonsOf = (h: Harness, index: number) =>
  items(h)
    [index].findAll('.van-button')
    .map((b) => b.text())
/**
 * Looks the row up again on each call, because a reload between two taps may have rendered the
 * list anew.
 */
const tapButton = async (h: Harness, index: number, action: string) => {
  await items(h)[index].find(`[data-test="goods-${action}"]`).trigger('click')
  await h.flush()
}
/**
 * One entry for each list request, so its length counts the loads and at(-1) holds the filters of
 * the latest one.
 */
const listQueries = (h: Harness) => sentTo(h, PATHS.list).map((r) => r.query)

describe('shop goods', () => {
  it('loads page 1 with the four filter fields empty and no page size; badges, prices and buttons follow each goods', async () => {
    const h = await open(GOODS)
    expect(h.top().find('.title-bar__title').text()).toBe('商品价格管理')
    // The whole query is compared, so a page size sent along would fail here.
    expect(listQueries(h)).toEqual([
      { pageNum: 1, goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: '' },
    ])
    expect(items(h).map((i) => i.find('[data-test="sale-badge"]').text())).toEqual(['待报价', '已下架', '已下架'])
    // A price of null (row 2) and a price of 0 (row 3) both read "-"; only 4100 is shown as a
    // number.
    expect(items(h).map((i) => i.find('[data-test="goods-price"]').text())).toEqual(['4100', '-', '-'])
    // Type 1 brings "删除", which is why the second row lacks it. Status 1 brings "更新价格" and "下架",
    // status 0 brings "上架" instead.
    expect(buttonsOf(h, 0)).toEqual(['删除', '更新价格', '编辑', '下架'])
    expect(buttonsOf(h, 1)).toEqual(['编辑', '上架'])
    expect(buttonsOf(h, 2)).toEqual(['删除', '编辑', '上架'])
    expect(items(h)[0].text()).toContain('报价有效期：2026-12-31 18:00:00')
    expect(items(h)[0].text()).toContain('哈尔滨市 | 12.5')
  })

  it('a goods waiting for entry offers neither price nor sale buttons; "编辑" opens its entry', async () => {
    // Status -1 marks the goods as waiting for entry. Its edit address carries the id alone,
    // unlike that of an entered goods, which adds type and isOther.
    const h = await open(GOODS, { [PATHS.list]: ok(page([goods({ id: 9, status: -1, type: 0 })])) })
    expect(buttonsOf(h, 0)).toEqual(['编辑'])
    await tapButton(h, 0, 'toEdit')
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=9` })
  })

  it('an empty answer shows "暂无商品"; nothing shows before the first answer', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go. The
    // answer handler swaps in the real resolver when the list request arrives, which leaves that
    // request pending until the test releases it.
    let release: (v: unknown) => void = () => {}
    const h = await open(GOODS, {
      [PATHS.list]: () => new Promise((resolve) => (release = () => resolve(ok(page([]))))),
    })
    // The list is still unanswered here, so an empty list must not be mistaken for a shop without
    // goods.
    expect(h.top().text()).not.toContain('暂无商品')
    expect(h.top().find('[data-test="load-more"]').exists()).toBe(false)
    // The argument is ignored; the resolver always delivers the empty page.
    release(null)
    await h.flush()
    expect(h.top().text()).toContain('暂无商品')
  })

  it('"入库" opens the editor for a new goods of its own; "编辑" the goods with its origin', async () => {
    const h = await open(GOODS)
    await h.top().find('[data-test="goods-add"]').trigger('click')
    await h.flush()
    // Id 0 stands for a goods that does not exist yet.
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=0` })
    // The editor is on top after the first tap, so the list has to come back before its rows can
    // be found again.
    await h.back()
    await tapButton(h, 1, 'toEdit')
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=2&type=edit&isOther=0` })
  })

  it('"上架" sends id, the price as typed and the picked validity, says so and reloads', async () => {
    const h = await open(GOODS)
    // Index 1 is the row with neither price nor validity, so both values in the request below can
    // only come from the popup.
    await tapButton(h, 1, 'toUp')
    const popup = h.top().find('[data-test="price-popup"]')
    expect(popup.text()).toContain('商品上架')
    expect(popup.text()).toContain('大豆一等')
    await typeInto(h, 'price-input', '4150.5')
    // Emits the picker's own event instead of turning its wheels; the test covers what the popup
    // does with the date, not how it is picked.
    h.top().findComponent({ name: 'DateTimePicker' }).vm.$emit('confirm', '2027-01-01 08:00:00')
    await h.flush()
    await popup.find('[data-test="modal-confirm"]').trigger('click')
    await h.flush()
    // The price goes out as the text typed, '4150.5', not as a number.
    expect(sentTo(h, PATHS.setOnOrOff).map((r) => r.body)).toEqual([
      { id: 2, salesPrice: '4150.5', validDate: '2027-01-01 08:00:00' },
    ])
    expect(h.toasts).toContain('上架成功')
    expect(h.top().find('[data-test="price-popup"]').exists()).toBe(false)
    // One load on opening and one after the successful request.
    expect(listQueries(h)).toHaveLength(2)
  })

  // An empty price has a message of its own; a negative number and a text that is no number share
  // the other one.
  it.each([
    ['', '请输入现货价'],
    ['-3', '现货价应为大于0且最多2位小数的数字'],
    ['abc', '现货价应为大于0且最多2位小数的数字'],
  ])('the on-sale popup with a price of "%s" shows "%s" and sends nothing', async (typed, message) => {
    const h = await open(GOODS)
    await tapButton(h, 1, 'toUp')
    await typeInto(h, 'price-input', typed)
    await h.top().find('[data-test="price-popup"] [data-test="modal-confirm"]').trigger('click')
    await h.flush()
    expect(errorOf(h, 'price-input')).toBe(message)
    // The check has to stop the popup before the request, not merely show a message next to it.
    expect(sentTo(h, PATHS.setOnOrOff)).toEqual([])
  })

  it('"更新价格" sends the new quote with the echoed fields; a refusal keeps the popup and its price', async () => {
    // The service refuses, so this one run shows both the body that was sent and what the popup
    // does on failure.
    const h = await open(GOODS, { [PATHS.updatePrice]: refuse('只有在售商品可以更新价格', 409) })
    await tapButton(h, 0, 'toUpdateEdit')
    await typeInto(h, 'price-input', '4200')
    await h.top().find('[data-test="price-popup"] [data-test="modal-confirm"]').trigger('click')
    await h.flush()
    // currentPrice is the old price as the number from the list, salesPrice the new one as typed.
    // validDate is empty although the row holds 2026-12-31 18:00:00: the old validity is not
    // carried over when none is picked.
    expect(sentTo(h, PATHS.updatePrice).map((r) => r.body)).toEqual([
      {
        id: 1,
        salesPrice: '4200',
        validDate: '',
        currentPrice: 4100,
        stockNum: 12.5,
        originAddress: '黑河市',
        packingMethod: '袋装',
      },
    ])
    expect(h.toasts).toContain('只有在售商品可以更新价格')
    expect(h.top().find('[data-test="price-popup"]').exists()).toBe(true)
    // The typed price survives the refusal, so the user can correct it or try again without typing
    // it anew.
    expect(h.top().find('[data-test="price-input"] input').element).toHaveProperty('value', '4200')
  })

  it('"下架" asks, then sends the id with empty price and validity; "删除" asks, then deletes', async () => {
    const h = await open(GOODS)
    await tapButton(h, 0, 'toDown')
    expect(h.modals.at(-1)).toMatchObject({ title: '提示', content: '确定下架该商品？' })
    // Taking off sale uses the same path as putting on sale; empty price and validity are what set
    // this request apart.
    expect(sentTo(h, PATHS.setOnOrOff).map((r) => r.body)).toEqual([{ id: 1, salesPrice: '', validDate: '' }])
    expect(h.toasts).toContain('下架成功')
    // The prepared list does not change after "下架", so row 1 still offers its buttons and the same
    // mount can test deletion.
    await tapButton(h, 0, 'toDelete')
    expect(h.modals.at(-1)).toMatchObject({ content: '确定要删除该商品吗？' })
    expect(sentTo(h, deletePath(1))).toHaveLength(1)
    expect(h.toasts).toContain('删除成功')
  })

  it('a cancelled question sends nothing', async () => {
    // With 'cancel' each question is answered no, so the absence of requests shows that both
    // actions wait for the answer.
    const h = await open(GOODS, {}, 'cancel')
    await tapButton(h, 0, 'toDown')
    await tapButton(h, 0, 'toDelete')
    expect(sentTo(h, PATHS.setOnOrOff)).toEqual([])
    expect(sentTo(h, deletePath(1))).toEqual([])
  })

  // A name of four characters stays whole, one of six is cut to its first three plus "...". The
  // code sent with the event is the same in both cases, so only the caption differs between them.
  it.each([
    ['哈尔滨市', '哈尔滨市'],
    ['大兴安岭地区', '大兴安...'],
  ])('a city %s reads "%s" and filters by the first four digits of its code', async (cityName, caption) => {
    const h = await open(GOODS)
    h.top().findComponent({ name: 'DropdownFilter' }).vm.$emit('areaChange', {
      provinceName: '黑龙江省',
      cityName,
      townName: '',
      provinceCode: '230000',
      cityCode: '232700',
    })
    await h.flush()
    expect(h.top().text()).toContain(caption)
    // '232700' is cut to '2327', and the list starts again at page 1, as the pages loaded before
    // belong to the old filter.
    expect(listQueries(h).at(-1)).toMatchObject({ deliveryAddressCode: '2327', pageNum: 1 })
  })

  it('a class empties the grade filter and loads its grades; a status filters', async () => {
    const h = await open(GOODS)
    const bar = h.top().findComponent({ name: 'DropdownFilter' })
    bar.vm.$emit('onSelected', [], { type: 'goodsClass', text: '大豆', value: 1 })
    await h.flush()
    expect(sentTo(h, specsPath(1))).toHaveLength(1)
    bar.vm.$emit('onSelected', [], { type: 'goodsSpecList', text: '一等', value: 11 })
    await h.flush()
    // This event has no type, unlike those of class and grade, and the screen takes it as the
    // status.
    bar.vm.$emit('onSelected', [], { text: '下架', value: 0 })
    await h.flush()
    // The status 0 must arrive as 0. Treated as falsy it would turn into '', which means no status
    // filter.
    expect(listQueries(h).at(-1)).toEqual({
      pageNum: 1,
      goodClassId: 1,
      goodSpecId: 11,
      deliveryAddressCode: '',
      status: 0,
    })
    // Choosing the class again, even the same one, drops the grade 11, because grades belong to a
    // class. The status is independent of it and stays 0.
    bar.vm.$emit('onSelected', [], { type: 'goodsClass', text: '大豆', value: 1 })
    await h.flush()
    expect(listQueries(h).at(-1)).toMatchObject({ goodSpecId: '', status: 0 })

    // A pull-down is more than a reload of page 1: it also clears all four filters.
    await h.pullDown()
    expect(listQueries(h).at(-1)).toEqual({
      pageNum: 1,
      goodClassId: '',
      goodSpecId: '',
      deliveryAddressCode: '',
      status: '',
    })
  })
})

describe('quotation', () => {
  it('lists every goods with only the price and sale buttons', async () => {
    const h = await open(QUOTATION)
    expect(h.top().find('.title-bar__title').text()).toBe('我的报价')
    // The same rows as in the goods list, but "删除" and "编辑" are left out whatever the type of the
    // goods.
    expect(buttonsOf(h, 0)).toEqual(['更新价格', '下架'])
    expect(buttonsOf(h, 1)).toEqual(['上架'])
    expect(h.top().find('[data-test="goods-add"]').exists()).toBe(false)
    expect(listQueries(h)).toEqual([
      { pageNum: 1, goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: '' },
    ])
  })

  it('a shop whose only goods wait for their entry shows the way to the chooser, not the waiting goods', async () => {
    // The answer is not empty, yet nothing is listed: the hint has to depend on the goods left
    // after those with status -1 are dropped, not on the length of the answer.
    const h = await open(QUOTATION, { [PATHS.list]: ok(page([goods({ id: 9, status: -1 })])) })
    expect(items(h)).toHaveLength(0)
    expect(h.top().find('[data-test="to-chooser"]').exists()).toBe(true)
  })

  it('an empty shop leads to the chooser, and coming back reloads', async () => {
    const h = await open(QUOTATION, { [PATHS.list]: ok(page([])) })
    expect(h.top().text()).toContain('当前暂无商品，前往')
    await h.top().find('[data-test="to-chooser"]').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(CHOOSER)
    await h.back()
    // The first '' is the quotation's own load, '-1' the chooser's, and the last '' the reload on
    // coming back. Without that reload, goods entered in between would stay unseen.
    expect(sentTo(h, PATHS.list).map((r) => r.query.status)).toEqual(['', '-1', ''])
  })
})

describe('goods chooser', () => {
  // The second record has id 0, the id that the fixed choice "其他" uses. Listed as well, it would
  // give two rows with the same id.
  const waiting = [goods({ id: 8, status: -1, goodsName: '大豆二等', validDate: '' }), goods({ id: 0 })]

  it('asks for 99 waiting goods, skips id 0, and "其他" (id 0) is a choice that opens the own entry', async () => {
    const h = await open(CHOOSER, { [PATHS.list]: ok(page(waiting)) })
    expect(listQueries(h)).toEqual([{ status: '-1', pageNum: 1, pageSize: 99 }])
    const rows = h.top().findAll('[data-test="chooser-item"]')
    // Each row's text runs its parts together, so cutting at "交割地" leaves the name alone.
    expect(rows.map((r) => r.text().split('交割地')[0])).toEqual(['大豆二等', '其他'])
    expect(rows[1].text()).toContain('交割地：-库存：-报价有效期：-')

    await h.top().find('[data-test="chooser-next"]').trigger('click')
    await h.flush()
    // Nothing is marked yet. Since 0 is a valid choice, "no choice" must be told apart from id 0
    // and not by a falsy test.
    expect(h.toasts).toEqual(['请选择商品'])

    await rows[1].find('[data-test="chooser-mark"]').trigger('click')
    expect(rows[1].find('[data-test="chooser-mark"]').attributes('aria-checked')).toBe('true')
    await h.top().find('[data-test="chooser-next"]').trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=0` })
  })

  it('marks one goods at a time; coming back clears the mark, a pull-down keeps it', async () => {
    const h = await open(CHOOSER, { [PATHS.list]: ok(page(waiting)) })
    // A function, so that each expectation finds the marks as rendered at that moment, also after
    // a reload or a return.
    const marks = () => h.top().findAll('[data-test="chooser-mark"]')
    // Marks "其他" first and the goods second; the mark must move, not add up.
    await marks()[1].trigger('click')
    await marks()[0].trigger('click')
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false'])
    // The rows are loaded again here, but the mark follows the chosen id and stays.
    await h.pullDown()
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false'])
    await h.top().find('[data-test="chooser-next"]').trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=8` })
    // Returning from the editor starts the choice afresh, in contrast to the pull-down above.
    await h.back()
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['false', 'false'])
  })

  it('with the waiting list refused, "其他" can still be chosen', async () => {
    const h = await open(CHOOSER, { [PATHS.list]: refuse('服务繁忙，请稍后再试', 500) })
    // Takes the first mark found. That it belongs to "其他" shows in the address below, which ends
    // in id=0.
    await h.top().find('[data-test="chooser-mark"]').trigger('click')
    await h.top().find('[data-test="chooser-next"]').trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${EDITOR}?id=0` })
  })
})
