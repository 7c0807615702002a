/*
 * Drives the purchase order list through its tabs, paging and card buttons, on a fake order
 * endpoint. The fake gives each status its own range of order numbers, so a test can tell from the
 * rows alone which tab and page they came from. The log of requested status and page pairs shows
 * when the list loads, restarts or stops. The card tests replace the fake with a single order and
 * follow its buttons to the payment screen or the cancel request.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer, type Harness, type RecordedRequest } from '../harness'
import { order, orders, PATHS, storage } from './fixtures'

const LIST = '/pages/home/store/purchase-order/index1'
const DETAIL = '/pages/home/store/purchase-order/detail'
const PAY = '/pages/home/store/purchase/pay'
/**
 * Indexed by tab position, giving the orderStatus that the tab sends. The two are one apart after
 * the first tab: tab 2 asks for status 1, and tab 0 sends an empty status for all orders.
 */
const STATUS_OF_TAB = ['', 0, 1, 2, 3]

/** 25 orders per status; pages of 10. */
const byStatus = (r: RecordedRequest) => {
  const status = r.query.orderStatus === '' ? 0 : Number(r.query.orderStatus)
  const pageNum = Number(r.query.pageNum)
  const from = status * 100 + (pageNum - 1) * 10 + 1
  const count = pageNum < 3 ? 10 : 5
  return ok(page(orders(count, from, { orderStatus: status }), 25, pageNum, 3))
}

function openList(query: Record<string, string> = {}, answers: Record<string, Answer> = {}) {
  return mountScreen(LIST, { storage: storage(), query, answers: { [PATHS.orders]: byStatus, ...answers } })
}
/**
 * Pairs of status and page in the order they were sent; other paths are left out, so cancels do
 * not disturb the counts.
 */
const asked = (h: Harness) =>
  h.requests.filter((r) => r.path === PATHS.orders).map((r) => [r.query.orderStatus, r.query.pageNum])
const cards = (h: Harness) => h.top().findAll('[data-test="order-card"]')
const orderNoOf = (card: ReturnType<typeof cards>[number]) => card.text().match(/PO\d+/)?.[0]
const tab = async (h: Harness, index: number) => {
  await h.top().findAll('.van-tab')[index].trigger('click')
  await h.flush()
}

describe('purchase order list', () => {
  it('shows five tabs and loads "全部" page 1 with the purchase kind and side, no page size', async () => {
    const h = await openList()
    expect(h.top().find('.title-bar__title').text()).toBe('采购订单')
    expect(
      h
        .top()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['全部', '待付款', '待收货', '已完成', '已取消'])
    // The comparison is exact, so a page size or any other extra parameter in the query would fail
    // it.
    expect(h.requests.filter((r) => r.path === PATHS.orders).map((r) => r.query)).toEqual([
      { orderType: 0, selectType: 0, orderStatus: '', pageNum: 1 },
    ])
    expect(cards(h)).toHaveLength(10)
  })

  it('pages over tabs: each tab starts at page 1 with its status, holds only its orders, and stops at its total', async () => {
    const h = await openList()
    await h.reachBottom()
    expect(cards(h)).toHaveLength(20)

    await tab(h, 2)
    expect(asked(h).at(-1)).toEqual([1, 1])
    expect(cards(h)).toHaveLength(10)
    expect(cards(h)[0].text()).toContain('PO101')
    // These two bring pages 2 and 3, filling the tab to its total of 25. The third reach further
    // down must add no request, which the full log then proves.
    await h.reachBottom()
    await h.reachBottom()
    expect(cards(h)).toHaveLength(25)
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
    await h.reachBottom()
    expect(asked(h)).toEqual([
      ['', 1],
      ['', 2],
      [1, 1],
      [1, 2],
      [1, 3],
    ])

    // back to a tab already paged: page 1 again, never the rows of the tab left
    await tab(h, 0)
    expect(asked(h).at(-1)).toEqual(['', 1])
    expect(cards(h)).toHaveLength(10)
    // Comparing the numbers, not just the count, matters here: ten rows left over from tab 2 would
    // also have length 10, but would start at PO101.
    expect(cards(h).map(orderNoOf)).toEqual(orders(10, 1).map((o) => o.orderNo))
  })

  it('a slow page of the tab left behind never shows under the new tab', async () => {
    // Replaced once the first tab's request arrives. That request then stays pending until the
    // test calls it, so the old answer can be made to land after the new tab has loaded.
    let release = () => {}
    const h = await openList(
      {},
      {
        [PATHS.orders]: (r) =>
          r.query.orderStatus === '' ? new Promise((resolve) => (release = () => resolve(byStatus(r)))) : byStatus(r),
      },
    )
    await tab(h, 3)
    // The late page holds PO numbers from 1 on, while tab 3 asks for status 2 and so must keep 201
    // to 210.
    release()
    await h.flush()
    expect(cards(h)).toHaveLength(10)
    expect(cards(h).map(orderNoOf)).toEqual(orders(10, 201).map((o) => o.orderNo))
  })

  // A tab number outside the five, or one that is not a number, falls back to the first tab.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['9', 0],
    ['x', 0],
  ])('opened with ?tab=%s it starts at tab %i', async (query, index) => {
    const h = await openList({ tab: query })
    expect(asked(h)).toEqual([[STATUS_OF_TAB[index], 1]])
    expect(h.top().find('.van-tab--active').text()).toBe(['全部', '待付款', '待收货', '已完成', '已取消'][index])
  })

  it('an empty tab shows "暂无数据" once answered; a refused load shows no notice', async () => {
    const h = await openList({}, { [PATHS.orders]: refuse('服务繁忙') })
    // After a refusal the list is just as empty, but nothing has been answered, so the screen must
    // not claim that there is no data.
    expect(h.top().text()).not.toContain('暂无数据')
    h.answer(PATHS.orders, ok(page([], 0)))
    await tab(h, 4)
    expect(h.top().text()).toContain('暂无数据')
  })

  it('every show reloads the selected tab from page 1', async () => {
    const h = await openList({ tab: '1' })
    // Page 2 is loaded first so that the request after coming back shows a restart at page 1 and
    // not a continuation.
    await h.reachBottom()
    await cards(h)[0].trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(DETAIL)
    expect(h.screens().at(-1)?.query).toEqual({ id: '1' })
    await h.back()
    expect(asked(h)).toEqual([
      [0, 1],
      [0, 2],
      [0, 1],
    ])
  })
})

describe('order cards', () => {
  it.each([
    [0, ['取消订单', '立即支付']],
    [1, []],
    [2, []],
    [3, []],
  ])('a purchase order in status %i shows the buttons %j', async (orderStatus, buttons) => {
    const h = await openList({}, { [PATHS.orders]: ok(page([order({ orderStatus })])) })
    expect(
      cards(h)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
    // The badge follows orderStatus alone in these rows and reads 进行中 for status 1, a wording that
    // none of the tabs uses.
    expect(cards(h)[0].find('[data-test="status-badge"]').text()).toBe(
      ['待付款', '进行中', '已完成', '已取消'][orderStatus],
    )
  })

  // The card rounds to two decimals while the payment gets the full product: 365.5 × 2.333 =
  // 852.7115 is shown as 852.71 but passed on as 852.7115. Whole results lose their decimals on
  // the way, 730.00 against 730.
  it.each([
    [10.5, 3, '31.50', '31.5'],
    [365, 2, '730.00', '730'],
    [365.5, 2.333, '852.71', '852.7115'],
  ])('%s元/吨 × %s reads 总金额：%s元 and pays %s', async (goodsPrice, purchaseNum, card, pay) => {
    const h = await openList({}, { [PATHS.orders]: ok(page([order({ goodsPrice, purchaseNum })])) })
    expect(cards(h)[0].find('[data-test="order-amount"]').text()).toBe(`总金额：${card}元`)
    await cards(h)[0].find('[data-test="order-payOrder"]').trigger('click')
    await h.flush()
    // the button is not also a tap on the card
    expect(h.stackRoutes()).toEqual([LIST, PAY])
    expect(h.screens().at(-1)?.query).toEqual({ payAmount: pay, businessNo: 'PO202612010001' })
  })

  it('cancel asks first, then cancels, says so and reloads; declining sends nothing', async () => {
    const h = await openList({}, { [PATHS.orders]: ok(page([order()])), '/app/order/cancel/5': ok(null, '取消成功') })
    // Set before the tap, because the answer has to be in place when the question opens. The same
    // card is tapped again below with the answer turned to confirm.
    h.answerModals('cancel')
    await cards(h)[0].find('[data-test="order-cancelOrder"]').trigger('click')
    await h.flush()
    expect(h.modals.at(-1)).toMatchObject({ title: '是否确定要取消订单吗？', content: '' })
    expect(h.requests.some((r) => r.path === '/app/order/cancel/5')).toBe(false)

    h.answerModals('confirm')
    await cards(h)[0].find('[data-test="order-cancelOrder"]').trigger('click')
    await h.flush()
    expect(h.requests.filter((r) => r.path === '/app/order/cancel/5').map((r) => r.method)).toEqual(['POST'])
    expect(h.toasts).toContain('取消成功')
    // One load from mounting and one after the successful cancel; the declined question added
    // none.
    expect(asked(h)).toHaveLength(2)
  })

  it('a refused cancel keeps the question open and the list as it was', async () => {
    const h = await openList(
      {},
      { [PATHS.orders]: ok(page([order()])), '/app/order/cancel/5': refuse('订单已支付，不能取消') },
    )
    await cards(h)[0].find('[data-test="order-cancelOrder"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['订单已支付，不能取消'])
    // The dialog stays up after the refusal, and the single list request shows that nothing was
    // reloaded behind it.
    expect(h.dialog().exists()).toBe(true)
    expect(asked(h)).toHaveLength(1)
  })
})
