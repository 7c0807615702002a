// The buyer page's first load against its floor, cold (empty cache) on the mobile profile. The
// floor is the same page as the service draws it, without its script, put beside the app's files
// and sent by the same service's static handler; ours counts once a goods' "立即购买" can be
// tapped and its script has run (the tap then opens the order sheet), the floor once it shows.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhonePage, type Throttle } from './lib/browser.js'
import { builtAppCopy, startService, type RunningService } from './lib/service.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PROFILE: Throttle = { cpu: 4, mobileNetwork: true }
const FLOOR_PAGE = 'buyer-floor.html'
/** Ours may take this much longer than the floor (it runs its script before it counts). */
const OF_FLOOR = 1.25

interface BuyerProbe {
  pressable?: number
}

interface ProbeWindow {
  __buyer: BuyerProbe
}

/** Runs before the page: the frame out in which the first "立即购买" is shown and not covered. */
function watchBuyButton(): void {
  const probe: BuyerProbe = {}
  ;(window as unknown as ProbeWindow).__buyer = probe
  const check = () => {
    const button = document.querySelector<HTMLElement>('.buy')
    const box = button?.getBoundingClientRect()
    if (button && box && box.width > 0 && box.top < innerHeight) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (hit === button || (hit && button.contains(hit))) {
        return requestAnimationFrame(() => {
          const after = new MessageChannel()
          after.port1.onmessage = () => (probe.pressable = performance.now())
          after.port2.postMessage(0)
        })
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

interface Visit {
  /** ms from navigation start to the first tappable frame, and (ours) to its script having run. */
  ready: number
  fcp: number
  sent: number
}

async function visit(browser: Browser, url: string, script: boolean): Promise<Visit> {
  const { context, page } = await openPhonePage(browser, PROFILE)
  try {
    await context.addInitScript(watchBuyButton)
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => (window as unknown as ProbeWindow).__buyer?.pressable, undefined, {
      polling: 10,
      timeout: 60000,
    })
    const pressable = (await handle.jsonValue()) as number
    await page.waitForLoadState('load')
    const measured = await timings(page, script)
    return { ...measured, ready: Math.max(pressable, measured.ready) }
  } finally {
    await context.close()
  }
}

/** The end of the deferred script's run (DOMContentLoaded), first paint and the bytes sent. */
function timings(page: Page, script: boolean): Promise<Visit> {
  return page.evaluate((script) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const sent = (nav?.transferSize ?? 0) + resources.reduce((sum, entry) => sum + entry.transferSize, 0)
    return { ready: script ? (nav?.domContentLoadedEventEnd ?? 0) : 0, fcp, sent }
  }, script)
}

/** The buyer page of the demo shop, by its key in the service's database. */
function buyerPath(service: RunningService): string {
  const db = new Database(path.join(service.dataDir, 'tarnivo.sqlite'), { readonly: true })
  try {
    const row = db.prepare('select shopKey from companies where shopStatus = 2 and shopKey is not null').get() as
      { shopKey: string } | undefined
    if (!row) throw new Error('the demo data has no certified shop')
    return `/buyer/${row.shopKey}`
  } finally {
    db.close()
  }
}

export async function benchBuyer(): Promise<BenchResult> {
  const servedDir = builtAppCopy()
  const service = await startService({ appDir: servedDir, env: { SEED_DEMO: 'on' } })
  const browser = await launchBrowser()
  try {
    const page = buyerPath(service)
    const html = await (await fetch(service.url + page)).text()
    if (!html.includes('立即购买')) throw new Error(`the buyer page lists no goods: ${html.slice(0, 200)}`)
    fs.writeFileSync(path.join(servedDir, FLOOR_PAGE), html.replace(/<script[\s\S]*?<\/script>/g, ''))
    const ours: Visit[] = []
    const floor: Visit[] = []
    for (let run = 0; run < RUNS; run++) {
      ours.push(await visit(browser, service.url + page, true))
      floor.push(await visit(browser, `${service.url}/${FLOOR_PAGE}`, false))
    }
    const of = (visits: Visit[], key: keyof Visit) => round(median(visits.map((v) => v[key])), 0)
    const oursReady = of(ours, 'ready')
    const floorReady = of(floor, 'ready')
    return {
      lines: [
        `buyer page, first load on the mobile profile (CPU ×4, 150 ms, 1.6 Mbit/s), cold cache, median of ${RUNS}:`,
        `  ours:  ${oursReady} ms to "立即购买" tappable with its script run, first paint ${of(ours, 'fcp')} ms, ${of(ours, 'sent')} bytes`,
        `  floor: ${floorReady} ms to "立即购买" shown, first paint ${of(floor, 'fcp')} ms, ${of(floor, 'sent')} bytes (the same page, no script)`,
      ],
      targets: [atMost('buyer page ready / floor', oursReady / Math.max(floorReady, 1), OF_FLOOR, '×', 2)],
    }
  } finally {
    await browser.close()
    await service.stop()
    fs.rmSync(servedDir, { recursive: true, force: true })
  }
}
