/*
 * Checks useSubmit, which takes a form through its checks, the request and the next step, and
 * holds a busy flag meanwhile. Most tests go through a shared save helper with scripted answers
 * and compare toasts, sent requests and the data given to the next step; the last calls submit
 * directly, to follow a navigation.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from '@/core/context'
import { textRule } from '@/core/formChecker'
import { useSubmit } from '@/core/submit'
import { navigateTo } from '@/platform'
import { setScreenLoader } from '@/platform/stack'
import { deferred } from '../ledger/a-support'
import { mountScreen, networkFailure, ok, refuse, type Answer } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
const NEXT = '/pages/notebook/sale'
stubScreens(SCREEN, NEXT)

const rules = [
  textRule('name', '名称不能为空'),
  { name: 'mobile', checkType: 'phoneno' as const, errorMsg: '电话格式不正确' },
]

/**
 * Mounts the screen and gives back a save function whose results land in done, so an empty done
 * means that the next step did not run.
 */
async function setup(answer: Answer = ok(1)) {
  const h = await mountScreen(SCREEN, { answers: { '/app/save': answer } })
  const { $http, host } = useApp()
  const { busy, submit } = useSubmit()
  const done: unknown[] = []
  const save = (form: object, check?: () => string | null) =>
    submit({
      check,
      form,
      rules,
      send: () => $http.post<number>(host + '/app/save', { ...form }),
      done: (res) => done.push(res.data),
    })
  return { h, busy, save, done }
}

describe('submitting a form', () => {
  // The second row breaks both rules yet shows the first message alone, because checking stops at
  // the first failure.
  it.each([
    ["the screen's own check first", { name: '', mobile: '' }, () => '请先勾选协议', '请先勾选协议'],
    ['then the rules in order', { name: '', mobile: 'x' }, undefined, '名称不能为空'],
    ['the second rule once the first passes', { name: '豆', mobile: '123' }, undefined, '电话格式不正确'],
  ])('stops at %s: one toast, nothing sent', async (_name, form, check, toast) => {
    const { h, save, done } = await setup()
    expect(await save(form, check)).toBe(false)
    await h.flush()
    expect(h.toasts).toEqual([toast])
    expect(h.requests.filter((r) => r.path === '/app/save')).toEqual([])
    expect(done).toEqual([])
  })

  it('sends once however often it is tapped while on its way, then runs the next step', async () => {
    // The answer is held until release(), so the second tap falls while the first request is open.
    const gate = deferred(ok(7))
    const { h, busy, save, done } = await setup(() => gate.promise)
    const form = { name: '豆', mobile: '13800000000' }
    const first = save(form)
    // Read without an await in between: busy must be set synchronously, or a second tap in the
    // same moment would be sent too.
    expect(busy.value).toBe(true)
    expect(await save(form)).toBe(false)
    gate.release()
    expect(await first).toBe(true)
    expect(h.requests.filter((r) => r.path === '/app/save')).toHaveLength(1)
    expect(done).toEqual([7])
    expect(busy.value).toBe(false)
  })

  it.each([
    ['a refusal', refuse('名称已存在'), '名称已存在'],
    ['no answer', networkFailure(), '网络异常，请稍后重试'],
  ])('after %s the next step does not run and the form may be sent again', async (_name, answer, toast) => {
    const { h, busy, save, done } = await setup(answer)
    const form = { name: '豆', mobile: '13800000000' }
    expect(await save(form)).toBe(false)
    expect([busy.value, done, h.toasts]).toEqual([false, [], [toast]])
    h.answer('/app/save', ok(8))
    // The refusal was spent on the first attempt; sending works again because busy was lowered
    // when that attempt failed.
    expect(await save(form)).toBe(true)
    expect(done).toEqual([8])
  })

  it('stays busy until the screen its next step opened is up', async () => {
    const gate = deferred(null)
    // The gate holds the next screen's loader, not the answer, so the request can finish while the
    // navigation is still open.
    setScreenLoader(NEXT, async () => {
      await gate.promise
      return { default: { render: () => null } }
    })
    const { h } = await setup()
    const { $http, host } = useApp()
    const { busy, submit } = useSubmit()
    const sent = submit({ send: () => $http.post(host + '/app/save'), done: () => navigateTo(NEXT) })
    // A real pause lets the answer arrive and the next step start; busy is still true since the
    // new screen is not up yet.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([busy.value, h.currentRoute()]).toEqual([true, SCREEN])
    gate.release()
    await sent
    expect([busy.value, h.currentRoute()]).toEqual([false, NEXT])
  })
})
