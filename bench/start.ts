// App start against its floor: the same login screen as a static page with its styles inlined
// and no script, served by the same service, under the same CPU and network shaping.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhonePage } from './lib/browser.js'
import { startService } from './lib/service.js'
import { median, round } from './lib/stats.js'

const LOGIN_BUTTON = '注册/登录'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const appDir = path.resolve('dist/app')

interface StartSample {
  ready: number
  fcp: number
  lcp: number
  jsGzip: number
  cssGzip: number
}

async function paintTimes(page: Page): Promise<{ fcp: number; lcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
        let lcp = 0
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve({ fcp, lcp }), 50)
      }),
  )
}

async function measure(browser: Browser, url: string): Promise<StartSample> {
  const { context, page } = await openPhonePage(browser, { cpu: 4, mobileNetwork: true })
  const bodies: Promise<{ type: string; bytes: number }>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(response.body().then((body) => ({ type, bytes: gzipSync(body).length })).catch(() => ({ type, bytes: 0 })))
    }
  })
  const started = Date.now()
  await page.goto(url, { waitUntil: 'commit' })
  const button = page.getByRole('button', { name: LOGIN_BUTTON })
  await button.waitFor({ state: 'visible', timeout: 60000 })
  const ready = Date.now() - started
  const { fcp, lcp } = await paintTimes(page)
  const loaded = await Promise.all(bodies)
  await context.close()
  const sum = (type: string) => loaded.filter((b) => b.type === type).reduce((total, b) => total + b.bytes, 0)
  return { ready, fcp, lcp, jsGzip: sum('script'), cssGzip: sum('stylesheet') }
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
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npm run build')
  const servedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-floor-'))
  fs.cpSync(appDir, servedDir, { recursive: true })
  const service = await startService({ appDir: servedDir })
  const browser = await launchBrowser()
  try {
    await writeFloor(browser, service.url + '/', servedDir)
    const ours: StartSample[] = []
    const floor: StartSample[] = []
    for (let run = 0; run < RUNS; run++) {
      ours.push(await measure(browser, service.url + '/'))
      floor.push(await measure(browser, service.url + '/floor.html'))
    }
    const pick = (samples: StartSample[], key: keyof StartSample) => median(samples.map((s) => s[key]))
    const ratio = pick(ours, 'ready') / pick(floor, 'ready')
    return (
      `start: ours/floor ${round(ratio, 2)}x (ready ${pick(ours, 'ready')} ms vs ${pick(floor, 'ready')} ms; ` +
      `FCP ${round(pick(ours, 'fcp'))} vs ${round(pick(floor, 'fcp'))} ms; LCP ${round(pick(ours, 'lcp'))} vs ${round(pick(floor, 'lcp'))} ms; ` +
      `first screen gzip JS ${round(pick(ours, 'jsGzip') / 1024)} KB + CSS ${round(pick(ours, 'cssGzip') / 1024)} KB; median of ${RUNS}, CPU 4x, 150 ms RTT)`
    )
  } finally {
    await browser.close()
    await service.stop()
  }
}
