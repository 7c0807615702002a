/*
 * Checks that a refused service call ends the code that awaits it, wherever the screen made the
 * call, and that the console stays silent. One screen is registered when the module loads, and the
 * tests that mount it script its answers by path. Steps placed after an awaited call push to a
 * list that has to stay empty. The later tests look at the rejection itself: the record it
 * carries, how the window treats it when nobody catches it, and how the Vue error handler treats
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, watch } from 'vue'
import { useApp } from '@/core/context'
import { ServiceRefusal } from '@/core/serviceClient'
import { useSubmit } from '@/core/submit'
import { exposeToStack, isRefusal, onShow, quietRefusals } from '@/platform'
import { setScreenLoader } from '@/platform/stack'
import { httpStatus, mountScreen, networkFailure, ok, refuse, type AnswerValue } from '../harness'

// A screen that meets the refused call in each place a screen makes calls: a hook, a tap handler,
// a form submission and a watcher. Each records the step after the call, which must not run.
const SCREEN = '/pages/notebook/purchase'
setScreenLoader(SCREEN, async () => ({
  default: defineComponent({
    setup() {
      const { $http, host } = useApp()
      const steps = ref<string[]>([])
      const tab = ref(0)
      const { busy, submit } = useSubmit()
      exposeToStack({ steps, busy, tab })
      onShow(async () => {
        await $http.get(host + '/app/show')
        steps.value.push('show went on')
      })
      // Without the immediate option the watcher does not run on mounting, so its call goes out
      // with the click that moves tab from 0 to 1.
      watch(tab, async () => {
        await $http.get(host + '/app/refused')
        steps.value.push('watch went on')
      })
      const tap = async () => {
        await $http.post(host + '/app/refused')
        steps.value.push('tap went on')
      }
      const sub = () =>
        submit({
          send: () => $http.post(host + '/app/refused'),
          done: () => steps.value.push('submit went on'),
        })
      return () =>
        h('main', [
          h('button', { class: 'tap', onClick: tap }),
          h('button', { class: 'sub', onClick: sub }),
          h('button', { class: 'tab', onClick: () => tab.value++ }),
        ])
    },
  }),
}))

// Restores the console even after a failed expectation, so calls from one case are not counted in
// the next.
afterEach(() => vi.restoreAllMocks())

describe('a refused step', () => {
  // The four toasts are one per call: the show hook on mounting, then the three clicks. An HTTP
  // error ends the same four calls without a toast.
  it.each<[string, AnswerValue, string[]]>([
    ['a refusal', refuse('库存不足'), ['库存不足', '库存不足', '库存不足', '库存不足']],
    ['an HTTP error', httpStatus(502), []],
    ['no answer at all', networkFailure(), Array(4).fill('网络异常，请稍后重试')],
  ])(
    'after %s: ends where it met it, in a hook, a tap, a submission and a watcher, and the console stays silent',
    async (_name, answer, toasts) => {
      // The spies must be in place before mounting, because the show hook meets its refusal during
      // it.
      const console_ = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')]
      const hm = await mountScreen(SCREEN, {
        consoleErrors: true,
        answers: { '/app/show': answer, '/app/refused': answer },
      })
      for (const button of ['.tap', '.sub', '.tab']) await hm.top().find(button).trigger('click')
      await hm.flush()
      const vm = hm.topVm() as { steps: string[]; busy: boolean }
      expect(vm.steps).toEqual([])
      expect(vm.busy).toBe(false)
      expect(hm.toasts).toEqual(toasts)
      for (const spy of console_) expect(spy).not.toHaveBeenCalled()
    },
  )

  it('ends with the failure record for a caller that wants it', async () => {
    const hm = await mountScreen(SCREEN, {
      answers: { '/app/show': ok(null), '/app/x': refuse('不行', 500, '不能这样') },
    })
    const { $http, host } = useApp()
    // The catch turns the rejection into a value. Had the call succeeded, err would be the answer
    // and the instance check below would fail.
    const err = await $http.get(host + '/app/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ServiceRefusal)
    // The third argument of refuse wins over the first in both record and toast, and statusCode is
    // 0 although the envelope code is 500.
    expect((err as ServiceRefusal).failure).toEqual({ statusCode: 0, errMsg: '【request】不能这样' })
    expect(hm.toasts).toEqual(['不能这样'])
  })

  it('left unhandled by a screen, is taken quietly by the window; other errors are not', async () => {
    await mountScreen(SCREEN, {
      consoleErrors: true,
      answers: { '/app/show': ok(null), '/app/x': refuse('不行') },
    })
    const { $http, host } = useApp()
    const refusal = await $http.get(host + '/app/x').catch((e: unknown) => e)
    expect(isRefusal(refusal)).toBe(true)
    // The event has to be cancelable, or preventDefault() would leave defaultPrevented false and
    // the quiet case could not be told from the loud one.
    const rejection = (reason: unknown) =>
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
    const quiet = rejection(refusal)
    const loud = rejection(new TypeError('x is undefined'))
    window.dispatchEvent(quiet)
    window.dispatchEvent(loud)
    expect([quiet.defaultPrevented, loud.defaultPrevented]).toEqual([true, false])
  })

  it('other errors a screen throws still reach the console', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { createApp } = await import('vue')
    const app = createApp(defineComponent({ render: () => h('div') }))
    const undo = quietRefusals(app)
    app.config.errorHandler?.(
      new ServiceRefusal({ statusCode: 0, errMsg: '【request】不行' }),
      null,
      'native event handler',
    )
    expect(logged).not.toHaveBeenCalled()
    const bug = new TypeError('x is undefined')
    // The optional call would skip a handler that is not installed; the expectation after it then
    // fails, which also gives the earlier "not called" check its meaning.
    app.config.errorHandler?.(bug, null, 'native event handler')
    expect(logged).toHaveBeenCalledWith('[vue] native event handler', bug)
    undo()
  })
})
