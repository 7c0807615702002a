// App start against its floor: the same login screen as a static page with its styles inlined
// and no script, served by the same service, under the same CPU and network shaping.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhonePage } from './lib/browser.js'
import { builtAppCopy, startWithApp } from './lib/service.js'
import { median, round } from './lib/stats.js'

const LOGIN_BUTTON = '注册/登录'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

interface StartSample {
  ready: number
  fcp: number
  lcp: number
  jsGzip: number
  cssGzip: number
  sent: number
}

interface ReadyWindow {
  __ready?: Promise<number>
}

/**
 * Runs in the page before anything else: resolves with the time from navigation start to the
 * first frame out with the login button pressable (shown, enabled, not covered at its centre).
 */
function watchReady(label: string): void {
  const probe = window as unknown as ReadyWindow
  probe.__ready = new Promise<number>((resolve) => {
    const pressable = (): boolean => {
      const button = Array.from(document.querySelectorAll('button')).find((b) => (b.textContent ?? '').trim() === label)
      if (!button || button.disabled) return false
      const box = button.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit !== null && (hit === button || button.contains(hit))
    }
    const check = () => {
      if (!pressable()) return requestAnimationFrame(check)
      requestAnimationFrame(() => {
        const after = new MessageChannel()
        after.port1.onmessage = () => resolve(performance.now())
        after.port2.postMessage(0)
      })
    }
    requestAnimationFrame(check)
  })
}

/** FCP and LCP as the page reports them; the entries may land a little after the frame itself. */
async function paintTimes(page: Page): Promise<{ fcp: number; lcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        let fcp = 0
        let lcp = 0
        const done = () => resolve({ fcp, lcp })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime
          if (fcp && lcp) setTimeout(done, 100)
        }).observe({ type: 'paint', buffered: true })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime)
          if (fcp && lcp) setTimeout(done, 100)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(done, 3000)
      }),
  )
}

/** The scripts and styles the page loaded: their files gzipped at level 9, and the bytes the service sent. */
async function loadedBytes(page: Page, servedDir: string): Promise<{ jsGzip: number; cssGzip: number; sent: number }> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, size: (e as PerformanceResourceTiming).transferSize })))
  let jsGzip = 0
  let cssGzip = 0
  let sent = 0
  for (const { name, size } of entries) {
    const file = path.join(servedDir, decodeURIComponent(new URL(name).pathname))
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : ''
    if (!kind || !fs.existsSync(file)) continue
    const bytes = gzipSync(fs.readFileSync(file), { level: 9 }).length
    if (kind === 'js') jsGzip += bytes
    else cssGzip += bytes
    sent += size
  }
  return { jsGzip, cssGzip, sent }
}

async function measure(browser: Browser, url: string, servedDir: string): Promise<StartSample> {
  const { context, page } = await openPhonePage(browser, { cpu: 4, mobileNetwork: true })
  await context.addInitScript(watchReady, LOGIN_BUTTON)
  await page.goto(url, { waitUntil: 'commit' })
  const ready = await page.evaluate(() => (window as unknown as ReadyWindow).__ready as Promise<number>)
  const { fcp, lcp } = await paintTimes(page)
  const bytes = await loadedBytes(page, servedDir)
  await context.close()
  return { ready, fcp, lcp, ...bytes }
}

/** Renders the login screen once and freezes it into a script-free page with inlined styles. */
async function writeFloor(browser: Browser, url: string, dir: string): Promise<void> {
  const { context, page } = await openPhonePage(browser)
  await page.goto(url)
  await page.getByRole('button', { name: LOGIN_BUTTON }).waitFor({ state: 'visible' })
  const html = await page.evaluate(() => {
    const css: string[] = []
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText)
      } catch {
        // a sheet we may not read adds nothing the floor needs
      }
    }
    const app = document.getElementById('app')?.outerHTML ?? ''
    const viewport = document.querySelector('meta[name=viewport]')?.outerHTML ?? ''
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">${viewport}<title>floor</title><style>${css.join('\n')}</style></head><body>${app}</body></html>`
  })
  fs.writeFileSync(path.join(dir, 'floor.html'), html.replace(/<script[\s\S]*?<\/script>/g, ''))
  await context.close()
}

export async function benchStart(): Promise<string> {
  // the floor page is written beside the app's files in the served copy
  const servedDir = builtAppCopy()
  const service = await startWithApp(servedDir)
  const browser = await launchBrowser()
  try {
    await writeFloor(browser, service.url + '/', servedDir)
    const ours: StartSample[] = []
    const floor: StartSample[] = []
    for (let run = 0; run < RUNS; run++) {
      ours.push(await measure(browser, service.url + '/', servedDir))
      floor.push(await measure(browser, service.url + '/floor.html', servedDir))
    }
    const pick = (samples: StartSample[], key: keyof StartSample) => median(samples.map((s) => s[key]))
    const ratio = pick(ours, 'ready') / pick(floor, 'ready')
    return (
      `start: ours/floor ${round(ratio, 2)}x (login button pressable ${round(pick(ours, 'ready'))} ms vs ${round(pick(floor, 'ready'))} ms; ` +
      `FCP ${round(pick(ours, 'fcp'))} vs ${round(pick(floor, 'fcp'))} ms; LCP ${round(pick(ours, 'lcp'))} vs ${round(pick(floor, 'lcp'))} ms; ` +
      `first screen gzip JS ${round(pick(ours, 'jsGzip') / 1024)} KB + CSS ${round(pick(ours, 'cssGzip') / 1024)} KB = ${round((pick(ours, 'jsGzip') + pick(ours, 'cssGzip')) / 1024)} KB of 100, ${round(pick(ours, 'sent') / 1024)} KB sent; median of ${RUNS}, CPU 4x, 150 ms RTT, 1.6 Mbit/s; targets 1.5x and 100 KB)`
    )
  } finally {
    await browser.close()
    await service.stop()
  }
}
