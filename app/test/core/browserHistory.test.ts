/*
 * Checks that the screen stack and the browser history stay in step in both directions. Each test
 * opens a second screen above the first, goes back once, by browser or by screen, and expects one
 * screen and one recorded navigateBack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installBrowserHistory } from '@/platform/browserHistory'
import { mountScreen } from '../harness'
import { stubScreens } from './probe'

const A = '/pages/notebook/purchase'
const B = '/pages/notebook/sale'
stubScreens(A, B)

let uninstall = () => {}
afterEach(() => uninstall())

async function start() {
  const h = await mountScreen(A)
  uninstall = installBrowserHistory()
  // The & inside the value stays encoded as %26; decoded in the address, it would split the query
  // in two.
  await h.open(B + '?name=a%26b')
  return h
}

const popped = (h: Awaited<ReturnType<typeof start>>) =>
  vi.waitFor(async () => {
    await h.flush()
    expect(h.stackRoutes()).toEqual([A])
  })

describe('address bar', () => {
  it('mirrors the top route and maps the browser back button to one screen back', async () => {
    const h = await start()
    expect(location.hash).toBe('#/pages/notebook/sale?name=a%26b')
    history.back()
    await popped(h)
    expect(h.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('takes the browser entry back with a back made by a screen, without popping twice', async () => {
    const h = await start()
    await h.back()
    await popped(h)
    // Flushes further, so that a second pop arriving late would still be seen.
    await h.flush(20)
    expect(h.stackRoutes()).toEqual([A])
    expect(h.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })
})
