// Opening a screen: from a tap on home or on the ledger hub to the first frame painted with the
// new screen's content, at 4x CPU, signed in as a merchant with a small ledger.
import type { Page } from 'playwright-core'
import { TOP_SCREEN, waitForTop } from './lib/browser.js'
import { SMALL_LEDGER, withMerchantPhone } from './lib/merchantPhone.js'
import { FRAME_MS, timeOpening } from './lib/paint.js'
import { median, round } from './lib/stats.js'

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 20)
const HOME = '/pages/home/home'
const HUB = '/pages/notebook/notebook'

interface Opening {
  name: string
  from: string
  /** The element tapped in the screen it starts from. */
  tap: (page: Page) => ReturnType<Page['locator']>
  route: string
  /** What shows that the screen has its content (rows from the service where it lists). */
  content: string
}

const inTop = (page: Page, selector: string, text?: string) =>
  page.locator(`${TOP_SCREEN} ${selector}`, text ? { hasText: text } : {}).first()

export const OPENING_TABLE: Opening[] = [
  { name: 'ledger hub', from: HOME, tap: (p) => inTop(p, '[data-test="tile"]', '进销存管理'), route: HUB, content: '.entries__row' },
  { name: 'purchase list', from: HUB, tap: (p) => inTop(p, '.entries__row', '采购查询'), route: '/pages/notebook/purchaselist', content: '[data-test="order-card"]' },
  { name: 'stock', from: HUB, tap: (p) => inTop(p, '.entries__row', '库存查询'), route: '/pages/notebook/stock', content: '.ledger-row' },
  { name: 'suppliers', from: HUB, tap: (p) => inTop(p, '.entries__row', '供应商管理'), route: '/pages/notebook/supplier', content: '.ledger-row' },
  { name: 'settings', from: HOME, tap: (p) => inTop(p, '[data-test="settings"]'), route: '/pages/home/system/index', content: '.van-cell' },
]

const isTop = async (page: Page, route: string) => (await page.locator(`${TOP_SCREEN}[data-route="${route}"]`).count()) > 0

/** Back one screen (the browser's back, which the app maps to its own), until `route` is on top. */
export async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await waitForTop(page, route)
}

/** Home, or the hub opened from home, as the start of an opening (not timed). */
async function goTo(page: Page, route: string): Promise<void> {
  if (await isTop(page, route)) return
  if (!(await isTop(page, HOME))) await backTo(page, HOME)
  if (route === HUB) {
    await inTop(page, '[data-test="tile"]', '进销存管理').click()
    await waitForTop(page, HUB)
  }
}

export async function benchNavigation(): Promise<string> {
  return withMerchantPhone({ phone: '13800000001', ledger: SMALL_LEDGER, throttle: { cpu: 4 } }, async ({ page }) => {
    const times = new Map<string, number[]>(OPENING_TABLE.map((o) => [o.name, []]))
    const all: number[] = []
    // the first opening of each screen also loads its chunk; it is counted like the others
    for (let i = 0; all.length < OPENINGS && i < OPENINGS * 2; i++) {
      const opening = OPENING_TABLE[i % OPENING_TABLE.length]
      await goTo(page, opening.from)
      await page.waitForLoadState('networkidle')
      const ms = await timeOpening(page, opening.tap(page), opening.route, opening.content)
      times.get(opening.name)?.push(ms)
      all.push(ms)
      await backTo(page, opening.from)
    }
    const overall = median(all)
    const slowest = OPENING_TABLE.map((o) => ({ name: o.name, ms: median(times.get(o.name) ?? [0]) })).sort((a, b) => b.ms - a.ms)
    return (
      `navigation: median ${round(overall)} ms = ${round(overall / FRAME_MS, 1)} frames of 16.7 ms ` +
      `(${all.length} openings at CPU 4x, tap to first frame with content; by screen ${slowest.map((s) => `${s.name} ${round(s.ms)}`).join(', ')} ms; ` +
      `max ${round(Math.max(...all))} ms; target < 100 ms)`
    )
  })
}
