/*
 * Drives sign-in through injected requests: a number asks for an SMS code, the code is traded for
 * a token, and the token is used until logout, disabling or age ends it. The tests share one
 * server variable, rebuilt before each test, whose SMS recorder supplies the codes and whose clock
 * is moved by hand, so limits of minutes or months need no waiting. Refusals are mostly judged by
 * the code in the JSON body, not by the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LogSmsSender } from '../src/sms.js'
import type { FastifyBaseLogger } from 'fastify'
import { buildTestServer, registerCompany, signIn, type TestServer } from './helpers.js'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
// Closes whichever server the variable holds at that moment, so a test that swaps in another one
// has to close the first itself.
afterEach(() => server.app.close())

const PHONE = '13800000001'

/**
 * The address is handed to inject as the connection's remote address, which lets a test play
 * several clients against the cap per address.
 */
async function askCode(phone = PHONE, remoteAddress = '127.0.0.1') {
  const res = await server.app.inject({
    method: 'GET',
    url: '/prod/common/sendSmsCode',
    query: { phone },
    remoteAddress,
  })
  return res.json<{ code: number; msg: string }>()
}

async function login(msgCode: string | undefined, account = PHONE) {
  const res = await server.app.inject({ method: 'POST', url: '/prod/common/app/login', payload: { account, msgCode } })
  return res.json<{ code: number; msg: string; data?: { token: string; id: number } }>()
}

/**
 * Read at call time, so after a resend it gives the newer code, and after a login it still gives
 * the used one.
 */
const code = (phone = PHONE) => server.sms.lastCode(phone) as string
/**
 * Gives a well-formed code that is sure to differ: "000000" becomes "111111", anything else
 * becomes "000000". A malformed one would be refused earlier and would not count as a wrong try.
 */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000')

describe('answer envelope', () => {
  it.each([
    ['validation', { method: 'GET', url: '/prod/common/sendSmsCode' }, 400, /phone/],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/prod/common/app/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"account":',
      },
      400,
      /JSON/,
    ],
    [
      'wrong content type',
      {
        method: 'POST',
        url: '/prod/common/app/login',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      400,
      /内容类型/,
    ],
    ['unknown path after a double slash', { method: 'POST', url: '/prod//app/none' }, 404, /接口不存在/],
    ['a path that cannot be decoded', { method: 'GET', url: '/prod/common/%E0%A4%A' }, 400, /请求地址不正确/],
  ] as const)('refuses %s with a readable message', async (_name, request, expected, msg) => {
    // The requests go in raw rather than through the helpers, because several are broken on
    // purpose. The expected number is compared with the body's code field.
    const res = await server.app.inject(request)
    const body = res.json()
    expect(body).toMatchObject({ code: expected, info: '' })
    expect(body.msg).toMatch(msg)
  })

  it('hides the details of an unexpected failure and answers it as a refusal the app shows', async () => {
    // The route has to be added before the first inject, which readies the Fastify instance; after
    // that Fastify accepts no new routes.
    server.app.get('/prod/test/boom', async () => {
      throw new Error('database file /secret/path is locked')
    })
    const res = await server.app.inject({ method: 'GET', url: '/prod/test/boom' })
    // The failure shows only in the envelope: HTTP status 200, with code 500 in the body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', info: '' })
  })

  it('answers paths written with a double slash after the prefix', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/prod//app/vmge/detail?type=0' })
    expect(res.json()).toMatchObject({ code: 200, data: null })
  })

  it('accepts a POST with a JSON content type and no body', async () => {
    const { token } = await signIn(server.app, server.sms, PHONE)
    // Fastify's own JSON parser refuses an empty body under this content type, so the case needs
    // separate handling to get through.
    const res = await server.app.inject({
      method: 'POST',
      url: '/prod/common/app/logout',
      headers: { token, 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: 200, msg: '退出成功' })
  })
})

describe('token', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
    ['ended', 'ended'],
  ])('refuses a %s token with 401', async (_name, given) => {
    let token = given
    // "ended" is only a marker in the table. A real token exists only once the server runs, so it
    // is obtained here and signed out before the shared check below.
    if (given === 'ended') {
      token = (await signIn(server.app, server.sms, PHONE)).token
      const out = await server.app.inject({ method: 'POST', url: '/prod/common/app/logout', headers: { token } })
      expect(out.json().code).toBe(200)
    }
    const res = await server.app.inject({
      method: 'POST',
      url: '/prod/common/app/logout',
      headers: token ? { token } : {},
    })
    expect(res.json().code).toBe(401)
  })

  it('gives a new random token at each sign-in and keeps only its hash', async () => {
    const first = await signIn(server.app, server.sms, PHONE)
    const second = await signIn(server.app, server.sms, PHONE)
    expect(second.token).not.toBe(first.token)
    // Decoded, the token must hold at least 16 bytes, or 128 bits; in base64url that takes 22
    // characters.
    expect(Buffer.from(first.token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await server.app.db.selectFrom('sessions').select('tokenHash').execute()
    expect(rows.map((r) => r.tokenHash)).not.toContain(first.token)
    // signing in again leaves the older session usable (another phone of the same person)
    const res = await server.app.inject({
      method: 'POST',
      url: '/prod/common/app/logout',
      headers: { token: first.token },
    })
    expect(res.json().code).toBe(200)
  })
})

describe('SMS code', () => {
  // The first two have eleven digits and start with 1, so length and leading digit alone are not
  // enough to pass. The others are too short, too long, start with 2 or hold letters.
  it.each(['16812345678', '19812345678', '1381234567', '138123456789', '23812345678', 'abcdefghijk'])(
    'refuses the number %s',
    async (phone) => {
      expect(await askCode(phone)).toMatchObject({ code: 400, msg: '手机号不正确' })
      expect(server.sms.sent).toHaveLength(0)
    },
  )

  it('sends a six-digit code and keeps only a hash of it', async () => {
    expect(await askCode()).toMatchObject({ code: 200, msg: '验证码发送成功' })
    expect(code()).toMatch(/^\d{6}$/)
    const row = await server.app.db.selectFrom('smsCodes').selectAll().executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code())
  })

  it('allows one code per number per minute; a new code replaces the old one', async () => {
    await askCode()
    const first = code()
    expect(await askCode()).toMatchObject({ code: 429 })
    server.clock.advance(61_000)
    expect((await askCode()).code).toBe(200)
    // Two codes can happen to be equal. Logging in with the first would then succeed and use up
    // the current code, and the last check would fail. When they differ, this costs one wrong try,
    // which leaves the new code usable.
    if (code() !== first) expect(await login(first)).toMatchObject({ code: 400 })
    expect((await login(code())).code).toBe(200)
  })

  it('caps the codes of one number at ten an hour', async () => {
    // Each step of 61 seconds clears the limit of one code a minute, so the refusal after the loop
    // can only come from the hourly cap. The loop ends 610 seconds after the first code; the later
    // advance of 2,990,001 ms brings that to 3,600,001 ms, just past the hour.
    for (let i = 0; i < 10; i++) {
      expect((await askCode()).code).toBe(200)
      server.clock.advance(61_000)
    }
    expect(await askCode()).toMatchObject({ code: 429, msg: '该手机号获取验证码过于频繁，请稍后再试' })
    // the first code of the ten leaves the hour
    server.clock.advance(60 * 60_000 - 10 * 61_000 + 1)
    expect((await askCode()).code).toBe(200)
  })

  it('caps the codes one client address may ask for', async () => {
    // Twenty different numbers, 13900000000 to 13900000019, keep the limits per number out of
    // play, so only the address is counted.
    for (let i = 0; i < 20; i++)
      expect((await askCode(`1390000${String(i).padStart(4, '0')}`, '10.0.0.9')).code).toBe(200)
    expect(await askCode('13900009999', '10.0.0.9')).toMatchObject({ code: 429 })
    // The number just refused passes from another address, which shows that the refusal belonged
    // to the address and not to the number.
    expect((await askCode('13900009999', '10.0.0.10')).code).toBe(200)
  })

  describe('behind a reverse proxy', () => {
    const PROXY = '10.0.0.1'
    const askVia = (phone: string, client: string) =>
      server.app
        .inject({
          method: 'GET',
          url: '/prod/common/sendSmsCode',
          query: { phone },
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': client },
        })
        .then((res) => res.json<{ code: number }>().code)
    // Uses up the twenty codes of one address, so the next request shows which address the server
    // counted.
    const fill = async (client: string) => {
      for (let i = 0; i < 20; i++) expect(await askVia(`1390000${String(i).padStart(4, '0')}`, client)).toBe(200)
    }

    it('ignores the forwarded address unless TRUST_PROXY says so, so a client cannot pick its own', async () => {
      await fill('203.0.113.1')
      // The forwarded address is new, yet the request is refused: all twenty-one were counted
      // against the proxy's own address.
      expect(await askVia('13900009999', '203.0.113.2')).toBe(429)
    })

    it.each([
      ['the proxy address', PROXY],
      ['one hop', 1],
    ])('keys the cap on the client behind a trusted proxy (%s)', async (_name, trustProxy) => {
      // The default server is closed before it is replaced, since afterEach would no longer reach
      // it.
      await server.app.close()
      server = await buildTestServer({ settings: { trustProxy } })
      await fill('203.0.113.1')
      expect(await askVia('13900009999', '203.0.113.1')).toBe(429)
      expect(await askVia('13900009999', '203.0.113.2')).toBe(200)
    })
  })

  it('expires after five minutes', async () => {
    await askCode()
    // 300,001 ms, one past the five minutes. The login still sends the right code, so only its age
    // can cause the refusal.
    server.clock.advance(5 * 60_000 + 1)
    expect(await login(code())).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('works once', async () => {
    await askCode()
    expect((await login(code())).code).toBe(200)
    expect(await login(code())).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('ends after five wrong tries', async () => {
    await askCode()
    // Four wrong tries get the plain message and the fifth ends the code. After that even the
    // right code is refused, with the same answer as an expired one.
    for (let i = 0; i < 4; i++) expect(await login(wrong(code()))).toMatchObject({ msg: '验证码错误' })
    expect(await login(wrong(code()))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await login(code())).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it.each([['12345'], ['1234567'], [undefined]])('refuses the login code %s before looking', async (msgCode) => {
    await askCode()
    expect((await login(msgCode)).code).toBe(400)
    // The pending code still works, so a malformed login neither uses it up nor ends it.
    expect((await login(code())).code).toBe(200)
  })

  it('writes the number and the code to the log with the log sender', async () => {
    const lines: string[] = []
    const log = { info: (line: string) => lines.push(line) } as unknown as FastifyBaseLogger
    await new LogSmsSender(log).send(PHONE, '123456')
    expect(lines).toEqual([expect.stringMatching(/13800000001.*123456/)])
  })
})

describe('login', () => {
  it('creates the user at the first sign-in and finds it later', async () => {
    const first = await signIn(server.app, server.sms, PHONE)
    expect(first.userInfo).toEqual({
      token: first.token,
      realName: '',
      account: PHONE,
      userName: '',
      avatar: '',
      id: expect.any(Number),
      tradeCompany: null,
      tradeCompanyList: [],
      invitation: null,
    })
    const second = await signIn(server.app, server.sms, PHONE)
    expect(second.userInfo.id).toBe(first.userInfo.id)
    const users = await server.app.db.selectFrom('users').select('id').execute()
    expect(users).toHaveLength(1)
  })

  it('answers the whole company record of a registered user, bank account included', async () => {
    const { token } = await signIn(server.app, server.sms, PHONE)
    const bank = { bank: '农业银行', bankCode: '6228480012345678', bankUsername: '东北粮行' }
    const companyId = await registerCompany(server.app, token, { shopName: '东北粮行', ...bank })
    const again = await signIn(server.app, server.sms, PHONE)
    expect(again.userInfo.tradeCompany).toMatchObject({
      id: companyId,
      shopName: '东北粮行',
      shopStatus: 0,
      tradeBankInfo: [bank],
      hasUpdateAllGoodsPrice: true,
      wxApCode: expect.stringMatching(/^\/prod\/shop\/miniShopCode\/[0-9a-f]{32}\.png$/),
      miniShopUrl: expect.stringMatching(/^\/buyer\/[0-9a-f]{32}$/),
    })
    // toMatchObject ignores extra fields, so the count is what notices a field added to or dropped
    // from the record.
    expect(Object.keys(again.userInfo.tradeCompany ?? {})).toHaveLength(23)
    expect(again.userInfo.tradeCompanyList).toEqual([again.userInfo.tradeCompany])
  })

  it('refuses a disabled user', async () => {
    const { token } = await signIn(server.app, server.sms, PHONE)
    // No where clause is needed, as this test has signed in just one user.
    await server.app.db.updateTable('users').set({ disabledAt: Date.now() }).execute()
    await expect(signIn(server.app, server.sms, PHONE)).rejects.toThrow('该账号已注销，无法登录')
    // The token was issued before the user was disabled, so this shows that existing sessions are
    // refused too, not only new sign-ins.
    const res = await server.app.inject({ method: 'POST', url: '/prod/common/app/logout', headers: { token } })
    expect(res.json().code).toBe(401)
  })
})

describe('session lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000
  /** Uses the session once: a guarded route answers 403 "register first" while it is valid. */
  const stillValid = async (token: string) => {
    // Any answer but 401 counts as valid. The probe is itself a use of the session and so restarts
    // its idle time.
    const res = await server.app.inject({ method: 'GET', url: '/prod/app/stockGoods/list', headers: { token } })
    return res.json<{ code: number }>().code !== 401
  }
  const endedAt = async () =>
    (await server.app.db.selectFrom('sessions').select('endedAt').executeTakeFirstOrThrow()).endedAt

  it('ends a session of 400 days ago under the defaults', async () => {
    expect(server.app.settings).toMatchObject({ sessionIdleMs: 30 * DAY, sessionMaxMs: 90 * DAY })
    const { token } = await signIn(server.app, server.sms, PHONE)
    server.clock.advance(400 * DAY)
    expect(await stillValid(token)).toBe(false)
    expect(await endedAt()).not.toBeNull()
  })

  it('ends a session left unused for its idle lifetime, and keeps one in use alive until then', async () => {
    const { token } = await signIn(server.app, server.sms, PHONE)
    // Uses on days 29, 58 and 87 are each within 30 days of the one before. The later two would
    // fail if idle time ran from sign-in, and all three stay below the 90-day maximum.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(29 * DAY)
      expect(await stillValid(token)).toBe(true)
    }
    server.clock.advance(30 * DAY + 1000)
    expect(await stillValid(token)).toBe(false)
    // ended for good: coming back within its lifetime does not revive it
    server.clock.advance(-2 * DAY)
    expect(await stillValid(token)).toBe(false)
    expect(await endedAt()).not.toBeNull()
  })

  it('ends a session in steady use at its absolute lifetime', async () => {
    const { token } = await signIn(server.app, server.sms, PHONE)
    for (let day = 0; day < 89; day++) {
      server.clock.advance(DAY)
      expect(await stillValid(token)).toBe(true)
    }
    // The last use was on day 89, so the gap is only a day and a second, far below the idle limit.
    // The age, 90 days and a second, is what ends the session.
    server.clock.advance(DAY + 1000)
    expect(await stillValid(token)).toBe(false)
  })

  it('takes both lifetimes from the settings', async () => {
    await server.app.close()
    server = await buildTestServer({ settings: { sessionIdleMs: 60_000, sessionMaxMs: 10 * 60_000 } })
    const { token } = await signIn(server.app, server.sms, PHONE)
    server.clock.advance(59_000)
    expect(await stillValid(token)).toBe(true)
    // The use at 59 seconds restarted the idle time, and 61 seconds now exceed its 60. The session
    // is only 120 seconds old, well under the ten-minute maximum, so the idle setting is what ends
    // it.
    server.clock.advance(61_000)
    expect(await stillValid(token)).toBe(false)
  })
})
