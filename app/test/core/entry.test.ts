import { describe, expect, it, vi } from 'vitest'
import { useApp } from '@/core/context'
import { defineComponent, h } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen } from '../harness'

// the routing is under test here, not the screens it reaches
for (const route of ['/pages/home/home', '/pages/login/login']) {
  setScreenLoader(route, async () => ({ default: defineComponent({ render: () => h('main', route) }) }))
}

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
    const state = () => {
      const { hasLogin, forcedLogin, univerifyErrorMsg, hideUniverify } = loginState
      return { hasLogin, forcedLogin, univerifyErrorMsg, hideUniverify }
    }
    const before = state()
    const login = vi.spyOn(loginState, 'login')
    const logout = vi.spyOn(loginState, 'logout')
    await h.flush(20)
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
