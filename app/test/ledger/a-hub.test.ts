import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, ok, type Answer, type Harness } from '../harness'
import defaultAvatar from '@/assets/default-avatar.svg'
import { COMPANY_ID, session } from './a-support'

const HUB = '/pages/notebook/notebook'
const STATS = `/app/stockOrdersPurchase/getStockStatistics/${COMPANY_ID}`
const ENTRIES: [string, string][] = [
  ['采购入库', '/pages/notebook/purchase'],
  ['采购查询', '/pages/notebook/purchaselist'],
  ['供应商管理', '/pages/notebook/supplier'],
  ['销售出库', '/pages/notebook/sale'],
  ['销售查询', '/pages/notebook/salelist'],
  ['客户管理', '/pages/notebook/customer'],
  ['库存查询', '/pages/notebook/stock'],
  ['商品管理', '/pages/notebook/goodsList'],
]
for (const [, route] of ENTRIES) {
  setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
}

const mountHub = (answer: Answer, user: Record<string, unknown> = {}) =>
  mountScreen(HUB, { storage: session(user), answers: { [STATS]: answer } })
const figures = (h: Harness) =>
  h
    .top()
    .findAll('.figures__value')
    .map((f) => f.text())

describe('ledger hub', () => {
  // Missing, empty and null values all end up as a plain 0, and so does '0.00', which is not shown
  // with its decimals.
  it.each([
    ['no data', null],
    ['absent fields', {}],
    ['empty fields', { goodsNum: '', stockNum: '', stockCosts: '' }],
    ['zeros', { goodsNum: 0, stockNum: '0', stockCosts: '0.00' }],
    ['nulls', { goodsNum: null, stockNum: null, stockCosts: null }],
  ])('shows 0 for %s', async (_, data) => {
    const h = await mountHub(ok(data))
    expect(figures(h)).toEqual(['0', '0', '0'])
  })

  it('shows the figures as sent under their labels, and fresh ones on every return', async () => {
    let stats: Record<string, unknown> = { goodsNum: 3, stockNum: '1250.5', stockCosts: '-12.30' }
    // The answer is a function, so it reads stats at each request; reassigning the variable below
    // changes what the next load gets.
    const h = await mountHub(() => ok(stats))
    // Strings keep their form, including the sign and the trailing zero of '-12.30'.
    expect(figures(h)).toEqual(['3', '1250.5', '-12.30'])
    expect(h.top().find('.figures').text()).toContain('库存总数(公斤)')
    stats = { goodsNum: 4, stockNum: 1300, stockCosts: 8 }
    await h.open('/pages/notebook/purchase')
    await h.back()
    expect(figures(h)).toEqual(['4', '1300', '8'])
    expect(h.requests.filter((r) => r.path === STATS)).toHaveLength(2)
  })

  it.each([
    ['', defaultAvatar],
    ['https://files.example/a.png', 'https://files.example/a.png'],
  ])('avatar "%s": the picture, the shop name and the badge', async (avatar, shown) => {
    const h = await mountHub(ok({}), { avatar })
    expect(h.top().find('.shop-header__avatar').attributes('src')).toBe(shown)
    expect(h.top().find('.shop-header').text()).toContain('豆香门店')
    expect(h.top().find('.shop-header__badge').text()).toBe('银牌门店')
    // Simulates a picture that fails to load: the default avatar must take its place even when an
    // address was given.
    await h.top().find('.shop-header__avatar').trigger('error')
    expect(h.top().find('.shop-header__avatar').attributes('src')).toBe(defaultAvatar)
  })

  it.each(ENTRIES)('"%s" opens %s', async (text, route) => {
    const h = await mountHub(ok({}))
    expect(h.top().find('.entries__title').text()).toBe('门店管理')
    // The row is found by its exact text, so labels sharing a part cannot be confused.
    await h
      .top()
      .findAll('.entries__row')
      .find((r) => r.text() === text)!
      .trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(route)
  })
})
