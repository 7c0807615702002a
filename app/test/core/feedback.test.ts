/*
 * Covers the fallback for toasts when the import of their view fails, then the return to the view.
 * The flag in chunk decides whether the import works, and its list records what the view was
 * given. The plain fallback is looked up in the document itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAllFeedback, showToast } from '@/platform/feedback'

// The toast view is a chunk of its own, fetched from the service that may just have gone away.
const chunk = vi.hoisted(() => ({ reachable: false, shown: [] as string[] }))
// The mock is lifted above the imports, so the flag it reads has to come from vi.hoisted.
vi.mock('@/platform/toastView', () => {
  if (!chunk.reachable) throw new Error('Failed to fetch dynamically imported module')
  return {
    toast: (options: { title: string }) => {
      chunk.shown.push(options.title)
    },
    hideToast: () => {},
    closeAll: () => {},
  }
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
const plainToast = () => document.querySelector<HTMLElement>('[data-test="plain-toast"]')

describe('toasts while the toast view cannot load', () => {
  afterEach(() => closeAllFeedback())

  it('still show the message, go away after their time, and use the view once it loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the timeouts are faked, and they advance along with real time, so waiting does not
    // stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      showToast({ title: '网络异常，请稍后重试', icon: 'none', duration: 3000 })
      await vi.waitFor(() => expect(plainToast()?.textContent).toBe('网络异常，请稍后重试'))
      expect(plainToast()?.getAttribute('role')).toBe('alert')

      showToast({ title: '手机号不正确！', icon: 'none', duration: 2000 })
      await vi.waitFor(() => expect(plainToast()?.textContent).toBe('手机号不正确！'))
      expect(document.querySelectorAll('[data-test="plain-toast"]')).toHaveLength(1)
      // Just past the second toast's 2000 ms and well short of the first one's 3000.
      vi.advanceTimersByTime(2001)
      expect(plainToast()).toBeNull()
    } finally {
      // Needed before settle, which waits on a real setTimeout.
      vi.useRealTimers()
    }

    chunk.reachable = true
    showToast({ title: '验证码发送成功', icon: 'loading' })
    await settle()
    expect(chunk.shown).toEqual(['验证码发送成功'])
    expect(plainToast()).toBeNull()
  })
})
