/*
 * Checks the purchase and sale order lists and the detail screens reached from them. One shared
 * order record answers both the list and the read request, and a table of the two kinds supplies
 * the routes, labels and type to expect. The list tests look at the query sent and the card drawn
 * from the answer; the detail tests follow the record through display, reload on return, and
 * deletion by way of a dialog that the test answers itself.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness } from '../harness'
import { session } from './a-support'
import { stubScreens } from './b-support'

const HUB = '/pages/notebook/notebook'
const LIST = '/app/stockOrdersPurchase/list'
const READ = '/app/stockOrdersPurchase/5'
const DELETE = '/app/stockOrdersPurchase/delete/5'
stubScreens([HUB, '/pages/notebook/purchaseEdit', '/pages/notebook/saleEdit'])

/**
 * Quantities and prices are a mix of numbers and strings on purpose of coverage: the detail has to
 * print 3 and '0.5' alike. The goods names arrive already joined, with their count in a separate
 * field.
 */
const order = {
  id: 5,
  orderNo: 'CG20261201001',
  createTime: '2026-12-01 10:00:00',
  total: 47.5,
  supplierName: '丰收粮站',
  goodsName: '黄豆,绿豆,红豆',
  goodsNameCount: 3,
  companyId: 7,
  type: 0,
  ordersPurchaseGoods: [
    { goodsName: '黄豆', unit: '斤', goodsNum: 3, goodsPrice: 2.5 },
    { goodsName: '绿豆', unit: '吨', goodsNum: '0.5', goodsPrice: '2.01' },
    { goodsName: '红豆', unit: '斤', goodsNum: 10, goodsPrice: 3.9 },
  ],
}

/**
 * extra holds what only one kind sends: the purchase list adds an empty orderNo. Because the query
 * is compared with toEqual, a sale request carrying that key as an empty string would fail.
 */
const kinds = [
  {
    kind: 'purchase',
    list: '/pages/notebook/purchaselist',
    detail: '/pages/notebook/purchaseDetail',
    edit: '/pages/notebook/purchaseEdit',
    type: 0,
    extra: { orderNo: '' },
    placeholder: '请输入商品/供应商名称',
    listTexts: ['采购单号', '供应商'],
    detailTexts: ['基本信息', '采购单号', '采购金额(元)', '采购供应商', '采购日期', '采购商品信息'],
    num: '采购数量：',
    price: '采购单价(元)：',
  },
  {
    kind: 'sale',
    list: '/pages/notebook/salelist',
    detail: '/pages/notebook/saleDetail',
    edit: '/pages/notebook/saleEdit',
    type: 1,
    extra: {},
    placeholder: '请输入商品/客户名称',
    listTexts: ['销售单号', '客户名称'],
    detailTexts: ['基本信息', '销售单号', '销售金额(元)', '销售供应商', '销售日期', '销售商品信息'],
    num: '销售数量：',
    price: '销售单价(元)：',
  },
]

const lists = (h: Harness) => h.requests.filter((r) => r.path === LIST)

describe('order lists', () => {
  it.each(kinds)('$list: list form of type $type, the card, search by goodsName, the detail on tap', async (k) => {
    const h = await mountScreen(k.list, { storage: session(), answers: { [LIST]: ok(page([order])) } })
    // The whole query is compared, so a parameter added to or dropped from the list request shows
    // up here, including those sent as empty strings.
    expect(lists(h)[0].query).toEqual({
      companyId: 7,
      type: k.type,
      ...k.extra,
      goodsName: '',
      goodsNameBack: '',
      pageNum: 1,
      pageSize: 10,
      current: '',
      pages: '',
    })
    expect(h.top().find('.title-bar input').attributes('placeholder')).toBe(k.placeholder)
    const card = h.top().find('[data-test="order-card"]')
    for (const t of [
      ...k.listTexts,
      order.goodsName,
      order.createTime,
      order.orderNo,
      order.supplierName,
      '共3件',
      '总计：47.5元',
    ]) {
      expect(card.text()).toContain(t)
    }

    // a partner's name is searched as goodsName too
    await h.searchConfirm('丰收')
    // A search has to start again from page 1, or matches on earlier pages would be skipped.
    expect(lists(h).at(-1)?.query).toMatchObject({ goodsName: '丰收', pageNum: 1 })

    await card.trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${k.detail}?id=5` })
  })

  it('shows "暂无数据" for no orders', async () => {
    const h = await mountScreen('/pages/notebook/salelist', { storage: session(), answers: { [LIST]: ok(page([])) } })
    expect(h.top().text()).toContain('暂无数据')
  })
})

/**
 * With the modal set to manual the dialog stays open until a test clicks one of its buttons.
 * Answers passed in are spread last and override the defaults, as the refused deletion needs.
 */
const mountDetail = (route: string, answers: Record<string, Answer> = {}) =>
  mountScreen(route, {
    storage: session(),
    below: [HUB],
    query: { id: 5 },
    modal: 'manual',
    answers: { [READ]: ok(order), [DELETE]: ok(null), ...answers },
  })

describe('order details', () => {
  it.each(kinds)(
    '$detail: labels, the lines in order as sent, no amounts of its own, "修改" opens $edit',
    async (k) => {
      const h = await mountDetail(k.detail)
      const text = h.top().text()
      for (const t of [...k.detailTexts, order.orderNo, '47.5', order.supplierName, order.createTime])
        expect(text).toContain(t)
      const lines = h.top().findAll('[data-test="detail-line"]')
      // Whitespace is removed so that layout does not matter, and the rest must match exactly. A
      // computed amount next to a line, such as 7.5 for 3 at 2.5, would therefore fail the test.
      expect(lines.map((l) => l.text().replace(/\s+/g, ''))).toEqual([
        `黄豆单位：斤${k.num}3${k.price}2.5`,
        `绿豆单位：吨${k.num}0.5${k.price}2.01`,
        `红豆单位：斤${k.num}10${k.price}3.9`,
      ])

      await h.top().find('[data-test="edit"]').trigger('click')
      await h.flush()
      expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${k.edit}?id=5` })
    },
  )

  it('reloads the record each time it is shown', async () => {
    const h = await mountDetail('/pages/notebook/purchaseDetail')
    await h.open('/pages/notebook/purchaseEdit?id=5')
    // The answer changes while the edit screen covers the detail, as if the order had been saved
    // there. Going back must fetch again; showing the record read at mount would leave the old
    // total of 47.5 and three lines.
    h.answer(
      READ,
      ok({
        ...order,
        total: 60,
        ordersPurchaseGoods: [{ goodsName: '黑豆', unit: '斤', goodsNum: 20, goodsPrice: 3 }],
      }),
    )
    await h.back()
    // One read on mount and one on return: a third would mean that a single showing loads the
    // record twice.
    expect(h.requests.filter((r) => r.path === READ)).toHaveLength(2)
    expect(h.top().find('[data-test="order-total"]').text()).toContain('60')
    expect(
      h
        .top()
        .findAll('[data-test="detail-line"]')
        .map((l) => l.text().replace(/\s+/g, '')),
    ).toEqual(['黑豆单位：斤采购数量：20采购单价(元)：3'])
  })

  // The second row keeps the dialog open after a refusal, so the user sees the reason and can
  // retry or cancel without leaving the order.
  it.each([
    ['a success goes back to the screen below', ok(null), HUB, false],
    ['a refusal keeps the screen and the dialog', refuse('订单已结算'), '/pages/notebook/saleDetail', true],
  ])('delete: %s', async (_, answer, route, dialogOpen) => {
    const h = await mountDetail('/pages/notebook/saleDetail', { [DELETE]: answer })
    await h.top().find('[data-test="delete"]').trigger('click')
    await h.flush()
    expect(h.dialog().text()).toContain('您确定要删除吗？')
    await h.dialog().find('[data-test="modal-confirm"]').trigger('click')
    await h.flush()
    // Counted for both outcomes: confirming sends one request, and a refusal does not trigger a
    // repeat by itself.
    expect(h.requests.filter((r) => r.path === DELETE)).toHaveLength(1)
    expect(h.currentRoute()).toBe(route)
    if (dialogOpen) {
      expect(h.toasts).toEqual(['订单已结算'])
      expect(h.dialog().text()).toContain('您确定要删除吗？')
    } else {
      expect(h.dialog().exists()).toBe(false)
    }
  })

  // Opening the dialog must not send anything yet; the request belongs to the confirm button
  // alone.
  it('delete: cancel closes the dialog and sends nothing', async () => {
    const h = await mountDetail('/pages/notebook/purchaseDetail')
    await h.top().find('[data-test="delete"]').trigger('click')
    await h.flush()
    await h.dialog().find('[data-test="modal-cancel"]').trigger('click')
    await h.flush()
    expect(h.dialog().exists()).toBe(false)
    expect(h.requests.filter((r) => r.path === DELETE)).toHaveLength(0)
    expect(h.currentRoute()).toBe('/pages/notebook/purchaseDetail')
  })
})
