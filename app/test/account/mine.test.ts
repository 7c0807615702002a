/*
 * Checks the signed-in user's page and the shop page by mounting each at its route with prepared
 * storage and canned answers, then reading the rendered text, the requests made and the
 * navigations asked for. Each test mounts its own screen, so none depends on what another left
 * behind. The link tables tap an element by its exact text and compare the last recorded
 * navigation, query string included.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, type Harness } from '../harness'
import { COMPANY, company, storage, tap } from './fixtures'

const SUMMARY = '/app/company/shopSummary'
const ORDERS = '/pages/home/store/purchase-order/index1'

/**
 * `store` replaces the whole storage and is not merged with the default, so a caller that leaves
 * out APP_TOKEN gets a signed-out user.
 */
const openMine = (shopStatus: number | null = 2, store: Record<string, unknown> = storage()) =>
  mountScreen('/pages/user/user', { storage: store, answers: { [COMPANY]: ok(company({ shopStatus })) } })
const cellTitles = (h: Harness) =>
  h
    .top()
    .findAll('.van-cell__title')
    .map((el) => el.text())

describe('mine page', () => {
  it.each([
    ['the first listed company', storage()],
    [
      'the stored company while the list is empty (just registered)',
      storage({
        tradeCompany: company({ companyName: '苏州豆业有限公司' }),
        tradeCompanyList: [],
      }),
    ],
  ])('loads the company once and shows who is signed in, named by %s', async (_case, store) => {
    const h = await openMine(2, store)
    // The whole list is compared, so a second read of the company or any extra request fails the
    // test.
    expect(h.requests.map((r) => [r.method, r.path])).toEqual([['GET', COMPANY]])
    expect(h.top().find('.user-header__company').text()).toBe('苏州豆业有限公司')
    expect(h.top().find('.user-header__account').text()).toBe('小王 13800000001')
  })

  it('right after registration (company known by id, no list) it names the shop from the record it reads', async () => {
    // The stored company has an id but no name and the list is empty, so the expected name has to
    // come from the answered record.
    const h = await openMine(0, storage({ tradeCompany: { id: 7 }, tradeCompanyList: [], userName: '王五' }))
    expect(h.top().find('.user-header__company').text()).toBe('苏州豆业有限公司')
    expect(h.top().find('.user-header__account').text()).toBe('王五 13800000001')
  })

  it('signed out, the header leads to the login screen', async () => {
    // The user record stays in storage without the token: leftover user details must not count as
    // being signed in.
    const h = await openMine(2, { userInfo: storage().userInfo })
    await tap(h, 'button', 'Hi， 您未登录， 去登录!')
    expect(h.currentRoute()).toBe('/pages/login/login')
  })

  // 0 and null must be told apart: 0 shows the row and null hides it, so a plain truthiness test
  // on the status would break the second case.
  it.each([
    [null, false],
    [0, true],
    [1, true],
    [2, true],
  ])('with shopStatus %s "我要开店" is shown: %s', async (shopStatus, shown) => {
    const h = await openMine(shopStatus)
    expect(cellTitles(h).includes('我要开店')).toBe(shown)
  })

  it.each([
    ['.van-cell__value', '查看全部 >', `${ORDERS}?tab=0`],
    ['.van-grid-item', '待付款', `${ORDERS}?tab=1`],
    ['.van-grid-item', '执行中', `${ORDERS}?tab=2`],
    ['.van-grid-item', '已完成', `${ORDERS}?tab=3`],
    ['.van-cell', '我要开店', '/pages/user/openShop'],
    ['.van-cell', '我的店铺', '/pages/shop/shop'],
    ['.van-cell', '账户管理', '/pages/user/accountManage'],
    ['.van-cell', '收货地址管理', '/pages/address/address'],
    ['.van-cell', '关于我们', '/pages/user/aboutUs'],
  ])('%s "%s" opens %s', async (selector, text, url) => {
    // The default status 2 matters here, since with null the "我要开店" row would not be there to tap.
    const h = await openMine()
    await tap(h, selector, text)
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('shop page', () => {
  const summary = { monthCounts: 675, salesTotal: 456315.5, salesCounts: 1546, staffCount: 2, addressCount: 1 }
  const openShopPage = () =>
    mountScreen('/pages/shop/shop', {
      storage: storage(),
      answers: { [COMPANY]: ok(company({ shopStatus: 2 })), [SUMMARY]: ok(summary) },
    })

  it("shows the month and lifetime figures as the service sends them, and the shop's badge", async () => {
    const h = await openShopPage()
    // Both sides are sorted because the two requests may go out in either order; a repeated one
    // still fails.
    expect(h.requests.map((r) => r.path).sort()).toEqual([COMPANY, SUMMARY].sort())
    const figures = h
      .top()
      .findAll('.shop__figure')
      .map((el) => el.text())
    // Each text is the number run together with its label, and 456315.5 gains neither a second
    // decimal nor thousands separators.
    expect(figures).toEqual(['675当月成交单数', '456315.5总销售额(元)', '1546总成交单数'])
    expect(h.top().find('img[alt="已认证"]').exists()).toBe(true)
  })

  it.each([
    ['商品管理', '/pages/home/cloud/commodity/index'],
    ['订单管理', '/pages/home/cloud/order/index1'],
    ['我的账户', '/pages/home/mymoney/mymoney'],
    ['店铺信息管理', '/pages/user/openShop'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await openShopPage()
    await tap(h, '.van-grid-item', text)
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})
