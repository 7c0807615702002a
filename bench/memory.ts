// What a round of ten screens opened and closed leaves behind, once their code is loaded: a first
// round (not counted) loads every screen's code; heap snapshots after it and after each counted
// round, all taken back at home after garbage collection, split compiled code from the objects
// kept, and count DOM nodes kept out of the document.
import type { Page } from 'playwright-core'
import { TOP_SCREEN, waitForTop } from './lib/browser.js'
import { grownMost, heapSummary, type HeapSummary } from './lib/heap.js'
import { SMALL_LEDGER, withMerchantPhone } from './lib/merchantPhone.js'
import { backTo } from './navigation.js'
import { round, slope } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/**
 * "No growth" as a bound: a screen kept by mistake holds far more than this (its component tree,
 * its rows and their DOM), while a round's own noise (hash tables growing, the tooling's records)
 * stays under it.
 */
const GROWTH_BOUND_KB = 16
const HOME = '/pages/home/home'
const HUB = '/pages/notebook/notebook'

/**
 * Ten screens, each opened from the top screen's own link, except where a chain of links ends:
 * there the next one is opened from the hub further down the stack, by a click on the hub's
 * entry in the page (the hub is hidden, so a finger could not reach it; its own handler runs).
 */
const TEN: { tap: string; text?: string; under?: true; route: string }[] = [
  { tap: '[data-test="tile"]', text: '进销存管理', route: HUB },
  { tap: '.entries__row', text: '供应商管理', route: '/pages/notebook/supplier' },
  { tap: '.ledger-row__action', route: '/pages/notebook/supplierDetail' },
  { tap: 'button', text: '修改', route: '/pages/notebook/supplierEdit' },
  { tap: '.entries__row', text: '客户管理', under: true, route: '/pages/notebook/customer' },
  { tap: '.ledger-row__action', route: '/pages/notebook/customerDetail' },
  { tap: 'button', text: '修改', route: '/pages/notebook/customerEdit' },
  { tap: '.entries__row', text: '采购查询', under: true, route: '/pages/notebook/purchaselist' },
  { tap: '[data-test="order-card"]', route: '/pages/notebook/purchaseDetail' },
  { tap: '[data-test="edit"]', route: '/pages/notebook/purchaseEdit' },
]

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

async function openTen(page: Page): Promise<number> {
  for (const step of TEN) {
    const scope = step.under ? `section.screen[data-route="${HUB}"]` : TOP_SCREEN
    const target = page.locator(`${scope} ${step.tap}`, step.text ? { hasText: step.text } : {}).first()
    if (step.under) await target.evaluate((element) => (element as HTMLElement).click())
    else await target.click()
    await waitForTop(page, step.route)
    await page.waitForLoadState('networkidle')
  }
  return page.locator('section.screen').count()
}

async function closeTen(page: Page): Promise<void> {
  for (let i = TEN.length - 1; i >= 0; i--) await backTo(page, i === 0 ? HOME : TEN[i - 1].route)
  await settled(page)
}

export async function benchMemory(): Promise<BenchResult> {
  return withMerchantPhone({ phone: '13800000003', ledger: SMALL_LEDGER }, async ({ page, cdp }) => {
    await settled(page)
    const home = await heapSummary(cdp)
    // the first round loads and compiles every screen's code; it is not counted
    const depth = await openTen(page)
    await closeTen(page)
    const series: HeapSummary[] = [await heapSummary(cdp)]
    let open: HeapSummary | undefined
    for (let r = 0; r < ROUNDS; r++) {
      await openTen(page)
      // once, with the ten screens open: what a screen holds, beside the bound a round is held to
      if (!open) {
        await settled(page)
        open = await heapSummary(cdp)
      }
      await closeTen(page)
      series.push(await heapSummary(cdp))
    }
    const kb = (bytes: number) => round(bytes / 1024, 1)
    const last = series[series.length - 1]
    const perRound = (pick: (s: HeapSummary) => number) => slope(series.map(pick))
    const grown = grownMost(series[0], last, 5)
    return {
      lines: [
        `memory: ten screens opened from each other's links (${depth} screens on the stack at the deepest) and closed again, ` +
          `a first round to load their code, then ${ROUNDS} counted rounds; heap snapshots back at home after 3 garbage collections; ` +
          `growth per round is the least-squares slope over the snapshot after the first round and after each counted one`,
        `  at the first visit of home: code ${kb(home.code)} KB, objects ${kb(home.objects)} KB, ${home.detached} detached DOM nodes`,
        `  after the first round (code loaded): code ${kb(series[0].code)} KB (+${kb(series[0].code - home.code)}), ` +
          `objects ${kb(series[0].objects)} KB (+${kb(series[0].objects - home.objects)}), ${series[0].detached} detached DOM nodes`,
        `  with the ten screens open: objects ${kb(open?.objects ?? NaN)} KB, ${kb(((open?.objects ?? NaN) - series[0].objects) / TEN.length)} KB a screen on average`,
        `  after each counted round: objects ${series
          .slice(1)
          .map((s) => kb(s.objects))
          .join(', ')} KB; code ${series
          .slice(1)
          .map((s) => kb(s.code))
          .join(', ')} KB; ` +
          `detached DOM nodes ${series
            .slice(1)
            .map((s) => s.detached)
            .join(', ')}`,
        `  code grows ${kb(perRound((s) => s.code))} KB per round: machine code of functions the engine optimises as they run again ` +
          `(not a screen's code loaded again; that happened in the first round)`,
        `  objects grown most from the first round to the last: ${grown.length ? grown.map((g) => `${g.name} +${kb(g.bytes)} KB`).join(', ') : 'nothing'}`,
      ],
      targets: [
        atMost('memory: objects kept per round', perRound((s) => s.objects) / 1024, GROWTH_BOUND_KB, ' KB'),
        atMost(
          'memory: detached DOM nodes added per round',
          perRound((s) => s.detached),
          0,
          '',
          1,
        ),
      ],
    }
  })
}
