// Opening the live picture: from a tap on a camera in the camera list to the first video frame
// shown, on the mobile profile (4x CPU, 150 ms round trip, 1.6 Mbit/s down, no HTTP cache), as the
// demo merchant with its two cameras. Every opening asks for the stream address, the playlist and
// its segments; the first also loads the player's code (hls.js), which later openings have.
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT } from '../server/src/seed/company.js'
import { launchBrowser, openSignedIn, TOP_SCREEN, waitForTop } from './lib/browser.js'
import { signInMerchant } from './lib/merchant.js'
import { startWithApp } from './lib/service.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5)
const TARGET_MS = 2000
/** The first opening also fetches and compiles hls.js (115 KB gzip, about 0.6 s at 1.6 Mbit/s). */
const FIRST_TARGET_MS = 3000
const LIST = '/pages/home/realtimeView/realtimeView'
const DETAIL = '/pages/home/realtimeView/detail'

interface ProbeWindow {
  __firstFrame?: Promise<number>
}

/** Taps the camera named `name` and answers the milliseconds from the tap to the first frame presented. */
async function timeFirstFrame(page: Page, name: string): Promise<number> {
  await page.evaluate(() => {
    const probe = window as unknown as ProbeWindow
    probe.__firstFrame = new Promise<number>((resolve, reject) => {
      let start = -1
      document.addEventListener('click', (event) => (start = event.timeStamp), { capture: true, once: true })
      const watch = () => {
        const screens = document.querySelectorAll(`section.screen[data-route="/pages/home/realtimeView/detail"]`)
        const video = screens[screens.length - 1]?.querySelector('video')
        if (!video) return void requestAnimationFrame(watch)
        video.requestVideoFrameCallback((now) => resolve(now - start))
      }
      document.addEventListener('click', () => requestAnimationFrame(watch), { once: true })
      setTimeout(() => reject(new Error('no video frame within 30 s')), 30000)
    })
  })
  await page.locator(`${TOP_SCREEN} [data-test="camera"]`, { hasText: name }).click()
  return page.evaluate(() => (window as unknown as ProbeWindow).__firstFrame as Promise<number>)
}

/** The demo shop has goods on sale without today's quote, so home asks for quotes once a day: decline. */
async function passQuoteReminder(page: Page): Promise<void> {
  const reminder = page.locator('[data-test="modal"]', { hasText: '您的店铺存在已上架未更新报价商品' })
  const shown = await reminder
    .waitFor({ timeout: 10_000 })
    .then(() => true)
    .catch(() => false)
  if (!shown) return
  await reminder.getByRole('button', { name: '暂不更新' }).click()
  await reminder.waitFor({ state: 'hidden' })
}

export async function benchLive(): Promise<BenchResult> {
  const service = await startWithApp(undefined, { SEED_DEMO: 'on' })
  const browser = await launchBrowser()
  try {
    const session = await signInMerchant(service, DEMO_ACCOUNT)
    const { page, context } = await openSignedIn(browser, service.url, session, { cpu: 4, mobileNetwork: true })
    const times: number[] = []
    try {
      await passQuoteReminder(page)
      await page.locator(`${TOP_SCREEN} [data-test="tile"]`, { hasText: '实时看店' }).click()
      await waitForTop(page, LIST)
      await page.locator(`${TOP_SCREEN} [data-test="camera"]`).first().waitFor()
      for (let i = 0; i < OPENINGS; i++) {
        times.push(await timeFirstFrame(page, i % 2 === 0 ? '门店大厅' : '仓库入口'))
        await waitForTop(page, DETAIL)
        await page.goBack({ waitUntil: 'commit' })
        await waitForTop(page, LIST)
        await page.locator(`${TOP_SCREEN} [data-test="camera"]`).first().waitFor()
      }
    } finally {
      await context.close()
    }
    const mid = median(times)
    return {
      lines: [
        `live: tap on a camera to the first video frame shown, mobile profile (CPU 4x, 150 ms RTT, 1.6 Mbit/s, no cache), ` +
          `${OPENINGS} openings alternating the demo's two cameras, the first also loading hls.js`,
        `  first ${round(times[0])} ms, median ${round(mid)} ms (${times.map((t) => round(t)).join(', ')})`,
      ],
      targets: [
        atMost('live player, first opening', times[0], FIRST_TARGET_MS, ' ms', 0),
        atMost('live player, median opening', mid, TARGET_MS, ' ms', 0),
      ],
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
