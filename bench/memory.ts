// JS heap after garbage collection: at home, with ten more screens on the stack, and after going
// back to home; repeated, so heap that a round leaves behind shows as growth.
import type { CDPSession, Page } from 'playwright-core'
import { TOP_SCREEN, waitForTop } from './lib/browser.js'
import { SMALL_LEDGER, withMerchantPhone } from './lib/merchantPhone.js'
import { backTo } from './navigation.js'
import { round } from './lib/stats.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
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

async function heapMb(cdp: CDPSession, page: Page): Promise<number> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  return used / (1024 * 1024)
}

async function openTen(page: Page): Promise<void> {
  for (const step of TEN) {
    const scope = step.under ? `section.screen[data-route="${HUB}"]` : TOP_SCREEN
    const target = page.locator(`${scope} ${step.tap}`, step.text ? { hasText: step.text } : {}).first()
    if (step.under) await target.evaluate((element) => (element as HTMLElement).click())
    else await target.click()
    await waitForTop(page, step.route)
    await page.waitForLoadState('networkidle')
  }
}

export async function benchMemory(): Promise<string> {
  return withMerchantPhone({ phone: '13800000003', ledger: SMALL_LEDGER }, async ({ page, cdp }) => {
    await cdp.send('Performance.enable')
    const home = await heapMb(cdp, page)
    const rounds: { ten: number; back: number; depth: number }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      await openTen(page)
      const depth = await page.locator('section.screen').count()
      const ten = await heapMb(cdp, page)
      for (let i = TEN.length - 1; i >= 0; i--) await backTo(page, i === 0 ? HOME : TEN[i - 1].route)
      rounds.push({ ten, back: await heapMb(cdp, page), depth })
    }
    const first = rounds[0]
    const last = rounds[rounds.length - 1]
    const mb = (value: number) => `${round(value, 2)} MB`
    return (
      `memory: ten screens ${mb(first.ten)} = ${round(first.ten / home, 2)}x home (${mb(home)}); back at home ${mb(first.back)} ` +
      `(+${mb(first.back - home)}); after ${ROUNDS} rounds back at home ${mb(last.back)}, +${mb((last.back - first.back) / Math.max(1, ROUNDS - 1))} per round ` +
      `(JS heap used after GC; ${first.depth} screens on the stack at the deepest)`
    )
  })
}
