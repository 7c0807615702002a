/*
 * Drives the order management screen through its two sides, purchases and sales, and its five
 * status tabs. The list answer is worked out from the request itself, so an order number on a card
 * tells which side and status was really asked for. The tests act through taps, then compare the
 * cards shown with the list queries recorded. Actions on a card, such as cancelling, confirming or
 * paying, are checked by their request, their toast and whether the list loads again.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness, type RecordedRequest } from '../harness'
import { order, storage } from '../purchasing/fixtures'

const ROUTE = '/pages/home/ordermanagement/index'
const LIST = '/app/order/list'

/** One order per side and status: purchases "PT<status>", sales "YD<status>". */
const bySide = (r: RecordedRequest) => {
  // The query may carry numbers or texts, so both are turned into numbers. The "全部" tab sends an
  // empty status, which is answered here with an order of status 0.
  const sales = Number(r.query.orderType) === 2
  const status = r.query.orderStatus === '' ? 0 : Number(r.query.orderStatus)
  // Ids keep the sides apart: the purchase of status 0 gets 0 + 0 + 1 = 1, the sale of status 1
  // gets 100 + 1 + 1 = 102. The action paths in the tests below rely on these ids.
  const id = (sales ? 100 : 0) + status + 1
  return ok(
    page([order({ id, orderNo: `${sales ? 'YD' : 'PT'}${status}`, orderStatus: status, orderType: sales ? 2 : 0 })]),
  )
}

/**
 * Answers given by a test are spread last, so they can replace the default list answer.
 */
const open = (answers: Record<string, Answer> = {}) =>
  mountScreen(ROUTE, { storage: storage(), answers: { [LIST]: bySide, ...answers } })
const cards = (h: Harness) => h.top().findAll('[data-test="order-card"]')
/**
 * Takes only the order number out of the card's text, prefix and one digit, which is enough for
 * the numbers made by bySide.
 */
const numbers = (h: Harness) => cards(h).map((c) => c.text().match(/(PT|YD)\d/)?.[0])
/**
 * Each list request as side, selectType and status, in the order sent. Repeated entries show that
 * the list was loaded again.
 */
const lists = (h: Harness) =>
  h.requests.filter((r) => r.path === LIST).map((r) => [r.query.orderType, r.query.selectType, r.query.orderStatus])
async function tap(h: Harness, selector: string, index = 0) {
  await h.top().findAll(selector)[index].trigger('click')
  await h.flush()
}
const switchTo = (h: Harness, index: 0 | 1) => tap(h, '[data-test="switch-item"]', index)
const tab = (h: Harness, index: number) => tap(h, '.van-tab', index)

describe('order management', () => {
  it('starts on "采购订单" with the five tabs and the purchases of "全部"', async () => {
    const h = await open()
    expect(h.top().find('.title-bar__title').text()).toBe('订单管理')
    expect(
      h
        .top()
        .findAll('[data-test="switch-item"]')
        .map((s) => [s.text(), s.attributes('aria-selected')]),
    ).toEqual([
      ['采购订单', 'true'],
      ['销售订单', 'false'],
    ])
    expect(
      h
        .top()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '待付款', '待收货', '已完成', '已取消'])
    expect(lists(h)).toEqual([[0, 0, '']])
    expect(numbers(h)).toEqual(['PT0'])
  })

  it('switching to "销售订单" on "待收货" shows the sales of status 1 with "确认交易完成"; back shows purchases without buttons', async () => {
    const h = await open()
    // Tab index 2 is "待收货", which asks for status 1. The index is one ahead of the status because
    // "全部" comes first.
    await tab(h, 2)
    await switchTo(h, 1)
    // The side changes while the tab stays: sales go out as orderType 2 with selectType 1,
    // purchases as 0 and 0, both with status 1.
    expect(lists(h).at(-1)).toEqual([2, 1, 1])
    expect(numbers(h)).toEqual(['YD1'])
    expect(
      cards(h)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['确认交易完成'])
    await switchTo(h, 0)
    expect(lists(h).at(-1)).toEqual([0, 0, 1])
    expect(numbers(h)).toEqual(['PT1'])
    expect(cards(h)[0].findAll('button')).toHaveLength(0)
  })

  it('a late answer of the side left behind never shows under the other side', async () => {
    const releases: (() => void)[] = []
    const h = await open({
      [LIST]: (r) =>
        Number(r.query.orderType) === 0 && lists(h).length > 1
          ? bySide(r)
          : new Promise((resolve) => releases.push(() => resolve(bySide(r)))),
    })
    await switchTo(h, 1)
    releases.forEach((release) => release())
    await h.flush()
    expect(numbers(h)).toEqual(['YD0'])
  })

  it.each([
    [0, '/pages/home/store/purchase-order/detail'],
    [1, '/pages/home/cloud/order/detail'],
  ] as const)('a card of side %i opens %s', async (side, detail) => {
    const h = await open()
    await switchTo(h, side)
    // Read before the tap, because h.top() is the detail screen once the card has opened it.
    const listed = numbers(h)
    await tap(h, '[data-test="order-card"]')
    expect(h.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: `${detail}?id=${side ? 101 : 1}` })
    expect(listed).toEqual([side ? 'YD0' : 'PT0'])
  })

  it('"取消订单" cancels at once, says so and loads the tab again', async () => {
    // The "待付款" tab asks for status 0, so its purchase has id 1 and the cancel goes to this path.
    const h = await open({ '/app/order/cancel/1': ok(null, '取消成功') })
    await tab(h, 1)
    await tap(h, '[data-test="order-cancelOrder"]')
    expect(h.modals).toHaveLength(0)
    expect(h.requests.filter((r) => r.path === '/app/order/cancel/1').map((r) => r.method)).toEqual(['POST'])
    expect(h.toasts).toEqual(['取消成功'])
    // The first entry is "全部" with an empty status, the second the tab "待付款" with status 0, and
    // the third the reload after the cancel.
    expect(lists(h)).toEqual([
      [0, 0, ''],
      [0, 0, 0],
      [0, 0, 0],
    ])
  })

  it('"确认交易完成" confirms the sale, says "确认成功" and loads again; a second tap meanwhile sends nothing', async () => {
    // Does nothing until the confirm request arrives and puts the real resolver in its place. The
    // request therefore stays open across both taps.
    let release = () => {}
    const h = await open({
      '/app/order/addSaleConfirm/102': () => new Promise((resolve) => (release = () => resolve(ok(null)))),
    })
    await switchTo(h, 1)
    await tab(h, 2)
    const button = cards(h)[0].find('[data-test="order-confimTrade"]')
    // The same button is tapped twice with no flush between, while the first confirm is still
    // unanswered.
    await button.trigger('click')
    await button.trigger('click')
    release()
    await h.flush()
    expect(h.requests.filter((r) => r.path === '/app/order/addSaleConfirm/102')).toHaveLength(1)
    expect(h.toasts).toEqual(['确认成功'])
    expect(lists(h).at(-1)).toEqual([2, 1, 1])
  })

  it('a refused confirm leaves the list as it was', async () => {
    const h = await open({ '/app/order/addSaleConfirm/102': refuse('订单状态已变化') })
    await switchTo(h, 1)
    await tab(h, 2)
    await tap(h, '[data-test="order-confimTrade"]')
    expect(h.toasts).toEqual(['订单状态已变化'])
    // The three loads are the opening, the change of side and the change of tab. A reload after
    // the refusal would make a fourth.
    expect(lists(h)).toHaveLength(3)
    expect(numbers(h)).toEqual(['YD1'])
  })

  it('"立即支付" opens the payment with the plain product and the order number', async () => {
    const h = await open()
    await tab(h, 1)
    await tap(h, '[data-test="order-payOrder"]')
    expect(h.currentRoute()).toBe('/pages/home/store/purchase/pay')
    expect(h.screens().at(-1)?.query).toEqual({ payAmount: '31.5', businessNo: 'PT0' })
  })

  it('an empty tab shows only the load-more indicator at "没有更多数据了"; every show loads page 1 again', async () => {
    const h = await open({ [LIST]: ok(page([], 0)) })
    expect(cards(h)).toHaveLength(0)
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
    expect(h.top().text()).not.toContain('暂无数据')
    // Covering the screen with another and going back makes it show again, which brings the count
    // from one load to two. The pull down then makes it three.
    await h.open('/pages/home/mymoney/mymoney')
    await h.back()
    expect(lists(h)).toHaveLength(2)
    await h.pullDown()
    expect(lists(h)).toHaveLength(3)
  })
})
