/*
 * Covers the cloud shop's home screen, its bank account form, the mini-shop page and the way in
 * from the shop page. Each test mounts a route with a stored shop record, whose id 7 and status
 * steer the requests and the access, and prepares answers by path. The home tests hold back an
 * answer to see the state before it; the bank tests follow one account from the form to its
 * display as text. Results are read from the rendered page and from the harness's records of
 * requests, toasts, questions and navigations.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { company } from '../account/fixtures'
import { PATHS, sentTo, storage } from './fixtures'

const HOME = '/pages/home/cloud/index'
const BANK = '/pages/home/cloud/account'
const MINI = '/pages/home/cloud/applet'
const SHOP = '/pages/shop/shop'

/**
 * Value and caption come as one text: a loaded figure reads "630总销售额(元)", a blank one just its
 * caption.
 */
const figures = (h: Harness) =>
  h
    .top()
    .findAll('[data-test="figure"]')
    .map((f) => f.text())

describe('cloud shop home', () => {
  it('shows the online sales of today, then of the period tapped; figures blank before the answer', async () => {
    let release: (v: unknown) => void = () => {}
    const h = await mountScreen(HOME, {
      storage: storage(),
      answers: {
        // Today's figures (dateType 0) stay pending until released, the other periods answer at
        // once. Number() lets the comparison work whether the query holds a number or text.
        [PATHS.statistics]: (r) =>
          Number(r.query.dateType) === 0
            ? new Promise((resolve) => (release = () => resolve(ok({ all: {}, online: { total: 630, counts: 2 } }))))
            : ok({ all: {}, online: { total: 1200.5, counts: 3 } }),
      },
    })
    expect(h.top().find('[data-test="shop-name"]').text()).toBe('老王豆行')
    expect(h.top().text()).toContain('银牌门店')
    // Before the answer the figures are blank, not 0, which would read as a day without sales.
    expect(figures(h)).toEqual(['总销售额(元)', '总成交单数'])
    release(null)
    await h.flush()
    expect(figures(h)).toEqual(['630总销售额(元)', '2总成交单数'])
    // Index 1 is the tab "昨日", which asks with dateType 1.
    await h.top().findAll('[data-test="period"]')[1].trigger('click')
    await h.flush()
    expect(sentTo(h, PATHS.statistics).map((r) => r.query)).toEqual([
      { companyId: 7, dateType: 0 },
      { companyId: 7, dateType: 1 },
    ])
    expect(figures(h)).toEqual(['1200.5总销售额(元)', '3总成交单数'])
    expect(h.top().find('.period-tabs__tab--on').text()).toBe('昨日')
  })

  it.each([
    ['商品价格管理', '/pages/home/cloud/commodity/index'],
    ['订单管理', '/pages/home/cloud/order/index1'],
    ['资金账户信息', BANK],
    ['我的小程序店铺', MINI],
  ])('"%s" opens %s', async (text, url) => {
    const h = await mountScreen(HOME, { storage: storage() })
    const entry = h
      .top()
      .findAll('.van-cell')
      .find((c) => c.text() === text)
    // When no cell has exactly this caption, the click is skipped and the expected navigation
    // below fails the test.
    await entry?.trigger('click')
    await h.flush()
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('bank account', () => {
  // HOME is placed below the form so that going back after a successful submit has a screen to
  // land on. The bank list is empty by default, which makes the screen show the form.
  function openBank(answers: Record<string, Answer> = {}) {
    return mountScreen(BANK, { storage: storage(), below: [HOME], answers: { [PATHS.bankList]: ok([]), ...answers } })
  }
  // Sets the value without blur or flush, unlike typeInto; these tests check the fields on submit.
  const typeRow = async (h: Harness, name: string, text: string) =>
    h.top().find(`[data-test="${name}"] input`).setValue(text)

  // The fields are checked from top to bottom and the first failure ends the check: with all three
  // empty, only the message for the account name appears. The last case fails on its length of 101
  // characters.
  it.each([
    [['', '', ''], '对公账号名不能为空'],
    [['苏州豆业有限公司', '', '6222'], '开户行不能为空'],
    [['苏州豆业有限公司', '工商银行苏州分行', '1'.repeat(101)], '开户账号不能为空'],
  ])('%o is refused with "%s" and nothing is sent', async ([name, bank, code], message) => {
    const h = await openBank()
    await typeRow(h, 'bankUsername', name)
    await typeRow(h, 'bank', bank)
    await typeRow(h, 'bankCode', code)
    await h.top().find('[data-test="bank-submit"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual([message])
    expect(sentTo(h, PATHS.bankAdd)).toEqual([])
  })

  it('records the account once with its list entry, goes back, and then shows it as text without "提交"', async () => {
    const h = await openBank({ [PATHS.bankAdd]: ok(3) })
    expect(sentTo(h, PATHS.bankList).map((r) => r.query)).toEqual([{ companyId: 7 }])
    await typeRow(h, 'bankUsername', '苏州豆业有限公司')
    await typeRow(h, 'bank', '工商银行苏州分行')
    await typeRow(h, 'bankCode', '6222020000000001')
    await h.top().find('[data-test="bank-submit"]').trigger('click')
    await h.flush()
    const [sent] = sentTo(h, PATHS.bankAdd)
    // The account goes out twice in one body: as flat fields and as the single entry of
    // tradeBankInfo. Both must hold the same three values.
    expect(sent.body).toEqual({
      companyId: 7,
      bankUsername: '苏州豆业有限公司',
      bank: '工商银行苏州分行',
      bankCode: '6222020000000001',
      tradeBankInfo: [{ bank: '工商银行苏州分行', bankCode: '6222020000000001', bankUsername: '苏州豆业有限公司' }],
    })
    // The key is 32 lower-case hex digits; its value differs from run to run, so only the form is
    // checked.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(h.currentRoute()).toBe(HOME)

    // Replaces the empty list for later requests, so the screen opened next finds the account
    // recorded above.
    h.answer(
      PATHS.bankList,
      ok([
        {
          id: 3,
          companyId: 7,
          bankUsername: '苏州豆业有限公司',
          bank: '工商银行苏州分行',
          bankCode: '6222020000000001',
        },
      ]),
    )
    await h.open(BANK)
    // An account on record turns the page read-only: neither the button nor a single input is
    // left.
    expect(h.top().find('[data-test="bank-submit"]').exists()).toBe(false)
    expect(h.top().find('input').exists()).toBe(false)
    expect(h.top().text()).toContain('6222020000000001')
  })

  it('a refused add keeps the form as typed', async () => {
    // '12ab' is neither empty nor too long, so it passes the form's own checks, and the refusal
    // comes from the service.
    const h = await openBank({ [PATHS.bankAdd]: refuse('开户账号应为8至30位数字', 400) })
    await typeRow(h, 'bankUsername', '苏州豆业有限公司')
    await typeRow(h, 'bank', '工商银行')
    await typeRow(h, 'bankCode', '12ab')
    await h.top().find('[data-test="bank-submit"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['开户账号应为8至30位数字'])
    expect(h.currentRoute()).toBe(BANK)
    expect(h.top().find('[data-test="bankCode"] input').element).toHaveProperty('value', '12ab')
  })
})

describe('mini-shop', () => {
  it('shows the stored code and the buyer page on the service origin', async () => {
    const h = await mountScreen(MINI, {
      storage: storage({ wxApCode: '/prod/shop/miniShopCode/abc.png', miniShopUrl: '/buyer/abc' }),
    })
    expect(h.top().find('[data-test="mini-shop-code"]').attributes('src')).toBe('/prod/shop/miniShopCode/abc.png')
    // The record holds just the path '/buyer/abc'; the link must be absolute, with scheme and host
    // in front. The picture above keeps its stored path.
    expect(h.top().find('[data-test="mini-shop-link"]').attributes('href')).toMatch(/^https?:\/\/[^/]+\/buyer\/abc$/)
    // Code and link are both in the stored record, so the page must not ask the service at all.
    expect(h.requests).toEqual([])
  })

  it('without a code in the stored record it reads the company once; still none: the default picture', async () => {
    const h = await mountScreen(MINI, {
      storage: storage(),
      answers: { '/app/company/7': ok({ ...company(), wxApCode: '' }) },
    })
    // Exactly one request: an answer that again lacks the code must not lead to another read.
    expect(sentTo(h, '/app/company/7')).toHaveLength(1)
    // The fallback picture is inline SVG data, so it needs no request of its own.
    expect(h.top().find('[data-test="mini-shop-code"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(h.top().find('[data-test="mini-shop-link"]').exists()).toBe(false)
  })
})

describe('the shop page opens the cloud shop only for a certified shop', () => {
  // Status 2 opens the target, 0 and 1 do not; a null address marks the cases in which the
  // question must appear instead.
  it.each([
    [2, '商品管理', '/pages/home/cloud/commodity/index'],
    [2, '订单管理', '/pages/home/cloud/order/index1'],
    [0, '商品管理', null],
    [1, '订单管理', null],
  ])('shop status %s, "%s"', async (shopStatus, text, url) => {
    // The stored record and the company answer carry the same status, so the outcome does not
    // depend on which of the two the page reads. 'cancel' keeps the test on the shop page after
    // the question.
    const h = await mountScreen(SHOP, {
      storage: storage({ shopStatus }),
      modal: 'cancel',
      answers: { '/app/company/7': ok(company({ shopStatus })) },
    })
    const entry = h
      .top()
      .findAll('.van-grid-item')
      .find((c) => c.text() === text)
    await entry?.trigger('click')
    await h.flush()
    if (url) {
      expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
      // A certified shop goes straight through, without any question on the way.
      expect(h.modals).toEqual([])
    } else {
      expect(h.modals.at(-1)).toMatchObject({ confirmText: '前往认证', cancelText: '暂不认证' })
      expect(h.currentRoute()).toBe(SHOP)
    }
  })
})
