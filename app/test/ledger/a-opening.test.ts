// Opening a ledger list from the screen below it: the first page is asked for at the tap, once,
// as the screen itself asks for it, and the screen is shown with its rows.
import { describe, expect, it } from 'vitest'
import { earlyAnswer, requestKey } from '@/features/ledger/search-list/listRequest'
import { navigateBack, navigateTo } from '@/platform'
import { EARLY_HOLD_MS } from '@/platform/stack'
import { mountScreen, networkFailure, ok, page, refuse, type Answer, type Harness } from '../harness'
import { deferred, session } from './a-support'

const HUB = '/pages/notebook/notebook'
/**
 * One row serves every list here: it carries goods, supplier and stock fields together, so
 * whichever field a screen uses as its title is filled.
 */
const row = { id: 1, goodsName: '黄豆', supplierName: '丰收粮行', unit: '斤', stockNum: 3, createTime: '2026-03-01' }

/**
 * Order matters: later tests pick LISTS[0], LISTS[2] and LISTS[4] by index, so new rows belong at
 * the end. Some paths repeat because two routes share one service address. The goodsName with a
 * space and a # needs encoding in an address, so it must survive the trip through the route's
 * query.
 */
const LISTS: [route: string, path: string, query: Record<string, string>][] = [
  ['/pages/notebook/purchaselist', '/app/stockOrdersPurchase/list', {}],
  ['/pages/notebook/salelist', '/app/stockOrdersPurchase/list', {}],
  ['/pages/notebook/supplier', '/app/stockSupplier/list', {}],
  ['/pages/notebook/customer', '/app/stockSupplier/list', {}],
  ['/pages/notebook/goodsList', '/app/stockGoods/list', {}],
  ['/pages/notebook/stock', '/app/stockOrdersPurchase/stocklist', {}],
  ['/pages/notebook/stock', '/app/stockOrdersPurchase/stocklist', { low: '1' }],
  ['/pages/notebook/stockDetail', '/app/stockOrdersPurchaseGoods/list', { goodsName: '黄豆 #2' }],
]

const sentTo = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)
/**
 * The last match is taken, so if a route is mounted more than once, the newest in document order
 * is examined.
 */
const screenOf = (h: Harness, route: string) => h.wrapper.findAll(`section.screen[data-route="${route}"]`).at(-1)!
const shown = (h: Harness, route: string) => !screenOf(h, route).classes().includes('screen--hidden')
/**
 * With an empty `below` the harness finds no open screen and relaunches straight into the route;
 * with the hub below, the route is opened by navigateTo.
 */
const open = (route: string, path: string, query: Record<string, string>, answer: Answer, below = [HUB]) =>
  mountScreen(route, { storage: session(), below, query, answers: { [path]: answer } })

describe('ledger list opening', () => {
  it.each(LISTS)(
    '%s %o: one request at the tap, the one the screen sends when it starts the app, and the same screen',
    async (route, path, query) => {
      const direct = await open(route, path, query, ok(page([row])), [])
      const asked = sentTo(direct, path).map((r) => r.url)
      // Text is read before the second mount, which unmounts this app first.
      const drawn = screenOf(direct, route).text()
      const h = await open(route, path, query, ok(page([row])))
      expect(sentTo(h, path).map((r) => r.url)).toEqual(asked)
      expect(asked).toHaveLength(1)
      expect(shown(h, route)).toBe(true)
      expect(shown(h, HUB)).toBe(false)
      expect(screenOf(h, route).text()).toBe(drawn)
      // Guards against two equally empty screens passing the comparison above.
      expect(drawn).toMatch(/黄豆|丰收粮行/)
    },
  )

  it('keeps the screen below on view and no loading indicator up while the first page is on its way', async () => {
    const [route, path] = LISTS[4]
    const answer = deferred(ok(page([row])))
    const h = await mountScreen(HUB, { storage: session(), answers: { [path]: () => answer.promise } })
    // Not awaited, because the checks below must run while the answer is still held back.
    const opening = h.open(route)
    await new Promise((resolve) => setTimeout(resolve, EARLY_HOLD_MS / 4))
    // The stack already names the new route while the hub is still the one drawn.
    expect(h.currentRoute()).toBe(route)
    expect(shown(h, HUB)).toBe(true)
    expect(screenOf(h, route).classes()).toContain('screen--pending')
    expect(h.loadingShown()).toBe(false)
    // Released before `opening` is awaited, so the rows arrive within the hold; awaiting first
    // would end in the late case of the next test.
    answer.release()
    await opening
    expect(shown(h, route)).toBe(true)
    expect(shown(h, HUB)).toBe(false)
    expect(screenOf(h, route).find('.ledger-row__title').text()).toBe('黄豆')
    expect(sentTo(h, path)).toHaveLength(1)
  })

  it('shows the screen as it is, saying it is loading, when the first page is late; the rows follow', async () => {
    const [route, path] = LISTS[2]
    const answer = deferred(ok(page([{ ...row, supplierName: '丰收粮行' }])))
    const h = await mountScreen(HUB, { storage: session(), answers: { [path]: () => answer.promise } })
    // Returns although the answer is still unreleased: flushing must not depend on the first page
    // having arrived.
    await h.open(route)
    expect(shown(h, route)).toBe(true)
    expect(screenOf(h, route).find('.ledger-row').exists()).toBe(false)
    expect(h.loadingShown()).toBe(true)
    answer.release()
    await h.flush()
    expect(h.loadingShown()).toBe(false)
    expect(screenOf(h, route).find('.ledger-row__title').text()).toBe('丰收粮行')
    expect(sentTo(h, path)).toHaveLength(1)
  })

  it('asks at each opening for its own first page; a back while the first waits leaves the hub on top', async () => {
    const [route, path] = LISTS[4]
    const answers = [deferred(ok(page([row]))), deferred(ok(page([{ ...row, id: 2, goodsName: '绿豆' }])))]
    let sent = 0
    // The nth request gets the nth answer, so rows on screen tell which request they came from; a
    // third request would find no entry and fail.
    const h = await mountScreen(HUB, { storage: session(), answers: { [path]: () => answers[sent++].promise } })
    // No flush between the two calls, so the back comes while the opening is still under way.
    navigateTo(route)
    navigateBack()
    await h.flush()
    expect(h.stackRoutes()).toEqual([HUB])
    expect(shown(h, HUB)).toBe(true)
    // The first answer now arrives for a screen that has already left the stack.
    answers[0].release()
    await h.flush()
    expect(h.loadingShown()).toBe(false)
    answers[1].release()
    await h.open(route)
    expect(sentTo(h, path)).toHaveLength(2)
    expect(shown(h, route)).toBe(true)
    // 绿豆 comes only from the second answer; 黄豆 here would mean the abandoned opening's page was
    // reused.
    expect(
      screenOf(h, route)
        .findAll('.ledger-row__title')
        .map((t) => t.text()),
    ).toEqual(['绿豆'])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['a refusal', refuse('服务繁忙'), ['服务繁忙']],
    ['no answer at all', networkFailure(), ['网络异常，请稍后重试']],
  ])(
    'after %s of the first page: one toast, the screen shown, the next pull-down asks again',
    async (_, failure, toasts) => {
      const [route, path] = LISTS[0]
      // Cleared by the first request, so the first page fails and the pull-down's request gets the
      // row.
      let fail = true
      const h = await open(route, path, {}, () => {
        if (!fail) return ok(page([row]))
        fail = false
        return failure
      })
      // Compared as a whole list, so a second toast for the same failure would break it.
      expect(h.toasts).toEqual(toasts)
      expect(shown(h, route)).toBe(true)
      await h.pullDown()
      // Two in total: the failed one and the pull-down's, so the screen did not retry by itself.
      expect(sentTo(h, path)).toHaveLength(2)
      expect(screenOf(h, route).find('[data-test="order-card"]').exists()).toBe(true)
    },
  )

  it('takes the early answer only for the very request the screen would send', () => {
    const fields = { companyId: 7, goodsName: '', pageNum: 1, pageSize: 10 }
    const answer = Promise.resolve(ok(page([row])))
    const early = { request: requestKey('/app/stockGoods/list', fields), answer, settled: answer }
    // The fields are copied to show that content decides the match, not object identity, and toBe
    // demands the very same promise back.
    expect(earlyAnswer(early, '/app/stockGoods/list', { ...fields })).toBe(answer)
    // Each entry differs in one respect: a field value, the page number, the order of the same
    // fields, or the path. The third shows that field order counts.
    for (const [path, other] of [
      ['/app/stockGoods/list', { ...fields, goodsName: '豆' }],
      ['/app/stockGoods/list', { ...fields, pageNum: 2 }],
      ['/app/stockGoods/list', { pageSize: 10, pageNum: 1, goodsName: '', companyId: 7 }],
      ['/app/stockSupplier/list', fields],
    ] as const) {
      expect(earlyAnswer(early, path, other)).toBeUndefined()
    }
    expect(earlyAnswer(undefined, '/app/stockGoods/list', fields)).toBeUndefined()
    // An early load holding only `settled`, with no request or answer, gives the screen nothing to
    // take.
    expect(earlyAnswer({ settled: answer }, '/app/stockGoods/list', fields)).toBeUndefined()
  })
})
