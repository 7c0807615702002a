// npm run bench trend: the trend screen opened from the ledger hub at 4x CPU, from the tap to the
// first frame painted with the chart's canvas in it; the first opening also loads the chart's code
// (ECharts, in the screen's own chunk).
import { TOP_SCREEN, waitForTop } from './lib/browser.js'
import { SMALL_LEDGER, withMerchantPhone } from './lib/merchantPhone.js'
import { timeOpening } from './lib/paint.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'
import { backTo } from './navigation.js'

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5)
const HUB = '/pages/notebook/notebook'
const TREND = '/pages/notebook/trend'

export async function benchTrend(): Promise<BenchResult> {
  return withMerchantPhone({ phone: '13800000002', ledger: SMALL_LEDGER, throttle: { cpu: 4 } }, async ({ page }) => {
    await page.locator(`${TOP_SCREEN} [data-test="tile"]`, { hasText: '进销存管理' }).first().click()
    await waitForTop(page, HUB)
    const times: number[] = []
    for (let i = 0; i < OPENINGS; i++) {
      await page.waitForLoadState('networkidle')
      const entry = page.locator(`${TOP_SCREEN} .entries__row`, { hasText: '经营趋势' }).first()
      times.push(await timeOpening(page, entry, TREND, '[data-test="trend-chart"] canvas'))
      await backTo(page, HUB)
    }
    const [first, ...later] = times
    return {
      lines: [
        `trend: tap on "经营趋势" to the first frame with the chart, CPU 4x, ${OPENINGS} openings: ` +
          `first (loading the chart's code) ${round(first)} ms, then ${later.map((t) => round(t)).join(', ')} ms`,
      ],
      targets: [
        atMost('trend first opening', first, 1000, ' ms'),
        atMost('trend opening median', median(later.length ? later : times), 100, ' ms'),
      ],
    }
  })
}
