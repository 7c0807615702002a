/*
 * Drives the real dialog through showModal and the buttons it draws, over a stub screen. The
 * promise of showModal is not awaited: its result lands in a variable, so a test can see both that
 * the dialog is still open and that no answer has been given yet. Flushes let the dialog render
 * and promises settle between the steps.
 */
import { describe, expect, it } from 'vitest'
import { ServiceRefusal } from '@/core/serviceClient'
import { showModal } from '@/platform'
import type { ModalResult } from '@/platform'
import { mountScreen } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
stubScreens(SCREEN)

const refusal = () => new ServiceRefusal({ statusCode: 0, errMsg: '【request】不行' })

describe('the app dialog (showModal)', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('draws the question above the screens and closes with "%s"', async (button, result) => {
    const h = await mountScreen(SCREEN, { modal: 'manual' })
    let answer: ModalResult | undefined
    void showModal({ title: '提示', content: '第一行\n第二行', cancelText: '暂不', confirmText: '前往' }).then(
      (r) => (answer = r),
    )
    await h.flush()
    expect(h.dialog().attributes('role')).toBe('dialog')
    expect(h.dialog().find('.modal-dialog__title').text()).toBe('提示')
    expect((h.dialog().find('.modal-dialog__message').element as HTMLElement).textContent).toBe('第一行\n第二行')
    expect(
      h
        .dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['暂不', '前往'])
    await h.dialog().find(`[data-test="modal-${button}"]`).trigger('click')
    await h.flush()
    expect(answer).toEqual(result)
    expect(h.dialog().exists()).toBe(false)
  })

  it('a confirmed step keeps the dialog open while it runs, and open after a refusal; cancel is held meanwhile', async () => {
    const h = await mountScreen(SCREEN, { modal: 'manual' })
    let release: (ok: boolean) => void = () => {}
    // Each confirmation runs the step anew and replaces release, so release(false) settles the
    // first run and release(true) the second.
    const step = () =>
      new Promise<void>((resolve, reject) => {
        release = (ok) => (ok ? resolve() : reject(refusal()))
      })
    let answer: ModalResult | undefined
    void showModal({ title: '您确定要删除吗？', icon: 'warning', onConfirm: step }).then((r) => (answer = r))
    await h.flush()
    expect(h.dialog().find('svg.modal-dialog__icon').exists()).toBe(true)
    const confirm = () => h.dialog().find('[data-test="modal-confirm"]')
    await confirm().trigger('click')
    expect(confirm().attributes('disabled')).toBeDefined()
    // Pressed while the step is pending. If it counted, the dialog would close with cancel: true,
    // and the check after the refusal would fail.
    await h.dialog().find('[data-test="modal-cancel"]').trigger('click')
    release(false)
    await h.flush()
    // After the refusal the dialog is still there, no answer was given, and confirm can be pressed
    // again.
    expect([h.dialog().exists(), answer, confirm().attributes('disabled')]).toEqual([true, undefined, undefined])
    await confirm().trigger('click')
    release(true)
    await h.flush()
    expect([h.dialog().exists(), answer]).toEqual([false, { confirm: true, cancel: false }])
  })

  it.each([
    ['the title', '.modal-dialog__title', true],
    ['the message, which may scroll', '.modal-dialog__message', false],
  ])('takes every touch but where a part may scroll: a drag on %s is held back: %s', async (_name, selector, held) => {
    const h = await mountScreen(SCREEN, { modal: 'manual' })
    void showModal({ title: '提示', content: '很长的说明' })
    await h.flush()
    // It must be cancelable, or defaultPrevented would stay false whatever the dialog does, and
    // must bubble to reach a listener on an element further out.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true })
    h.dialog().find(selector).element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(held)
  })
})
