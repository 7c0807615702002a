/*
 * Checks where the entry screen sends the user, judged by what storage holds and by the address
 * left in the browser. The first group starts without a reload address and looks at the single
 * redirect. The second puts a hash in place before mounting, as a reload would, and looks at the
 * whole stack, because a restorable screen is opened above home. The hash and the history listener
 * outlive a test, so they are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useApp } from '@/core/context'
import { defineComponent, h } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { installBrowserHistory } from '@/platform/browserHistory'
import { mountScreen } from '../harness'

// the routing is under test here, not the screens it reaches
const DETAIL = '/pages/notebook/purchaseDetail'
for (const route of [
  '/pages/home/home',
  '/pages/login/login',
  DETAIL,
  '/pages/address/address',
  '/pages/login/registerSuccess',
]) {
  setScreenLoader(route, async () => ({ default: defineComponent({ render: () => h('main', route) }) }))
}

/**
 * Only the company varies between the cases: null leads to login, while an object with just an id
 * is enough for home.
 */
const user = (tradeCompany: unknown) => ({ token: 't', realName: '张三', account: '13800000000', tradeCompany })

describe('entry screen', () => {
  it.each([
    ['empty storage', {}, '/pages/login/login'],
    ['token without userInfo', { APP_TOKEN: 't' }, '/pages/login/login'],
    ['userInfo without token', { userInfo: user({ id: 1 }) }, '/pages/login/login'],
    ['a user without company', { APP_TOKEN: 't', userInfo: user(null) }, '/pages/login/login'],
    ['a registered company (id only)', { APP_TOKEN: 't', userInfo: user({ id: 1 }) }, '/pages/home/home'],
    ['a complete company', { APP_TOKEN: 't', userInfo: user({ id: 1, shopName: '店' }) }, '/pages/home/home'],
  ])('%s routes by replacing itself', async (_name, storage, target) => {
    const h = await mountScreen('/pages/shart', { storage })
    const { loginState } = useApp()
    // Copies the four plain values, so the later comparison is not the live object against itself.
    const state = () => {
      const { hasLogin, forcedLogin, univerifyErrorMsg, hideUniverify } = loginState
      return { hasLogin, forcedLogin, univerifyErrorMsg, hideUniverify }
    }
    const before = state()
    // The spies still call through; they only count calls.
    const login = vi.spyOn(loginState, 'login')
    const logout = vi.spyOn(loginState, 'logout')
    await h.flush(20)
    // The reLaunch comes from mounting the entry screen; redirectTo then replaces it, so a back
    // cannot return to it.
    expect(h.navigations).toEqual([
      { kind: 'reLaunch', url: '/pages/shart' },
      { kind: 'redirectTo', url: target },
    ])
    expect(h.stackRoutes()).toEqual([target])
    // a stored token is trusted: no service call, and the login state is left as it was
    expect(h.requests).toEqual([])
    expect([login, logout].map((fn) => fn.mock.calls.length)).toEqual([0, 0])
    expect(state()).toEqual(before)
  })
})

describe('entry screen after a reload of the page', () => {
  let uninstall = () => {}
  afterEach(() => {
    uninstall()
    // Clears the hash, which would otherwise look like a reload address to the next test.
    history.replaceState(null, '', '#')
  })
  const signedIn = { APP_TOKEN: 't', userInfo: user({ id: 1 }) }

  async function reloadAt(hash: string, storage: Record<string, unknown>) {
    // The order matters: the hash has to be there before the history is installed and the entry
    // screen mounts, as it is when a page reloads.
    history.replaceState(null, '', hash)
    uninstall = installBrowserHistory()
    const h = await mountScreen('/pages/shart', { storage })
    await h.flush(20)
    return h
  }

  it.each([
    ['a ledger detail opens again above home, with its query', `#${DETAIL}?id=3`, ['/pages/home/home', DETAIL]],
    ['the address list managing', '#/pages/address/address', ['/pages/home/home', '/pages/address/address']],
    ['not the address list choosing for the screen below', '#/pages/address/address?source=1', ['/pages/home/home']],
    ['not a result screen', '#/pages/login/registerSuccess', ['/pages/home/home']],
    ['the incentive plan', '#/pages/excitation/excitation', ['/pages/home/home', '/pages/excitation/excitation']],
    ['not a route the app does not know', '#/pages/home/nowhere', ['/pages/home/home']],
    ['not the entry screen itself', '#/pages/shart', ['/pages/home/home']],
    ['nothing without an address', '', ['/pages/home/home']],
  ])('%s', async (_name, hash, routes) => {
    const h = await reloadAt(hash, signedIn)
    expect(h.stackRoutes()).toEqual(routes)
    // Only the detail case carries a query; the other restored screens must get an empty one. With
    // home alone there is nothing to compare.
    if (routes.length > 1) expect(h.screens().at(-1)?.query).toEqual(hash.includes('id=3') ? { id: '3' } : {})
    // the address bar names the top screen again
    expect(location.hash).toBe(routes.length > 1 ? hash : '#/pages/home/home')
  })

  it('a session without a company still goes to login, and the address is not kept for later', async () => {
    const h = await reloadAt(`#${DETAIL}?id=3`, { APP_TOKEN: 't', userInfo: user(null) })
    expect(h.stackRoutes()).toEqual(['/pages/login/login'])
    // Runs the entry screen a second time without a reload: again login alone, with no detail
    // above it.
    await h.redirect('/pages/shart')
    await h.flush(20)
    expect(h.stackRoutes()).toEqual(['/pages/login/login'])
  })
})
