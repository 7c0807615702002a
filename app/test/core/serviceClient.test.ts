/*
 * Checks how the service client turns answers into results or refusals, what its requests carry,
 * and when an Idempotency-Key is repeated. Tests mount a stub screen with answers scripted by
 * path, start calls through useApp(), and flush before they read the recorded requests, toasts and
 * routes. The stored session supplies the token that the requests are expected to send.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from '@/core/context'
import { ServiceRefusal } from '@/core/serviceClient'
import { Submission } from '@/core/submission'
import type { FailureRecord } from '@/core/types'
import { appendQuery } from '@/platform/transport'
import { httpStatus, mountScreen, networkFailure, ok, refuse, type Answer } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
const LOGIN = '/pages/login/login'
stubScreens(SCREEN, LOGIN)

const session = { APP_TOKEN: 'tok-1', userInfo: { token: 'tok-1', tradeCompany: { id: 9 } } }

/**
 * Makes one GET and reports how it settled. The promise is not awaited, so a call that is still
 * open after the flush shows up as 'unsettled' instead of hanging the test.
 */
async function call(answer: Answer, options: { isPrompt?: boolean } = {}) {
  const h = await mountScreen(SCREEN, { storage: session, answers: { '/app/x': answer } })
  const { $http, host } = useApp()
  let result: unknown = 'unsettled'
  let failure: FailureRecord | undefined
  $http.get(host + '/app/x', {}, options).then(
    (r) => (result = r),
    (err: unknown) => {
      // An error of another kind is handed back as it is, so the comparison with 'refused' fails
      // and shows it.
      result = err instanceof ServiceRefusal ? 'refused' : err
      failure = err instanceof ServiceRefusal ? err.failure : undefined
    },
  )
  await h.flush()
  return { h, result, failure }
}

describe('service client answers', () => {
  // The code may be a number or text, and the body may be JSON text. The expectation leaves the
  // code out because its type differs between the rows.
  it.each([
    ['a number code', { code: 200, msg: 'ok', data: 1 }],
    ['a text code', { code: '200', msg: 'ok', data: 1 }],
    ['a JSON body sent as text', JSON.stringify({ code: 200, msg: 'ok', data: 1 })],
  ])('succeeds with the whole envelope for %s', async (_name, answer) => {
    const { result, h } = await call(answer)
    expect(result).toMatchObject({ msg: 'ok', data: 1 })
    expect(h.toasts).toEqual([])
  })

  // An HTTP failure is refused whatever its body says, even ok(1), and keeps its status without a
  // toast. The other rows have statusCode 0; a refusal's text is the info when it is not empty,
  // otherwise the message.
  it.each([
    ['HTTP 404', httpStatus(404, ok(1)), [], { statusCode: 404, errMsg: '【request】数据工厂验证不通过' }],
    ['HTTP 500', httpStatus(500, refuse('坏了')), [], { statusCode: 500, errMsg: '【request】数据工厂验证不通过' }],
    ['a refusal with info', refuse('普通', 500, '详细'), ['详细'], { statusCode: 0, errMsg: '【request】详细' }],
    ['a refusal with empty info', refuse('普通', 500, ''), ['普通'], { statusCode: 0, errMsg: '【request】普通' }],
    ['a refusal with a text code', refuse('普通', '400'), ['普通'], { statusCode: 0, errMsg: '【request】普通' }],
    [
      'no answer at all',
      networkFailure(),
      ['网络异常，请稍后重试'],
      { statusCode: 0, errMsg: '【request】网络异常，请稍后重试' },
    ],
  ])('%s: the call is refused, so the next step does not run', async (_name, answer, toasts, failure) => {
    const { result, failure: seen, h } = await call(answer)
    expect(result).toBe('refused')
    expect(seen).toEqual(failure)
    expect(h.toasts).toEqual(toasts)
    // The HTTP rows raise no toast, so there is no first entry to look at for them.
    if (toasts.length) expect(h.toastLog[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(h.currentRoute()).toBe(SCREEN)
  })

  it('does not toast a refusal of a call without isPrompt', async () => {
    const { h, failure } = await call(refuse('普通'), { isPrompt: false })
    expect(h.toasts).toEqual([])
    // Turning the prompt off drops the toast alone; the caller still finds the message in the
    // record.
    expect(failure?.errMsg).toBe('【request】普通')
  })

  it.each([
    ['number', refuse('登录已过期', 401, '请重新登录'), '【request】请重新登录'],
    ['text', refuse('登录已过期', '401'), '【request】登录已过期'],
  ])('a %s 401 replaces the screen with login, silently, keeping the session', async (_name, answer, errMsg) => {
    const { h, result, failure } = await call(answer)
    expect(result).toBe('refused')
    expect(failure).toEqual({ statusCode: 0, errMsg })
    // The login route stands alone, so the screen that made the call was replaced and not covered.
    expect(h.stackRoutes()).toEqual([LOGIN])
    expect(h.toasts).toEqual([])
    expect(h.storage('APP_TOKEN')).toBe('tok-1')
  })

  it('opens the login screen once when several calls answer 401', async () => {
    const h = await mountScreen(SCREEN, { storage: session, answers: { '/app/x': refuse('过期', 401) } })
    const { $http, host } = useApp()
    // Both calls start before the flush, so both meet a 401. Two redirects are recorded, yet the
    // stack ends with one login screen.
    void $http.get(host + '/app/x').catch(() => {})
    void $http.post(host + '/app/x').catch(() => {})
    await h.flush()
    expect(h.stackRoutes()).toEqual([LOGIN])
    expect(h.navigations.filter((n) => n.kind === 'redirectTo')).toHaveLength(2)
  })
})

describe('service client requests', () => {
  it('sends the stored token, the query fields and the JSON body to host + path', async () => {
    const h = await mountScreen(SCREEN, { storage: session })
    const { $http, host, shopHost, $api } = useApp()
    expect(shopHost).toBe(host)
    void $http.get(host + '/app/x?status=1', { companyId: 9, name: undefined, mark: null })
    void $http.post(shopHost + $api.order.cancleOrder + '/5', { reason: 'a&b' })
    await h.flush()
    // The undefined and null fields are left out. In the recorded query, status is the text '1'
    // because it came from the address, while companyId is still the number 9.
    expect(h.requests.map((r) => [r.method, r.url, r.query, r.body, r.headers.token])).toEqual([
      ['GET', host + '/app/x?status=1', { status: '1', companyId: 9 }, undefined, 'tok-1'],
      ['POST', host + '/app/order/cancel/5', {}, { reason: 'a&b' }, 'tok-1'],
    ])
  })

  it('builds the query string without empty fields, after one the address already has', () => {
    // The address already has a "?", so fields are joined with "&", and "&" and "=" inside a value
    // are escaped. With no fields, as below, no "?" is added.
    expect(appendQuery('/a?status=1', { companyId: 9, name: 'a&b=c', x: undefined, y: null })).toBe(
      '/a?status=1&companyId=9&name=a%26b%3Dc',
    )
    expect(appendQuery('/a', {})).toBe('/a')
  })

  it('keeps the loading indicator up until the last of overlapping calls ends', async () => {
    const gates: (() => void)[] = []
    // Holds an answer back and stores the function that releases it, so the test decides when each
    // of the two calls ends.
    const gated = () => new Promise<object>((resolve) => gates.push(() => resolve(ok(null))))
    const h = await mountScreen(SCREEN, { storage: session, answers: { '/app/a': gated, '/app/b': gated } })
    const { $http, host } = useApp()
    void $http.get(host + '/app/a')
    void $http.get(host + '/app/b')
    void $http.get(host + '/app/c', {}, { load: false })
    await h.flush()
    expect(h.loadingShown()).toBe(true)
    gates[0]()
    await h.flush()
    // One of the two calls has ended here; a plain on/off flag would already have hidden the
    // indicator.
    expect(h.loadingShown()).toBe(true)
    gates[1]()
    await h.flush()
    expect(h.loadingShown()).toBe(false)
  })
})

describe('Idempotency-Key', () => {
  const ADD = '/app/stockGoods/add'
  // Lists the key header of the requests to one path in sending order, with undefined where a
  // request had none.
  const keysSent = (h: Awaited<ReturnType<typeof mountScreen>>, path = ADD) =>
    h.requests.filter((r) => r.path === path).map((r) => r.headers['Idempotency-Key'])

  // Takes both outcomes, so a refusal does not become an unhandled rejection, and flushes, so one
  // post has settled before the next begins.
  async function post(h: Awaited<ReturnType<typeof mountScreen>>, path: string, body: Record<string, unknown>) {
    const { $http, host } = useApp()
    $http.post(host + path, body).then(
      () => undefined,
      () => undefined,
    )
    await h.flush()
  }

  it('goes with every create, and with no read or other change', async () => {
    const h = await mountScreen(SCREEN, { storage: session })
    for (const path of [
      '/app/stockOrdersPurchase/add',
      ADD,
      '/app/stockSupplier/add',
      '/app/receivingAddress/add',
      '/app/user/insert',
      '/app/company/shopAudit',
    ]) {
      await post(h, path, { n: 1 })
      expect(keysSent(h, path)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])
    }
    await post(h, '/app/stockGoods/update', { id: 1 })
    const { $http, host } = useApp()
    // A GET to a create path gets no key, so the path alone does not decide it.
    void $http.get(host + ADD, { n: 1 })
    await h.flush()
    expect(
      h.requests
        .filter((r) => r.path === '/app/stockGoods/update' || r.method === 'GET')
        .map((r) => r.headers['Idempotency-Key']),
    ).toEqual([undefined, undefined])
  })

  it.each([
    ['lost', networkFailure()],
    ['refused', refuse('服务繁忙，请稍后再试', 500)],
    ['an HTTP failure', httpStatus(502)],
  ])(
    'stays the same for a second tap after an answer %s, and is new after code 200 or a changed form',
    async (_name, failed) => {
      let answer: Answer = failed
      // The answer is a function read at each request, so assigning the variable changes what the
      // next post gets.
      const h = await mountScreen(SCREEN, { storage: session, answers: { [ADD]: () => answer } })
      // Six posts: the first two fail and share a key although their fields are in a different
      // order. The third repeats that key and succeeds, so the fourth, with the same form, gets a
      // new one. The fifth and sixth fail with different forms and get a key each.
      await post(h, ADD, { goodsName: '黄豆', unit: '斤' })
      await post(h, ADD, { unit: '斤', goodsName: '黄豆' })
      answer = ok(9)
      await post(h, ADD, { goodsName: '黄豆', unit: '斤' })
      await post(h, ADD, { goodsName: '黄豆', unit: '斤' })
      answer = failed
      await post(h, ADD, { goodsName: '绿豆', unit: '斤' })
      await post(h, ADD, { goodsName: '红豆', unit: '斤' })
      const [first, second, third, fourth, fifth, sixth] = keysSent(h)
      expect(second).toBe(first)
      expect(third).toBe(first)
      // Four distinct keys among the last four posts; the first three posts share the one that
      // opens this set.
      expect(new Set([third, fourth, fifth, sixth]).size).toBe(4)
    },
  )

  it('belongs to the form that holds the submission, apart from other forms of the same path', async () => {
    const h = await mountScreen(SCREEN, { storage: session, answers: { [ADD]: networkFailure() } })
    const { $http, host } = useApp()
    const mine = new Submission()
    const body = { goodsName: '黄豆', unit: '斤' }
    // Path and body are the same three times, so the submission passed is all that can separate
    // the keys.
    for (const submission of [mine, undefined, mine]) {
      $http.post(host + ADD, body, { submission }).catch((err: unknown) => {
        // Refusals are expected here; an error of another kind is thrown again so that it surfaces
        // instead of being swallowed.
        if (!(err instanceof ServiceRefusal)) throw err
      })
    }
    await h.flush()
    const [first, other, again] = keysSent(h)
    expect(again).toBe(first)
    expect(other).not.toBe(first)
  })
})
