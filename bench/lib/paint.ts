// Timings taken inside the page, on the page's own clock, so the CDP round trips stay out of them.
import type { Locator, Page } from 'playwright-core'

/** One animation frame at 60 Hz. */
export const FRAME_MS = 1000 / 60

interface ProbeWindow {
  __opening?: Promise<number>
}

/**
 * Taps `target` and answers the milliseconds from the tap's click event to the first frame
 * painted with `content` shown in the top screen of `route` (the frame's requestAnimationFrame,
 * then the task after it, which runs once that frame is out).
 */
export async function timeOpening(page: Page, target: Locator, route: string, content: string): Promise<number> {
  await page.evaluate(
    ([route, content]) => {
      const probe = window as unknown as ProbeWindow
      probe.__opening = new Promise<number>((resolve, reject) => {
        let start = -1
        let done = false
        document.addEventListener(
          'click',
          (event) => {
            start = event.timeStamp
          },
          { capture: true, once: true },
        )
        const shown = (): boolean => {
          const screens = document.querySelectorAll(`section.screen[data-route="${route}"]`)
          const screen = screens[screens.length - 1]
          if (!screen || screen.classList.contains('screen--hidden')) return false
          const element = screen.querySelector(content)
          return element !== null && element.getClientRects().length > 0
        }
        const check = () => {
          if (done || start < 0 || !shown()) return
          done = true
          observer.disconnect()
          requestAnimationFrame(() => {
            const after = new MessageChannel()
            after.port1.onmessage = () => resolve(performance.now() - start)
            after.port2.postMessage(0)
          })
        }
        const observer = new MutationObserver(check)
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
        document.addEventListener('click', () => queueMicrotask(check), { once: true })
        setTimeout(() => {
          if (!done) reject(new Error(`${route}: "${content}" was not shown within 30 s`))
        }, 30000)
      })
    },
    [route, content] as const,
  )
  await target.click()
  return page.evaluate(() => (window as unknown as ProbeWindow).__opening as Promise<number>)
}

export interface ScrollFrames {
  /** ms from the first scroll step to the frame that showed the end. */
  duration: number
  frames: number
  /** Frames that took longer than 1.5 frames (a frame was dropped). */
  long: number
  worst: number
}

/**
 * Scrolls `scroller` to its end by `step` px per animation frame, as a fast fling does, and
 * counts the frames that came late.
 */
export async function scrollToEnd(scroller: Locator, step: number): Promise<ScrollFrames> {
  return scroller.evaluate(
    (element, step) =>
      new Promise<ScrollFrames>((resolve) => {
        const times: number[] = []
        const started = performance.now()
        const tick = (time: number) => {
          times.push(time)
          const end = element.scrollHeight - element.clientHeight
          if (element.scrollTop >= end - 1 || times.length > 5000) {
            const gaps = times.slice(1).map((t, i) => t - times[i])
            resolve({
              duration: performance.now() - started,
              frames: gaps.length,
              long: gaps.filter((gap) => gap > (1000 / 60) * 1.5).length,
              worst: Math.max(0, ...gaps),
            })
            return
          }
          element.scrollTop = Math.min(end, element.scrollTop + step)
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    step,
  )
}

/** Gaps between idle animation frames, to show what the page's frame clock does unloaded. */
export async function idleFrame(page: Page, frames = 60): Promise<number> {
  return page.evaluate(
    (frames) =>
      new Promise<number>((resolve) => {
        const times: number[] = []
        const tick = (time: number) => {
          times.push(time)
          if (times.length > frames) {
            const gaps = times
              .slice(1)
              .map((t, i) => t - times[i])
              .sort((a, b) => a - b)
            resolve(gaps[Math.floor(gaps.length / 2)])
          } else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    frames,
  )
}
