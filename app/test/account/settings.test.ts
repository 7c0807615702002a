/*
 * Checks how a session ends from the settings and user screens, and where the links of the
 * settings and about screens lead. Signing out acts at once and clears the session, while
 * deactivation asks for confirmation and leaves the stored session as it was; both reach the login
 * screen 1500 ms after success. A refusal or a cancelled dialog changes nothing. The login flag is
 * read through `useLoginState`, the rest through the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoginState } from '@/core/loginState'
import { mountScreen, ok, refuse, type Answer, type Harness } from '../harness'
import { COMPANY, company, storage, tap, userInfo } from './fixtures'

const LOGOUT = '/common/app/logout'
const DISABLE = '/app/user/disabledUser/13800000001'
const SETTINGS = '/pages/home/system/index'
const MINE = '/pages/user/user'

/**
 * `modal` decides how a confirmation dialog is answered; confirming is the default, so a case
 * names it only to cancel.
 */
const open = (route: string, answers: Record<string, Answer> = {}, modal: 'confirm' | 'cancel' = 'confirm') =>
  mountScreen(route, {
    storage: storage(),
    below: ['/pages/home/home'],
    modal,
    answers: { [LOGOUT]: ok(null), [DISABLE]: ok(null), [COMPANY]: ok(company()), ...answers },
  })
// the clock runs by itself (so the harness settles) and jumps where the test says
const wait = async (h: Harness, ms: number) => {
  // The jump fires the timers that are due, and the flush then lets the navigation they start
  // finish.
  vi.advanceTimersByTime(ms)
  await h.flush()
}
const entry = (h: Harness, text: string) => tap(h, '.van-cell', text)
// the home screen below and the login screen make their own calls
const sent = (h: Harness) =>
  h.requests
    .filter((r) => r.path === LOGOUT || r.path.startsWith('/app/user/disabledUser/'))
    .map((r) => [r.method, r.path])

describe('sign-out and deactivation', () => {
  beforeEach(() => {
    // Only these three are replaced, so other asynchronous work keeps its real timing.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    // Real timers must come back after each case, or the fake clock would leak into the about
    // screen's cases.
    vi.useRealTimers()
  })

  it.each([SETTINGS, MINE])('"安全退出" on %s signs out at once and restarts at login 1500 ms later', async (route) => {
    const h = await open(route)
    expect(useLoginState().hasLogin).toBe(true)
    await entry(h, '安全退出')
    expect(h.modals).toEqual([])
    expect(sent(h)).toEqual([['POST', LOGOUT]])
    expect(h.toasts).toEqual(['退出成功'])
    expect(useLoginState().hasLogin).toBe(false)
    expect([h.storage('APP_TOKEN'), h.storage('userInfo')]).toEqual(['', ''])
    // At 1000 ms the screen must still be there, and 600 ms more makes 1600, just past the 1500 ms
    // delay. The margins absorb the little time the clock gains by itself.
    await wait(h, 1000)
    expect(h.currentRoute()).toBe(route)
    await wait(h, 600)
    expect(h.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('deactivation asks first, sends the stored account, keeps the stored session and restarts at login 1500 ms later', async () => {
    const h = await open(SETTINGS)
    await entry(h, '注销账号')
    expect(h.modals).toMatchObject([{ title: '提示', content: '账号注销后，当前账号即失效，确定要注销吗?' }])
    expect(sent(h)).toEqual([['GET', DISABLE]])
    expect(h.toasts).toEqual(['注销成功'])
    expect(h.storage('APP_TOKEN')).toBe('t')
    expect(h.storage('userInfo')).toEqual(userInfo())
    // Unlike signing out, deactivation leaves the login flag set as well as the token and user.
    expect(useLoginState().hasLogin).toBe(true)
    await wait(h, 1000)
    expect(h.currentRoute()).toBe(SETTINGS)
    await wait(h, 600)
    expect(h.stackRoutes()).toEqual(['/pages/login/login'])
  })

  it('cancelling the deactivation sends nothing', async () => {
    const h = await open(SETTINGS, {}, 'cancel')
    await entry(h, '注销账号')
    expect(h.modals).toHaveLength(1)
    expect(sent(h)).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['安全退出', { [LOGOUT]: refuse('会话已结束') }, '会话已结束'],
    ['注销账号', { [DISABLE]: refuse('账号不存在') }, '账号不存在'],
  ])('a refused "%s" keeps the user on settings with the session stored', async (text, answers, message) => {
    const h = await open(SETTINGS, answers)
    await entry(h, text)
    expect(h.toasts).toEqual([message])
    expect(h.storage('userInfo')).toEqual(userInfo())
    expect(useLoginState().hasLogin).toBe(true)
    expect(h.currentRoute()).toBe(SETTINGS)
  })

  it.each([
    ['收货地址管理', '/pages/address/address'],
    ['关于我们', '/pages/user/aboutUs'],
  ])('"%s" opens %s', async (text, url) => {
    const h = await open(SETTINGS)
    await entry(h, text)
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('about screen', () => {
  it('shows the fixed version and opens both agreements', async () => {
    const h = await mountScreen('/pages/user/aboutUs', { storage: storage() })
    expect(h.top().text()).toContain('V1.0.0')
    await tap(h, 'button', '《用户协议》')
    expect(h.currentRoute()).toBe('/pages/treaty')
    // The second agreement's button is on the about screen, so the first agreement has to be
    // closed before it can be tapped.
    await h.back()
    await tap(h, 'button', '《隐私政策》')
    expect(h.currentRoute()).toBe('/pages/privacy')
  })
})
