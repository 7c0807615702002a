// The boot layer of index.html with its script, in happy-dom: when it shows, what it answers
// itself, what it keeps for the app, and how the app's login screen takes it over.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { BOOT_CLASS, BOOT_GLOBAL, type BootWindow } from '@/boot/contract'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, ok } from '../harness'
import page from '../../index.html?raw'

/**
 * Markup and styles are cut out of the real index.html, so the tests follow the page itself and
 * not a copy of it.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? ''
const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? ''

/**
 * Looked up afresh on every call, since each boot rebuilds the body and the hand-over removes the
 * layer.
 */
const layer = () => document.getElementById('boot-login')
const bootEl = (kind: string) => layer()?.querySelector<HTMLElement>(`[data-boot="${kind}"]`) as HTMLElement
const input = (name: string) => layer()?.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement
const toastText = () => document.querySelector('.boot-toast')?.textContent ?? null

function type(name: string, text: string): void {
  const el = input(name)
  el.value = text
  // Assigning value fires nothing by itself, and the event must bubble to reach listeners
  // registered on the document.
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

/** The page as the browser has it when the boot script runs, then the script itself. */
async function boot(storage: Record<string, unknown> = {}): Promise<void> {
  // Storage, styles and markup have to be in place before the import, because the boot script does
  // its work while it is being loaded. Values are stored as JSON, so the token tok is written with
  // its quotes.
  localStorage.clear()
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
  document.documentElement.className = ''
  document.head.innerHTML = `<style>${style}</style>`
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '')
  // Without this the second boot would get the cached module and its script would not run again.
  vi.resetModules()
  await import('@/boot/boot')
}

let listeners: [string, EventListener][] = []
beforeAll(() => {
  // each boot adds its document listeners; they are taken away after each test
  const add = document.addEventListener.bind(document)
  // The original method was bound beforehand, so the replacement can forward to it without calling
  // itself. Recording the pairs is what lets afterEach remove them; otherwise listeners from
  // earlier boots would answer later clicks too.
  vi.spyOn(document, 'addEventListener').mockImplementation((name, listener, options) => {
    listeners.push([name, listener as EventListener])
    add(name, listener, options)
  })
  // These routes get a bare screen that draws only its own path, so navigation can succeed without
  // loading the real pages.
  for (const route of ['/pages/treaty', '/pages/home/home', '/pages/login/register']) {
    setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
  }
})
afterEach(() => {
  for (const [name, listener] of listeners) {
    // Removal must match the capture flag used when adding. The flag was not recorded, so both
    // variants are tried; the one that does not match has no effect.
    document.removeEventListener(name, listener, true)
    document.removeEventListener(name, listener)
  }
  listeners = []
  // The object left on window would otherwise be taken over by the next login screen, including
  // the one that expects to start empty.
  delete (window as BootWindow)[BOOT_GLOBAL]
  document.querySelector('.boot-toast')?.remove()
  layer()?.remove()
  document.documentElement.className = ''
  vi.useRealTimers()
})

const company = { id: 7, shopName: '粮油店' }

describe('whether the boot layer shows', () => {
  // The layer stays away only if a non-empty token and a company are both stored. A company with
  // nothing but an id is enough, while an empty token next to a complete company is not.
  it.each([
    ['nothing stored', {}, true],
    ['a token without a user', { APP_TOKEN: 'tok' }, true],
    ['a user without a company', { APP_TOKEN: 'tok', userInfo: { tradeCompany: null } }, true],
    ['an empty token', { APP_TOKEN: '', userInfo: { tradeCompany: company } }, true],
    ['a company of only its id', { APP_TOKEN: 'tok', userInfo: { tradeCompany: { id: 7 } } }, false],
    ['a full session', { APP_TOKEN: 'tok', userInfo: { tradeCompany: company } }, false],
  ])('%s: shown %s', async (_name, storage, shown) => {
    await boot(storage)
    expect(document.documentElement.classList.contains(BOOT_CLASS)).toBe(shown)
    // Sent by hand because the test document finished loading long ago. The check for the node
    // comes after it, as the class alone only hides the layer.
    document.dispatchEvent(new Event('DOMContentLoaded'))
    // a signed-in start keeps nothing of the layer, not even hidden
    expect(layer() !== null).toBe(shown)
    // A missing hand-over object and one that returns null both end up as null here.
    expect((window as BootWindow)[BOOT_GLOBAL]?.take() ?? null).toEqual(shown ? expect.any(Object) : null)
  })

  it('is never drawn unless the script says so: the page hides it by default', () => {
    // Only the text of the stylesheet is examined: hidden by default, shown when the class is set
    // further up, which the script does on the root element.
    expect(style).toMatch(/#boot-login\s*{\s*display:\s*none;?\s*}/)
    expect(style).toMatch(/\.boot-login #boot-login\s*{\s*display:\s*block/)
  })
})

describe('what the layer answers itself', () => {
  // The first case breaks every rule yet reports the agreement, so the tick is checked first.
  // 16812345678 has the right eleven digits and fails by its prefix; 12345 is one character short
  // of the six required.
  it.each([
    ['nothing typed, not ticked', { phone: '', code: '', tick: false }, '请认真阅读用户政策和隐私政策并勾选'],
    ['a number of 16', { phone: '16812345678', code: '123456', tick: true }, '手机号不正确！'],
    ['a short code', { phone: '13812345678', code: '12345', tick: true }, '密码最短为 6 个字符'],
  ])('"注册/登录" with %s: %s', async (_name, { phone, code, tick }, toast) => {
    await boot()
    type('username', phone)
    type('userphone', code)
    if (tick) bootEl('tick').click()
    bootEl('submit').click()
    expect(toastText()).toBe(toast)
    expect(bootEl('submit').getAttribute('aria-busy')).toBeNull()
    expect((window as BootWindow)[BOOT_GLOBAL]?.take()?.actions).toEqual([])
  })

  it('"获取验证码" refuses a wrong number for 2000 ms and sends nothing', async () => {
    // Fake timers must be on before the click, or the toast's timeout would run on the real clock
    // and advancing would not end it.
    vi.useFakeTimers()
    await boot()
    type('username', '1381234567')
    bootEl('get-code').click()
    expect(toastText()).toBe('手机号不正确！')
    vi.advanceTimersByTime(1999)
    expect(toastText()).toBe('手机号不正确！')
    vi.advanceTimersByTime(1)
    expect(toastText()).toBeNull()
    expect((window as BootWindow)[BOOT_GLOBAL]?.take()?.actions).toEqual([])
  })

  it('keeps digits only, as many as the field takes, and ticks the agreement', async () => {
    await boot()
    // Stripping leaves 1381234567899, thirteen digits, and the field keeps the first eleven. The
    // code below leaves 1234567 and is cut to six.
    type('username', '138-1234 5678 99')
    expect(input('username').value).toBe('13812345678')
    type('userphone', 'a1b2c3d4e5f6g7')
    expect(input('userphone').value).toBe('123456')
    const tick = bootEl('tick')
    tick.click()
    expect(tick.getAttribute('aria-checked')).toBe('true')
    tick.click()
    expect(tick.getAttribute('aria-checked')).toBe('false')
  })
})

describe('what the layer keeps for the app, and the hand-over', () => {
  it('keeps a valid login, busy, and the app sends it with what was typed', async () => {
    await boot()
    type('username', '13812345678')
    type('userphone', '654321')
    bootEl('tick').click()
    bootEl('submit').click()
    // The second click finds the button busy and must add nothing; the single login request
    // checked further down proves it.
    bootEl('submit').click()
    expect(toastText()).toBeNull()
    expect(bootEl('submit').getAttribute('aria-busy')).toBe('true')
    // Mounting the login screen is the hand-over: it takes what was kept, removes the layer and
    // then sends the login. The answer includes a company, and the test ends on the home screen.
    const h = await mountScreen('/pages/login/login', {
      answers: {
        '/app/vmge/detail': ok(null),
        '/common/app/login': ok({ token: 't', realName: '李四', tradeCompany: company }),
      },
    })
    await h.flush()
    expect(layer()).toBeNull()
    expect(document.documentElement.classList.contains(BOOT_CLASS)).toBe(false)
    expect(h.requests.filter((r) => r.path === '/common/app/login').map((r) => r.body)).toEqual([
      { account: '13812345678', msgCode: '654321' },
    ])
    expect(h.currentRoute()).toBe('/pages/home/home')
  })

  it('hands over the typing, the tick, the caret and the asked code, in order with a page asked after it', async () => {
    await boot()
    type('username', '13812345678')
    type('userphone', '12')
    bootEl('tick').click()
    bootEl('get-code').click()
    // Clicked twice on purpose; only one code request may come out of it.
    bootEl('get-code').click()
    bootEl('treaty').click()
    input('userphone').focus()
    // Puts the caret between "1" and "2", a place it would not reach by focus alone, so the final
    // check shows it was really carried over.
    input('userphone').setSelectionRange(1, 1)
    const h = await mountScreen('/pages/login/login', {
      answers: { '/app/vmge/detail': ok(null), '/common/sendSmsCode': ok(null) },
    })
    await h.flush()
    expect(layer()).toBeNull()
    expect(h.requests.filter((r) => r.path === '/common/sendSmsCode').map((r) => r.query)).toEqual([
      { phone: '13812345678' },
    ])
    expect(h.toasts).toContain('验证码发送成功')
    expect(h.navigations.map((n) => ('url' in n ? n.url : ''))).toContain('/pages/treaty')
    const login = h.screens()[0]
    expect(login).toBeDefined()
    // Searched in the whole wrapper and not in the top screen, because the treaty page has been
    // opened over the login.
    const fields = h.wrapper.findAll('input')
    expect(fields.map((f) => (f.element as HTMLInputElement).value)).toEqual(['13812345678', '12'])
    expect(h.wrapper.find('[data-test="tick"]').attributes('aria-checked')).toBe('true')
    const focused = document.activeElement as HTMLInputElement
    // Focus has moved to the app's own field of the same name, as the layer's input no longer
    // exists.
    expect([focused.name, focused.selectionStart]).toEqual(['userphone', 1])
  })

  it('without a layer the login screen starts empty', async () => {
    const h = await mountScreen('/pages/login/login', { answers: { '/app/vmge/detail': ok(null) } })
    expect(h.wrapper.findAll('input').map((f) => (f.element as HTMLInputElement).value)).toEqual(['', ''])
    // The update check is the only request, so no leftover login or code request was replayed.
    expect(h.requests.map((r) => r.path)).toEqual(['/app/vmge/detail'])
  })
})
