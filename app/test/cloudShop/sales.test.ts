/*
 * Tests the seller's list of cloud shop orders and the detail page of one order, chiefly the
 * confirmation that completes a paid sale. Orders are built with sale, a paid cloud shop order
 * unless told otherwise, and served as prepared answers. The list tests look at queries, cards and
 * the idempotency key, also across a double tap and a lost answer. The detail tests use answers
 * with a state of their own, so that a confirmed order reads as completed when it is loaded again.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, networkFailure, ok, page, refuse, type Answer, type Harness } from '../harness'
import { order } from '../purchasing/fixtures'
import { confirmPath, PATHS, sentTo, storage } from './fixtures'

const LIST = '/pages/home/cloud/order/index1'
const DETAIL = '/pages/home/cloud/order/detail'

/**
 * orderType 2 is what the sales screens ask for, and orderStatus 1 is the paid state that offers
 * the confirmation. Either can be overridden, as the fields are spread last.
 */
const sale = (fields: Parameters<typeof order>[0] = {}) => order({ orderType: 2, orderStatus: 1, ...fields })

/**
 * Order 5 is paid and order 6 already completed, so one list shows a card with the confirm button
 * and one without.
 */
function openList(answers: Record<string, Answer> = {}) {
  return mountScreen(LIST, {
    storage: storage(),
    answers: { [PATHS.orders]: ok(page([sale({ id: 5 }), sale({ id: 6, orderStatus: 2 })])), ...answers },
  })
}
const cards = (h: Harness) => h.top().findAll('[data-test="order-card"]')

describe('sales orders', () => {
  it('asks for the seller side of the cloud shop sales, tab by tab, no page size', async () => {
    const h = await openList()
    expect(h.top().find('.title-bar__title').text()).toBe('订单管理')
    await h.top().findAll('.van-tab')[2].trigger('click')
    await h.flush()
    // The first tab sends an empty status and the third sends 1; selectType stays 1 on both, which
    // keeps the query on the seller's side.
    expect(sentTo(h, PATHS.orders).map((r) => r.query)).toEqual([
      { orderType: 2, selectType: 1, orderStatus: '', pageNum: 1 },
      { orderType: 2, selectType: 1, orderStatus: 1, pageNum: 1 },
    ])
  })

  it('"确认交易完成" only on a paid sale; it confirms at once with a key, says so and refreshes', async () => {
    const h = await openList({ [confirmPath(5)]: ok(null, '确认成功') })
    expect(cards(h).map((c) => c.find('[data-test="order-confimTrade"]').exists())).toEqual([true, false])
    await cards(h)[0].find('[data-test="order-confimTrade"]').trigger('click')
    await h.flush()
    const [sent] = sentTo(h, confirmPath(5))
    expect(sent.method).toBe('POST')
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // Unlike deleting goods or taking them off sale, confirming asks no question first.
    expect(h.modals).toEqual([])
    expect(h.toasts).toContain('确认成功')
    expect(sentTo(h, PATHS.orders)).toHaveLength(2)
    expect(h.currentRoute()).toBe(LIST)
  })

  it('a double tap confirms once; a repeat after a lost answer carries the same key', async () => {
    let release: (v: unknown) => void = () => {}
    // Counts the calls so that the first can stay pending and then fail, while the later ones
    // succeed.
    let calls = 0
    const h = await openList({
      [confirmPath(5)]: () => {
        calls += 1
        if (calls === 1) return new Promise((resolve) => (release = () => resolve(networkFailure())))
        return ok(null)
      },
    })
    // Looked up on each tap, as the card may have been rendered anew in between.
    const button = () => cards(h)[0].find('[data-test="order-confimTrade"]')
    await button().trigger('click')
    // This tap falls while the first request is still pending, so it must be dropped and not sent.
    await button().trigger('click')
    await h.flush()
    expect(calls).toBe(1)
    // Ends the first call as a network failure: the app cannot know whether the service has
    // carried out the confirmation.
    release(null)
    await h.flush()
    expect(h.toasts).toContain('网络异常，请稍后重试')
    await button().trigger('click')
    await h.flush()
    const keys = sentTo(h, confirmPath(5)).map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // Three taps made two requests with one key. With a fresh key the service could not tell the
    // repeat from a second confirmation.
    expect(keys[0]).toBe(keys[1])
  })

  it('a refused confirmation leaves the list as it was, with the service words only', async () => {
    const h = await openList({ [confirmPath(5)]: refuse('该订单已确认', 409) })
    await cards(h)[0].find('[data-test="order-confimTrade"]').trigger('click')
    await h.flush()
    // The whole toast list is compared, so an additional success or generic error message would
    // fail too.
    expect(h.toasts).toEqual(['该订单已确认'])
    // Only the first load: a refusal does not reload the list.
    expect(sentTo(h, PATHS.orders)).toHaveLength(1)
  })

  it('an empty tab shows only the load-more indicator, no empty notice', async () => {
    const h = await openList({ [PATHS.orders]: ok(page([])) })
    expect(cards(h)).toHaveLength(0)
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
    expect(h.top().find('.van-empty').exists()).toBe(false)
  })

  it("a sale of the shop's own goods (no platform goods code) shows its price and quantity", async () => {
    // With goodsCode null, price and quantity must come from the order itself: 5300 and 2, not a
    // "-" in place of the price.
    const h = await openList({
      [PATHS.orders]: ok(page([sale({ goodsCode: null, goodsPrice: 5300, purchaseNum: 2 })])),
    })
    const text = cards(h)[0].text()
    expect(text).toContain('5300元/吨')
    expect(text).toContain('x2')
    expect(text).not.toContain('- 元/吨')
  })

  it('a card opens the sale detail', async () => {
    const h = await openList()
    await cards(h)[1].trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: `${DETAIL}?id=6` })
  })
})

describe('sales order detail', () => {
  function openDetail(first: ReturnType<typeof sale>, answers: Record<string, Answer> = {}) {
    // The order as the service currently holds it, shared by the two answers below and renewed for
    // each mount.
    let shown = first
    return mountScreen(DETAIL, {
      storage: storage(),
      query: { id: String(first.id) },
      answers: {
        // A function, so each request reads the current order; a fixed answer would show the paid
        // order even after confirming.
        [PATHS.orderDetail]: () => ok(shown),
        // Moves the order to status 2, and the next detail request then returns it as completed.
        [confirmPath(first.id)]: () => {
          shown = { ...shown, orderStatus: 2 }
          return ok(null)
        },
        ...answers,
      },
    })
  }

  // 2 × 10.5 = 21 is written with two decimals, 3 × 10.25 = 30.75 as it is. The same amount
  // appears as total and as paid, which leaves 0.00 to pay.
  it.each([
    [2, 10.5, '21.00'],
    [3, 10.25, '30.75'],
  ])('%s tons at %s show %s, paid in full, without delivery block', async (purchaseNum, goodsPrice, amount) => {
    const h = await openDetail(sale({ purchaseNum, goodsPrice }))
    // The id is the text taken from the page address, hence '5' and not 5.
    expect(sentTo(h, PATHS.orderDetail).map((r) => r.query)).toEqual([{ id: '5', orderType: 2 }])
    expect(h.top().find('[data-test="detail-amount"]').text()).toContain(`${amount}元`)
    expect(h.top().find('[data-test="payment-info"]').text()).toBe(
      `支付信息总金额：${amount}元已付金额：${amount}元待付金额：0.00元`,
    )
    expect(h.top().text()).not.toContain('配送信息')
  })

  it('confirms a paid sale without asking, then shows it completed without the button', async () => {
    const h = await openDetail(sale())
    expect(h.top().find('[data-test="detail-state"]').text()).toBe('待收货')
    await h.top().find('[data-test="detail-confirm-sale"]').trigger('click')
    await h.flush()
    expect(h.modals).toEqual([])
    expect(h.toasts).toContain('确认成功')
    expect(h.top().find('[data-test="detail-state"]').text()).toBe('已完成')
    expect(h.top().find('[data-test="detail-confirm-sale"]').exists()).toBe(false)
  })

  // Status 1 is left out, being the one that offers the confirmation. No button of any kind may
  // appear for these three.
  it.each([0, 2, 3])('status %s offers no button', async (orderStatus) => {
    const h = await openDetail(sale({ orderStatus }))
    expect(h.top().find('.van-button').exists()).toBe(false)
  })
})
