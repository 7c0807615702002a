// Opening a screen: from a tap on the screen it is opened from to the first frame painted with the
// new screen's content, at 4x CPU, signed in as a merchant with a small ledger. Every screen is
// judged by its own median: the list screens against the same bound as the static ones.
import type { Page } from 'playwright-core'
import { TOP_SCREEN, waitForTop } from './lib/browser.js'
import { SMALL_LEDGER, withMerchantPhone } from './lib/merchantPhone.js'
import { FRAME_MS, timeOpening } from './lib/paint.js'
import { chosen } from './lib/only.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

/** Openings of each screen. */
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5)
const TARGET_MS = 100
const HOME = '/pages/home/home'
const HUB = '/pages/notebook/notebook'
const SETTINGS = '/pages/home/system/index'
const STOCK = '/pages/notebook/stock'

interface Opening {
  name: string
  /** Lists the service's rows (the others show what they have at once). */
  list: boolean
  from: string
  /** The element tapped in the screen it starts from. */
  tap: (page: Page) => ReturnType<Page['locator']>
  route: string
  /** What shows that the screen has its content (rows from the service where it lists). */
  content: string
}

const inTop = (page: Page, selector: string, text?: string) =>
  page.locator(`${TOP_SCREEN} ${selector}`, text ? { hasText: text } : {}).first()

const hubEntry = (name: string, text: string, route: string, content: string): Opening => ({
  name,
  list: true,
  from: HUB,
  tap: (p) => inTop(p, '.entries__row', text),
  route,
  content,
})

/** Grouped by the screen they start from, so a round walks the stack as little as it can. */
export const OPENING_TABLE: Opening[] = [
  {
    name: 'ledger hub',
    list: false,
    from: HOME,
    tap: (p) => inTop(p, '[data-test="tile"]', '进销存管理'),
    route: HUB,
    content: '.entries__row',
  },
  {
    name: 'mine',
    list: false,
    from: HOME,
    tap: (p) => inTop(p, '[data-test="mine"]'),
    route: '/pages/user/user',
    content: '.van-cell',
  },
  {
    name: 'settings',
    list: false,
    from: HOME,
    tap: (p) => inTop(p, '[data-test="settings"]'),
    route: SETTINGS,
    content: '.van-cell',
  },
  {
    name: 'about us',
    list: false,
    from: SETTINGS,
    tap: (p) => inTop(p, '.van-cell', '关于我们'),
    route: '/pages/user/aboutUs',
    content: '.about-us__name',
  },
  { ...hubEntry('purchase entry', '采购入库', '/pages/notebook/purchase', '[data-test="partner-row"]'), list: false },
  hubEntry('purchase list', '采购查询', '/pages/notebook/purchaselist', '[data-test="order-card"]'),
  hubEntry('sale list', '销售查询', '/pages/notebook/salelist', '[data-test="order-card"]'),
  hubEntry('suppliers', '供应商管理', '/pages/notebook/supplier', '.ledger-row'),
  hubEntry('customers', '客户管理', '/pages/notebook/customer', '.ledger-row'),
  hubEntry('goods', '商品管理', '/pages/notebook/goodsList', '.ledger-row'),
  hubEntry('stock', '库存查询', STOCK, '.ledger-row'),
  {
    name: 'stock detail',
    list: true,
    from: STOCK,
    tap: (p) => inTop(p, '.ledger-row__action'),
    route: '/pages/notebook/stockDetail',
    content: '.movement',
  },
]

/** Back one screen (the browser's back, which the app maps to its own), until `route` is on top. */
export async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await waitForTop(page, route)
}

/**
 * Walks the stack to `route` (not timed): back along `stack` (the routes open, home first) as far
 * as the way to `route` starts, then forward through the openings that lead there.
 */
async function goTo(page: Page, stack: string[], route: string): Promise<void> {
  const way: Opening[] = []
  for (let at = route; at !== HOME;) {
    const step = OPENING_TABLE.find((o) => o.route === at)
    if (!step) throw new Error(`no opening leads to ${at}`)
    way.unshift(step)
    at = step.from
  }
  const wanted = [HOME, ...way.map((o) => o.route)]
  while (stack.length > wanted.length || stack.some((r, i) => wanted[i] !== r)) {
    stack.pop()
    await backTo(page, stack[stack.length - 1])
  }
  for (const step of way.slice(stack.length - 1)) {
    await step.tap(page).click()
    await waitForTop(page, step.route)
    stack.push(step.route)
  }
}

export async function benchNavigation(): Promise<BenchResult> {
  return withMerchantPhone({ phone: '13800000001', ledger: SMALL_LEDGER, throttle: { cpu: 4 } }, async ({ page }) => {
    const openings = chosen(OPENING_TABLE)
    const times = new Map<string, number[]>(openings.map((o) => [o.name, []]))
    const stack = [HOME]
    // the first opening of each screen also loads its code; it is counted like the others
    for (let round = 0; round < OPENINGS; round++) {
      for (const opening of openings) {
        await goTo(page, stack, opening.from)
        await page.waitForLoadState('networkidle')
        times.get(opening.name)?.push(await timeOpening(page, opening.tap(page), opening.route, opening.content))
        await backTo(page, opening.from)
      }
    }
    const medianOf = (o: Opening) => median(times.get(o.name) ?? [])
    const describe = (o: Opening) => {
      const all = times.get(o.name) ?? []
      return `${o.name} ${round(medianOf(o))} ms = ${round(medianOf(o) / FRAME_MS, 1)} frames (${round(Math.min(...all))}–${round(Math.max(...all))})`
    }
    return {
      lines: [
        `navigation: tap to the first frame with the screen's content (rows from the service where it lists), CPU 4x, ` +
          `${OPENINGS} openings of each screen, the first also loading its code; median per screen, range in brackets`,
        `  static: ${openings
          .filter((o) => !o.list)
          .map(describe)
          .join('; ')}`,
        `  lists:  ${openings
          .filter((o) => o.list)
          .map(describe)
          .join('; ')}`,
      ],
      targets: openings.map((o) => atMost(`navigation ${o.name}`, medianOf(o), TARGET_MS, ' ms')),
    }
  })
}
