import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'

const HOME = '/pages/home/home'
const STATS = '/app/order/statistics'
const COMPANY = '/app/company/7'

/**
 * Company id 7 must agree with the COMPANY path and the companyId query. The stored shop name
 * differs from the one company() answers with, so a test can tell the session copy from the fresh
 * record.
 */
const userInfo = (account = '13800000001') => ({
  token: 't',
  realName: '王五',
  account,
  userName: '王五',
  avatar: '',
  id: 3,
  tradeCompany: { id: 7, shopName: '旧店名' },
  tradeCompanyList: [],
})

/**
 * The seed makes each answer recognisable on screen: stats(1) gives the totals 1.5 and '1.10' and
 * the counts 3 and 1, while stats(50) gives 50 orders offline. Totals come as numbers and as
 * strings on purpose of coverage, and purchase and profit have no figure among the six.
 */
const stats = (seed: number) => ({
  all: { total: seed + 0.5, counts: seed + 2 },
  offline: { total: `${seed}.10`, counts: seed },
  online: { total: 0, counts: 1 },
  purchase: { total: 9 },
  profit: null,
})

/**
 * The defaults describe a certified shop with current prices and no manager, so neither dialog
 * opens and no manager row appears unless a test overrides a field.
 */
const company = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  shopName: '豆香门店',
  shopStatus: 2,
  hasUpdateAllGoodsPrice: true,
  managerMan: '',
  managerMobile: '',
  ...fields,
})

/**
 * Overrides are spread last, so they win over the defaults for the same path or storage key. The
 * manual modal mode leaves a dialog open until the test taps a button, which the gate and reminder
 * tests depend on.
 */
function mountHome(answers: Record<string, Answer> = {}, account?: string, storage: Record<string, unknown> = {}) {
  return mountScreen(HOME, {
    storage: { APP_TOKEN: 't', userInfo: userInfo(account), ...storage },
    answers: { [STATS]: ok(stats(1)), [COMPANY]: ok(company()), ...answers },
    modal: 'manual',
  })
}

const figureTexts = (h: Harness) =>
  h
    .top()
    .findAll('[data-test="figure"]')
    .map((f) => f.text())
/**
 * Keeps only the two calls under test, in the order they were sent, so other requests cannot
 * disturb the sequence assertions.
 */
const served = (h: Harness) => h.requests.filter((r) => r.path === STATS || r.path === COMPANY)
/**
 * Matches the whole text, so a tile whose label merely contains the wanted one is not picked. A
 * missing tile gives undefined and the test fails at the tap.
 */
const tile = (h: Harness, text: string) =>
  h
    .top()
    .findAll('[data-test="tile"]')
    .find((t) => t.text() === text)!
const dialogTexts = { certify: '您尚未完成门店认证，暂无法使用该功能', quote: '您的店铺存在已上架未更新报价商品' }
/**
 * Existence is checked first because reading text from an absent wrapper throws. The name then
 * tells the two dialogs apart by a fragment of their wording.
 */
const dialogShown = (h: Harness, name: 'certify' | 'quote') =>
  h.dialog().exists() && h.dialog().text().includes(dialogTexts[name])
/**
 * The flush lets the closing of the dialog and any navigation settle before the caller asserts.
 */
const tapDialog = async (h: Harness, button: 'confirm' | 'cancel') => {
  await h.dialog().find(`[data-test="modal-${button}"]`).trigger('click')
  await h.flush()
}

// the screens home leads to are other screens' business: plain stand-ins here
const TARGETS = [
  '/pages/home/system/index',
  '/pages/home/store/mystore',
  '/pages/home/cloud/index',
  '/pages/home/realtimeView/realtimeView',
  '/pages/home/cloud/commodity/baojia',
  '/pages/home/mymoney/mymoney',
  '/pages/home/businesstate',
  '/pages/home/ordermanagement/index',
  '/pages/excitation/excitation',
  '/pages/notebook/notebook',
  '/pages/home/store/shopStore/shopStore',
  '/pages/home/cloud/commodity/index',
]
for (const route of TARGETS) {
  setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
}

// The reminder tests replace Date; without this the faked day would carry over into later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('home load', () => {
  it('asks for the statistics first, then the company, and shows the six figures as sent', async () => {
    // Starts as a no-op and becomes the real resolver once the screen has sent the statistics
    // request, which lets the test look at the state before any answer.
    let release: () => void = () => {}
    const h = await mountHome({
      [STATS]: () =>
        new Promise((resolve) => {
          release = () => resolve(ok(stats(1)))
        }),
    })
    // nothing has answered yet: blank figures, and the company call waits for the statistics
    expect(figureTexts(h).map((t) => t.replace(/[^\d.]/g, ''))).toEqual(['', '', '', '', '', ''])
    expect(served(h).map((r) => r.path)).toEqual([STATS])
    expect(served(h)[0].query).toEqual({ companyId: 7, dateType: 0 })

    release()
    await h.flush()
    expect(served(h).map((r) => r.path)).toEqual([STATS, COMPANY])
    // Figures appear as sent: the string '1.10' keeps its trailing zero and an online total of 0
    // prints as 0, not as a blank. The total order count is 1 + 2 = 3.
    expect(figureTexts(h)).toEqual([
      '1.10门店收入(元)',
      '0线上收入(元)',
      '1.5总收入(元)',
      '1门店订单数(个)',
      '1线上订单数(个)',
      '3总订单数(个)',
    ])
    expect(h.top().find('[data-test="shop-name"]').text()).toBe('豆香门店')
    // the fresh company record is not written back to the stored session
    expect(h.storage<{ tradeCompany: { shopName: string } }>('userInfo')).toMatchObject({
      tradeCompany: { shopName: '旧店名' },
    })
  })

  it('a refused statistics call ends the load before the company call', async () => {
    const h = await mountHome({ [STATS]: refuse('统计失败') })
    expect(served(h).map((r) => r.path)).toEqual([STATS])
    expect(h.toasts).toContain('统计失败')
  })

  it('a period tab reloads both calls for that period and keeps it across returns', async () => {
    const h = await mountHome()
    // The third tab stands for dateType 2; the first load used 0.
    await h.top().findAll('[data-test="period"]')[2].trigger('click')
    await h.flush()
    expect(served(h).map((r) => [r.path, r.query.dateType])).toEqual([
      [STATS, 0],
      [COMPANY, undefined],
      [STATS, 2],
      [COMPANY, undefined],
    ])
    await h.open('/pages/home/system/index')
    await h.back()
    // Returning home sends both calls again, so the last entry is the company call and the one
    // before it is the statistics call carrying the kept period.
    expect(served(h).at(-2)!.query.dateType).toBe(2)
    expect(h.top().find('.home-period.active').text()).toBe('月度')
  })

  it('a slow answer for a period already left does not overwrite the shown one', async () => {
    let releaseToday: () => void = () => {}
    const h = await mountHome({
      // The answer depends on the query: period 0 stays open until released, while the newly
      // chosen period answers at once with seed 50.
      [STATS]: (req) =>
        req.query.dateType === 0
          ? new Promise((resolve) => {
              releaseToday = () => resolve(ok(stats(1)))
            })
          : ok(stats(50)),
    })
    await h.top().findAll('[data-test="period"]')[1].trigger('click')
    await h.flush()
    // Released after the newer answer has been shown, the only order in which the old figures
    // could overwrite it.
    releaseToday()
    await h.flush()
    // The fourth figure is the offline count, which equals the seed: 50 from the chosen period, 1
    // if the late answer had won.
    expect(figureTexts(h)[3]).toBe('50门店订单数(个)')
    // The abandoned load stops at its late statistics answer and sends no company call of its own.
    expect(served(h).filter((r) => r.path === COMPANY)).toHaveLength(1)
  })
})

describe('certification gate', () => {
  // Only status 2 passes the gate; null, 0 and 1 are all held back.
  it.each([
    [null, true],
    [0, true],
    [1, true],
    [2, false],
  ])('shopStatus %s: gated %s', async (shopStatus, gated) => {
    const h = await mountHome({ [COMPANY]: ok(company({ shopStatus })) })
    const tiles = [
      ['Corvelle', '/pages/home/cloud/index'],
      ['我的报价', '/pages/home/cloud/commodity/baojia'],
    ] as const
    for (const [text, target] of tiles) {
      // Cleared for each tile so the assertion sees just the navigation caused by this tap.
      h.navigations.length = 0
      await tile(h, text).trigger('click')
      await h.flush()
      if (gated) {
        expect(dialogShown(h, 'certify')).toBe(true)
        expect(h.navigations).toEqual([])
        // Closing the dialog here matters for the next tile, whose check would otherwise find the
        // one left over from this tap.
        await tapDialog(h, 'cancel')
        expect(dialogShown(h, 'certify')).toBe(false)
      } else {
        expect(h.navigations).toEqual([{ kind: 'navigateTo', url: target }])
        // The tiles are looked up on the top screen, so home has to be on top again before the
        // next round.
        await h.back()
      }
    }
  })

  it('"前往认证" opens the shop certification screen; other tiles open without a check', async () => {
    // With status null the gate is closed, so the tiles below opening anyway proves that they skip
    // the check.
    const h = await mountHome({ [COMPANY]: ok(company({ shopStatus: null })) })
    await tile(h, 'Corvelle').trigger('click')
    await h.flush()
    await tapDialog(h, 'confirm')
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/home/store/shopStore/shopStore' })

    const targets: Record<string, string> = {
      我的门店: '/pages/home/store/mystore',
      实时看店: '/pages/home/realtimeView/realtimeView',
      我的资金: '/pages/home/mymoney/mymoney',
      经营报表: '/pages/home/businesstate',
      订单管理: '/pages/home/ordermanagement/index',
      激励计划: '/pages/excitation/excitation',
      进销存管理: '/pages/notebook/notebook',
    }
    for (const [text, url] of Object.entries(targets)) {
      // The previous tap left another screen on top; going back first makes the lookup find the
      // home tiles.
      while (h.currentRoute() !== HOME) await h.back()
      h.navigations.length = 0
      await tile(h, text).trigger('click')
      await h.flush()
      expect(h.navigations[0]).toEqual({ kind: 'navigateTo', url })
    }
  })

  it.each([
    ['settings', '/pages/home/system/index'],
    ['mine', '/pages/user/user'],
  ])('the header %s control opens %s', async (control, url) => {
    const h = await mountHome({ [COMPANY]: ok(company({ shopStatus: 2 })) })
    h.navigations.length = 0
    await h.top().find(`[data-test="${control}"]`).trigger('click')
    await h.flush()
    expect(h.navigations[0]).toEqual({ kind: 'navigateTo', url })
  })
})

describe('daily quote reminder', () => {
  const day = (text: string) => {
    // Only Date is faked, so real timers keep running. The text has no zone and is read as local
    // time, which keeps the expected year, month and date the same in any time zone.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(text))
  }
  const unpriced = { [COMPANY]: ok(company({ hasUpdateAllGoodsPrice: false })) }

  it('shows once per day and account, again after midnight and for another account', async () => {
    day('2026-03-05T09:00:00')
    let h = await mountHome(unpriced)
    expect(dialogShown(h, 'quote')).toBe(true)
    // The record is written when the dialog appears, before a button is tapped, and its month
    // counts from 1, so March is 3.
    expect(h.storage('isOpenDialog')).toEqual({ year: 2026, month: 3, date: 5, account: '13800000001' })
    await tapDialog(h, 'cancel')

    // later shows and period switches the same day stay quiet
    await h.open('/pages/home/system/index')
    await h.back()
    await h.top().findAll('[data-test="period"]')[1].trigger('click')
    await h.flush()
    expect(dialogShown(h, 'quote')).toBe(false)

    // Only about fifteen hours after the first reminder, yet a new calendar day: the rule compares
    // dates, not elapsed time.
    day('2026-03-06T00:00:01')
    await h.open('/pages/home/system/index')
    await h.back()
    expect(dialogShown(h, 'quote')).toBe(true)
    // Handed to the second mount as its starting storage. Its date is already the current day, so
    // the account is the only thing that differs.
    const stored = h.storage('isOpenDialog')

    // another account on the same phone, same day
    h = await mountHome(unpriced, '13900000002', { isOpenDialog: stored })
    expect(dialogShown(h, 'quote')).toBe(true)
    expect(h.storage('isOpenDialog')).toEqual({ year: 2026, month: 3, date: 6, account: '13900000002' })
    await tapDialog(h, 'confirm')
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/home/cloud/commodity/index' })
  })

  it.each([
    ['prices up to date', company({ hasUpdateAllGoodsPrice: true })],
    ['shop not certified', company({ shopStatus: 0, hasUpdateAllGoodsPrice: false })],
  ])('never shows when %s and leaves the stored record alone', async (_name, record) => {
    day('2026-03-05T09:00:00')
    // Four days old, so the date alone would allow a reminder; the company record is what keeps it
    // away.
    const earlier = { year: 2026, month: 3, date: 1, account: '13800000001' }
    const h = await mountHome({ [COMPANY]: ok(record) }, undefined, { isOpenDialog: earlier })
    expect(dialogShown(h, 'quote')).toBe(false)
    expect(h.storage('isOpenDialog')).toEqual(earlier)
  })
})

describe('customer manager and footer', () => {
  it('shows the manager row only with a name, and the phone icon dials the number', async () => {
    const dialled: string[] = []
    // Dialling goes through a click on an anchor, so the spy records the address instead of
    // following it. It has to be a plain function, because an arrow function would not receive the
    // clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    let h = await mountHome()
    expect(h.top().find('[data-test="manager"]').exists()).toBe(false)

    h = await mountHome({ [COMPANY]: ok(company({ managerMan: '李经理', managerMobile: '13700000000' })) })
    const row = h.top().find('[data-test="manager"]')
    expect(row.text()).toContain('客户经理')
    expect(row.text()).toContain('李经理13700000000')
    await row.find('[data-test="call-manager"]').trigger('click')
    expect(dialled).toEqual(['tel:13700000000'])
    expect(h.top().find('.home-footer').text()).toContain('服务热线：')
  })
})
