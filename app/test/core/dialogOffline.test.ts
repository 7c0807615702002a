import { describe, expect, it, vi } from 'vitest'
import { onFeedback } from '@/platform/feedback'
import { showModal } from '@/platform'

// The dialog is a chunk of its own, fetched from the service that may just have gone away.
vi.mock('@/platform/ModalDialog.vue', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('a question while the dialog cannot load', () => {
  it('is not asked: the step is not taken and the user is told why', async () => {
    const toasts: string[] = []
    const stop = onFeedback((event) => {
      if (event.kind === 'toast') toasts.push(event.options.title)
    })
    const onConfirm = vi.fn(async () => {})
    expect(await showModal({ title: '您确定要删除吗？', onConfirm })).toEqual({ confirm: false, cancel: true })
    expect(onConfirm).not.toHaveBeenCalled()
    expect(toasts).toEqual(['网络异常，请稍后重试'])
    stop()
  })
})
