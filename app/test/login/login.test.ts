/*
 * Drives the login screen through the harness and checks what comes out of it: toasts, requests by
 * path, stored values, questions asked and the stack of routes. A test mounts the screen with
 * canned answers, fills the fields, taps and flushes, then reads the harness's records. Answers
 * must be in place before the tap that needs them, because the request goes out during that tap.
 * The invitation tests add a question between the login answer and the next screen, and its reply
 * is fixed at mount.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { useApp } from '@/core/context'
import { mountScreen, ok, refuse, type Answer, type AnswerValue, type Harness } from '../harness'

const LOGIN = '/pages/login/login'
const SEND = '/common/sendSmsCode'
const SIGN_IN = '/common/app/login'
const ACCEPT = '/app/user/invitation/accept'
const DECLINE = '/app/user/invitation/decline'

// where a login leads is under test here, not the screens it reaches
beforeAll(() => {
  // These two routes get stub loaders before anything mounts, so arriving there runs none of the
  // real screens' code. A stub is a bare main element whose text is its own route.
  for (const route of ['/pages/home/home', '/pages/login/register']) {
    setScreenLoader(route, async () => ({ default: defineComponent({ render: () => render('main', route) }) }))
  }
})
afterEach(() => {
  // Restored here and not at the end of the countdown test, so that a failed assertion there
  // cannot leave the intervals frozen for the tests after it.
  vi.useRealTimers()
})

/**
 * Builds the login payload. tradeCompanyList follows tradeCompany so the two agree: null gives an
 * empty list, a company gives a list of that one. realName and userName differ, which lets the
 * sign-in test show that the login state's userName is taken from realName.
 */
const userInfo = (tradeCompany: unknown, invitation: unknown = null) => ({
  token: 'tok-1',
  realName: '李四',
  account: '13812345678',
  userName: '李老板',
  avatar: '',
  id: 5,
  tradeCompany,
  tradeCompanyList: tradeCompany ? [tradeCompany] : [],
  invitation,
})

/**
 * The caller's answers are spread last, so a test can also replace the default detail answer.
 */
function open(answers: Record<string, Answer> = {}) {
  return mountScreen(LOGIN, { answers: { '/app/vmge/detail': ok(null), ...answers } })
}

/**
 * Fields left out are still written, as empty text. The tick is a tap that toggles, so filling the
 * same screen twice with tick set would untick the box again.
 */
async function fill(h: Harness, { phone = '', code = '', tick = false }) {
  await h.top().find('[data-test="username"] input').setValue(phone)
  await h.top().find('[data-test="userphone"] input').setValue(code)
  if (tick) await h.top().find('[data-test="tick"]').trigger('click')
}

/**
 * The flush lets the answer, the toast and the navigation settle before the assertions. It also
 * returns while an answer is still held back, which the busy button test relies on.
 */
async function submit(h: Harness) {
  await h.top().find('[data-test="submit"]').trigger('click')
  await h.flush()
}

const sent = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)

describe('the agreement box', () => {
  it('is ticked and unticked by tapping its words "我已阅读并同意"', async () => {
    const h = await open()
    const box = h.top().find('[data-test="tick"]')
    // The tap goes to the span with exactly these words, while the state is read from the box's
    // aria-checked, so both have to work together.
    const words = box.findAll('span').filter((s) => s.text() === '我已阅读并同意')[0]
    expect(box.attributes('role')).toBe('checkbox')
    expect(box.text()).toBe('我已阅读并同意')
    await words.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    await words.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
  })
})

describe('login checks', () => {
  // Rows hold a name, the input and the expected toast. The first row breaks all the rules yet
  // expects the agreement toast, so the box is checked before the number and the code. The short
  // cases sit one below the limit: 10 digits of number, 5 of code.
  it.each([
    ['nothing typed and the box unticked', { phone: '', code: '', tick: false }, '请认真阅读用户政策和隐私政策并勾选'],
    [
      'a good number and code but unticked',
      { phone: '13812345678', code: '123456', tick: false },
      '请认真阅读用户政策和隐私政策并勾选',
    ],
    ['a number starting with 16', { phone: '16812345678', code: '123456', tick: true }, '手机号不正确！'],
    ['a number starting with 19', { phone: '19812345678', code: '123456', tick: true }, '手机号不正确！'],
    ['a short number', { phone: '1381234567', code: '123456', tick: true }, '手机号不正确！'],
    ['a 5-digit code', { phone: '13812345678', code: '12345', tick: true }, '密码最短为 6 个字符'],
  ])('refuses %s with its toast and sends nothing', async (_name, input, toast) => {
    const h = await open()
    await fill(h, input)
    await submit(h)
    // Comparing the whole list proves that one toast came, so the checks stop at the first that
    // fails.
    expect(h.toasts).toEqual([toast])
    expect(sent(h, SIGN_IN)).toEqual([])
  })

  // The box stays unticked here and in the countdown test, so asking for a code does not depend on
  // the agreement.
  it.each([['16812345678'], ['19812345678'], ['138123']])('refuses to ask a code for %s', async (phone) => {
    const h = await open()
    await fill(h, { phone })
    await h.top().find('[data-test="get-code"]').trigger('click')
    await h.flush()
    expect(h.toastLog).toEqual([{ title: '手机号不正确！', icon: 'none', duration: 2000 }])
    expect(sent(h, SEND)).toEqual([])
  })

  it('takes no more than 11 digits of number and 6 of code', async () => {
    const h = await open()
    // One digit too many in both fields. The cut is read back from the input elements, so it has
    // to reach what the user sees and not just the screen's state.
    await fill(h, { phone: '138123456789', code: '1234567' })
    expect((h.top().find('[data-test="username"] input').element as HTMLInputElement).value).toBe('13812345678')
    expect((h.top().find('[data-test="userphone"] input').element as HTMLInputElement).value).toBe('123456')
  })
})

describe('code request', () => {
  it('asks for a code and counts 60 seconds down before the link comes back', async () => {
    // Set before the screen can start its interval, or the countdown would run on the real clock.
    // Just the interval functions are faked; promises and setTimeout keep working for whatever is
    // awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const h = await open({ [SEND]: ok(null, '验证码发送成功') })
    await fill(h, { phone: '13812345678' })
    await h.top().find('[data-test="get-code"]').trigger('click')
    await h.flush()
    expect(sent(h, SEND).map((r) => r.query)).toEqual([{ phone: '13812345678' }])
    expect(h.toastLog.at(-1)).toMatchObject({ title: '验证码发送成功', icon: 'loading' })
    // A function, because the element comes and goes and has to be looked up afresh after a tick.
    const countdown = () => h.top().find('[data-test="countdown"]')
    expect(countdown().text()).toBe('60s后重发')
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(countdown().text()).toBe('59s后重发')
    // One second has already gone, so 59 more bring 59 down to 0. The zero is still displayed.
    vi.advanceTimersByTime(59_000)
    await h.flush()
    expect(countdown().text()).toBe('0s后重发')
    // The link comes back on the tick after zero, 61 seconds after the start in all.
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(countdown().exists()).toBe(false)
    expect(h.top().find('[data-test="get-code"]').exists()).toBe(true)
  })

  it('starts no countdown when the service refuses', async () => {
    const h = await open({ [SEND]: refuse('验证码已发送，请60秒后再试', 429) })
    await fill(h, { phone: '13812345678' })
    await h.top().find('[data-test="get-code"]').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['验证码已发送，请60秒后再试'])
    // The link is still there after a refusal, so the countdown must wait for a successful answer
    // and not start with the tap.
    expect(h.top().find('[data-test="get-code"]').exists()).toBe(true)
  })
})

describe('sign-in', () => {
  // Without a company, registration is pushed and login stays below it. With one, the stack is
  // cleared, so going back cannot reach login.
  it.each([
    ['without company: registration opens above login', null, [LOGIN, '/pages/login/register'], 'navigateTo'],
    ['with company: the stack restarts at home', { id: 9, shopName: '丰收粮行' }, ['/pages/home/home'], 'reLaunch'],
  ])('%s', async (_name, company, stack, kind) => {
    const answer = userInfo(company)
    const h = await open({ [SIGN_IN]: ok(answer, '登录成功') })
    await fill(h, { phone: '13812345678', code: '654321', tick: true })
    await submit(h)
    expect(sent(h, SIGN_IN).map((r) => r.body)).toEqual([{ account: '13812345678', msgCode: '654321' }])
    expect(h.storage('APP_TOKEN')).toBe('tok-1')
    expect(h.storage('userInfo')).toEqual(answer)
    expect(useApp().loginState).toMatchObject({ hasLogin: true, userName: '李四' })
    // With login alone on the stack, a plain redirect would leave the same routes as a restart, so
    // the kind of navigation is checked as well.
    expect(h.navigations.at(-1)?.kind).toBe(kind)
    expect(h.stackRoutes()).toEqual(stack)
  })

  it('keeps the input and a usable button when the service refuses', async () => {
    const h = await open({ [SIGN_IN]: refuse('验证码错误', 400) })
    await fill(h, { phone: '13812345678', code: '000000', tick: true })
    await submit(h)
    expect(h.toasts).toEqual(['验证码错误'])
    expect(h.top().find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    expect((h.top().find('[data-test="userphone"] input').element as HTMLInputElement).value).toBe('000000')
    expect(h.storage('APP_TOKEN')).toBe('')
    // Nothing is typed again: the second request proves that the kept input and the button both
    // still work.
    await submit(h)
    expect(sent(h, SIGN_IN)).toHaveLength(2)
  })

  it('shows the busy button while the login is on its way', async () => {
    // Does nothing until the login request is made; the answer function then puts the promise's
    // resolve here. Calling it before the submit would release nothing.
    let release: (value: AnswerValue) => void = () => {}
    const h = await open({
      [SIGN_IN]: () =>
        new Promise((resolve) => {
          release = resolve
        }),
    })
    await fill(h, { phone: '13812345678', code: '654321', tick: true })
    await submit(h)
    expect(h.top().find('[data-test="submit"]').classes()).toContain('van-button--loading')
    // A second tap while the answer is pending must not send a second login, so the count stays at
    // 1.
    await submit(h)
    expect(sent(h, SIGN_IN)).toHaveLength(1)
    release(ok(userInfo(null)))
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/login/register')
  })

  it.each([
    ['/pages/treaty', 0],
    ['/pages/privacy', 1],
  ])('opens %s from the agreement line', async (route, index) => {
    const h = await open()
    await h.top().findAll('.login__link')[index].trigger('click')
    await h.flush()
    expect(h.stackRoutes()).toEqual([LOGIN, route])
    expect(h.top().find('iframe').attributes('src')).toMatch(/\/agreement\/(user|privacy)\.html$/)
  })
})

describe('sign-in with an invitation', () => {
  const invitation = { id: 31, companyName: '丰收粮行' }
  const company = { id: 9, companyName: '丰收粮行', shopName: '丰收粮行' }
  // The answer to accepting carries no token or invitation, so the stored record has to be merged
  // from this and the login answer.
  const joined = { realName: '员工甲', userName: '员工甲', avatar: '/prod/files/a.png', tradeCompany: company }

  // The reply to the question is chosen at mount because the question appears during the submit,
  // before this helper returns. Later answers override the defaults, which is how a test makes
  // accepting or declining fail.
  async function signInInvited(modal: 'confirm' | 'cancel', answers: Record<string, Answer> = {}) {
    const h = await mountScreen(LOGIN, {
      modal,
      answers: {
        '/app/vmge/detail': ok(null),
        [SIGN_IN]: ok(userInfo(null, invitation), '登录成功'),
        [ACCEPT]: ok(joined, '已加入企业'),
        [DECLINE]: ok(null, '已拒绝邀请'),
        ...answers,
      },
    })
    await fill(h, { phone: '13812345678', code: '654321', tick: true })
    await submit(h)
    return h
  }

  it('asks whether to join the named company', async () => {
    const h = await signInInvited('confirm')
    expect(h.modals).toEqual([
      {
        title: '企业邀请',
        content: '「丰收粮行」邀请您作为员工加入企业，是否加入？',
        confirmText: '加入',
        cancelText: '不加入',
      },
    ])
  })

  it('joins on "加入" and opens home as staff of that company', async () => {
    const h = await signInInvited('confirm')
    // The id sent is the invitation's 31, not the company's 9.
    expect(sent(h, ACCEPT).map((r) => r.body)).toEqual([{ id: 31 }])
    // The token survives from the login answer, while name, avatar and company come from the
    // accept answer. The list is rebuilt around that company and the invitation is cleared.
    expect(h.storage('userInfo')).toMatchObject({
      token: 'tok-1',
      realName: '员工甲',
      avatar: '/prod/files/a.png',
      tradeCompany: company,
      tradeCompanyList: [company],
      invitation: null,
    })
    expect(useApp().loginState).toMatchObject({ hasLogin: true, userName: '员工甲' })
    expect(h.stackRoutes()).toEqual(['/pages/home/home'])
  })

  it('declines on "不加入" and goes on to registration', async () => {
    const h = await signInInvited('cancel')
    expect(sent(h, DECLINE).map((r) => r.body)).toEqual([{ id: 31 }])
    expect(sent(h, ACCEPT)).toEqual([])
    // With the invitation gone and still no company, the flow is the same as a login without
    // either.
    expect(h.storage('userInfo')).toMatchObject({ tradeCompany: null, invitation: null })
    expect(h.stackRoutes()).toEqual([LOGIN, '/pages/login/register'])
  })

  it('goes on to registration even when the decline is not heard; the question comes again next time', async () => {
    const h = await signInInvited('cancel', { [DECLINE]: refuse('服务繁忙，请稍后再试', 500) })
    expect(h.stackRoutes()).toEqual([LOGIN, '/pages/login/register'])
  })

  it('stays on the login screen with a usable button when joining is refused', async () => {
    const h = await signInInvited('confirm', { [ACCEPT]: refuse('邀请不存在或已失效', 404) })
    expect(h.toasts).toContain('邀请不存在或已失效')
    // The login itself was answered well, yet a refused join opens neither home nor registration,
    // so the user can submit again from here.
    expect(h.stackRoutes()).toEqual([LOGIN])
    expect(h.top().find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
  })
})
