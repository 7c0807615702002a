/*
 * Checks the figures of the business report screen and how they follow the chosen period. Each
 * period tab sends a dateType of 0, 1 or 2 to the statistics path, and the tests compare the
 * figures shown with the answer given for that value. Answers can be swapped between taps or held
 * back, which covers refusals and answers that arrive out of order. The figures belong to the
 * highlighted tab, whatever order the answers come in.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatistics } from '@/core/types'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { storage } from '../purchasing/fixtures'

const ROUTE = '/pages/home/businesstate'
const PATH = '/app/order/statistics'

/**
 * The parts agree with the whole: a total of 100 splits into 50 offline and 50 online, and the
 * counts 3 and 4 add up to 7. The given fields are spread last and replace a whole group, not
 * single values inside it.
 */
const stats = (total: number, fields: Partial<OrderStatistics> = {}): Partial<OrderStatistics> => ({
  all: { total, counts: 7 },
  offline: { total: total / 2, counts: 3 },
  online: { total: total / 2, counts: 4 },
  purchase: { total: 40 },
  profit: { profit: 12.5 },
  ...fields,
})

const open = (answer: Answer) => mountScreen(ROUTE, { storage: storage(), answers: { [PATH]: answer } })
const text = (h: Harness, test: string) => h.top().find(`[data-test="${test}"]`).text()
const report = (h: Harness) =>
  h
    .top()
    .findAll('[data-test="report-row"]')
    .map((r) => r.text())
const periods = (h: Harness) => h.top().findAll('[data-test="period"]')
/**
 * The dateType of each statistics request in the order sent, so a test sees both which periods
 * were asked for and how often.
 */
const sent = (h: Harness) => h.requests.filter((r) => r.path === PATH).map((r) => r.query.dateType)

describe('business statistics', () => {
  it('shows the shop, the period tabs and the figures of "今日"', async () => {
    const h = await open(ok(stats(100)))
    expect(h.top().find('.title-bar__title').text()).toBe('经营报表')
    expect(text(h, 'shop-name')).toBe('老王豆行')
    expect(h.top().text()).toContain('银牌门店')
    expect(periods(h).map((p) => p.text())).toEqual(['今日', '昨日', '月度'])
    expect(h.requests.filter((r) => r.path === PATH).map((r) => r.query)).toEqual([{ companyId: 7, dateType: 0 }])
    expect(text(h, 'income')).toBe('100')
    expect(text(h, 'order-count')).toBe('7')
    expect(report(h)).toEqual(['线上收入50', '采购成本(元)40', '毛利润(元)12.5'])
  })

  it('figures stay blank until the statistics have answered, and keep their values after a refusal', async () => {
    const h = await open(refuse('服务繁忙'))
    expect(text(h, 'income')).toBe('')
    expect(text(h, 'order-count')).toBe('')
    // From here on the path answers differently. The opening request has already been refused, so
    // only the tap on "昨日" gets these figures.
    h.answer(PATH, ok(stats(100)))
    await periods(h)[1].trigger('click')
    await h.flush()
    h.answer(PATH, refuse('服务繁忙'))
    await periods(h)[2].trigger('click')
    await h.flush()
    // The refused "月度" leaves the 100 loaded for "昨日" in place instead of blanking it.
    expect(text(h, 'income')).toBe('100')
  })

  it.each([
    ['no profit', { profit: undefined }, '0'],
    ['a null profit', { profit: { profit: null as unknown as number } }, '0'],
    ['a negative profit', { profit: { profit: -3.2 } }, '-3.2'],
  ])('%s shows "毛利润(元)" as %s', async (_case, fields, shown) => {
    const h = await open(ok(stats(100, fields)))
    // The gross profit is the third row of the report, after online income and purchase cost.
    expect(report(h)[2]).toBe(`毛利润(元)${shown}`)
  })

  it('adds counts sent as texts as numbers', async () => {
    const h = await open(
      ok(
        stats(100, {
          offline: { total: 1, counts: '3' as unknown as number },
          online: { total: 1, counts: '4' as unknown as number },
        }),
      ),
    )
    expect(text(h, 'order-count')).toBe('7')
  })

  it('"月度" sends dateType 2 and shows the monthly figures', async () => {
    const h = await open((r) => ok(stats(r.query.dateType === 2 ? 3000 : 100)))
    await periods(h)[2].trigger('click')
    await h.flush()
    expect(sent(h)).toEqual([0, 2])
    expect(text(h, 'income')).toBe('3000')
    expect(h.top().find('.period-tabs__tab--on').text()).toBe('月度')
  })

  it('a late answer of a period left behind never overwrites the figures of the tab highlighted', async () => {
    const releases: (() => void)[] = []
    const h = await open(
      (r) =>
        new Promise((resolve) => {
          // The figures are fixed when the request is made: dateType 0, 1 and 2 give 100, 200 and
          // 3000. Index n of releases then answers the n-th request, so the test can choose the
          // order.
          const answer = ok(stats([100, 200, 3000][Number(r.query.dateType)]))
          releases.push(() => resolve(answer))
        }),
    )
    await periods(h)[1].trigger('click')
    await periods(h)[2].trigger('click')
    await h.flush()
    expect(sent(h)).toEqual([0, 1, 2])
    // the answers come back newest first
    releases[2]()
    await h.flush()
    // The answers for "昨日" and "今日" arrive after the one for "月度". If the last arrival won, the
    // income would read 100 under the "月度" tab.
    releases[1]()
    releases[0]()
    await h.flush()
    expect(h.top().find('.period-tabs__tab--on').text()).toBe('月度')
    expect(text(h, 'income')).toBe('3000')
  })

  it('a return to the screen does not load again', async () => {
    const h = await open(ok(stats(100)))
    await h.open('/pages/home/mymoney/mymoney')
    await h.back()
    // One request in total: the opening one, with nothing added by the return.
    expect(sent(h)).toEqual([0])
  })
})
