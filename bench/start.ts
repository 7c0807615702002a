// App start against its floor, cold (empty cache) and on a second visit (whatever the first one
// left cached), on the mobile profile. The floor is the login screen frozen into a script-free page
// with its styles inlined, served by the same service, compressed and sent like the app's files.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openPhonePage, shapePage, type Throttle } from './lib/browser.js'
import { checkSameHeaders, FLOOR_PAGE, writeFloor } from './lib/floor.js'
import { builtAppCopy, startWithApp } from './lib/service.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult } from './lib/targets.js'

const LOGIN_BUTTON = '注册/登录'
/** The app's answer to "注册/登录" while the agreement is not ticked. */
const AGREEMENT_TOAST = '请认真阅读用户政策和隐私政策并勾选'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PROFILE: Throttle = { cpu: 4, mobileNetwork: true, httpCache: true }
/** A finger tapping again and again: one tap every this many ms from the first pressable frame. */
const TAP_EVERY = 25

interface StartProbe {
  /** The frame out with the button shown, enabled and not covered, and where its centre is. */
  pressable?: { at: number; x: number; y: number }
  /** The frame out that shows the app's answer to a tap. */
  answered?: number
  clicks: number
}

interface ProbeWindow {
  __start: StartProbe
}

/**
 * Runs in the page before anything else; every time is on the page's clock, from navigation start,
 * taken once the frame that shows it is out (its requestAnimationFrame, then the task after it).
 */
function watchStart([label, answer]: readonly [string, string]): void {
  const probe: StartProbe = { clicks: 0 }
  ;(window as unknown as ProbeWindow).__start = probe
  addEventListener(
    'click',
    () => {
      probe.clicks++
    },
    { capture: true },
  )
  const afterFrame = (set: (at: number) => void) =>
    requestAnimationFrame(() => {
      const after = new MessageChannel()
      after.port1.onmessage = () => set(performance.now())
      after.port2.postMessage(0)
    })
  const pressable = (): { x: number; y: number } | null => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"]')).find(
      (b) => (b.textContent ?? '').trim() === label,
    )
    if (!button || (button instanceof HTMLButtonElement && button.disabled)) return null
    const box = button.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return null
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (hit === button || button.contains(hit)) ? { x, y } : null
  }
  const answerShown = (): boolean => {
    if (!document.body || !(document.body.textContent ?? '').includes(answer)) return false
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = (node.textContent ?? '').includes(answer) ? node.parentElement : null
      if (element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden')
        return true
    }
    return false
  }
  let pending = false
  const check = () => {
    if (!probe.pressable && !pending) {
      const centre = pressable()
      if (centre) {
        pending = true
        afterFrame((at) => {
          probe.pressable = { at, ...centre }
        })
      }
    }
    if (probe.clicks > 0 && answerShown())
      return afterFrame((at) => {
        probe.answered = at
      })
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__start)

/** Waits for the pressable frame, then taps the button's centre (touch input) until the answer shows. */
async function tapUntilAnswered(page: Page): Promise<{ pressable: number; answered: number; taps: number }> {
  const handle = await page.waitForFunction(() => (window as unknown as ProbeWindow).__start?.pressable, undefined, {
    polling: 10,
    timeout: 60000,
  })
  const centre = (await handle.jsonValue()) as NonNullable<StartProbe['pressable']>
  const deadline = Date.now() + 30000
  let taps = 0
  for (;;) {
    const probe = await probeOf(page)
    if (probe.answered !== undefined) return { pressable: centre.at, answered: probe.answered, taps }
    if (Date.now() > deadline)
      throw new Error(
        `"${LOGIN_BUTTON}": ${taps} taps, no "${AGREEMENT_TOAST}" within 30 s (${probe.clicks} clicks reached the page)`,
      )
    await page.touchscreen.tap(centre.x, centre.y)
    taps++
    await page.waitForTimeout(TAP_EVERY)
  }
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

interface Bytes {
  /** The page itself over the wire, and as decoded. */
  documentSent: number
  documentSize: number
  /** Everything over the wire (0 for what came from a cache) until the visit counted as started. */
  sent: number
  /** The scripts (inline ones too) and styles loaded until then, gzipped at level 9 (what the first screen weighs). */
  jsGzip: number
  cssGzip: number
}

async function loadedBytes(page: Page, servedDir: string, until: number): Promise<Bytes> {
  const { documentSent, documentSize, resources, inline } = await page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
    return {
      documentSent: nav?.transferSize ?? 0,
      documentSize: nav?.decodedBodySize ?? 0,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until)
        .map((e) => ({ name: e.name, size: (e as PerformanceResourceTiming).transferSize })),
      inline: [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''),
    }
  }, until)
  const bytes: Bytes = { documentSent, documentSize, sent: documentSent, jsGzip: 0, cssGzip: 0 }
  for (const code of inline) bytes.jsGzip += gzipSync(code, { level: 9 }).length
  for (const { name, size } of resources) {
    bytes.sent += size
    const file = path.join(servedDir, decodeURIComponent(new URL(name).pathname))
    const kind = file.endsWith('.js') ? 'jsGzip' : file.endsWith('.css') ? 'cssGzip' : null
    if (kind && fs.existsSync(file)) bytes[kind] += gzipSync(fs.readFileSync(file), { level: 9 }).length
  }
  return bytes
}

interface Visit extends Bytes {
  /** ms to the frame with the button pressable; for ours also to the frame with its answer. */
  pressable: number
  answered: number
  taps: number
  fcp: number
  lcp: number
}

/** One visit; ours counts once its tap is answered, the floor (nothing to run) once it is pressable. */
async function visit(page: Page, url: string, servedDir: string, answers: boolean): Promise<Visit> {
  await page.goto(url, { waitUntil: 'commit' })
  let times: { pressable: number; answered: number; taps: number }
  if (answers) times = await tapUntilAnswered(page)
  else {
    const handle = await page.waitForFunction(
      () => (window as unknown as ProbeWindow).__start?.pressable?.at,
      undefined,
      { polling: 10, timeout: 60000 },
    )
    const pressable = (await handle.jsonValue()) as number
    times = { pressable, answered: pressable, taps: 0 }
  }
  return { ...times, ...(await paintTimes(page)), ...(await loadedBytes(page, servedDir, times.answered)) }
}

/** Whatever the first visit leaves for the next: its loads done, a service worker it registers active. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (registration)
      await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 10000))])
  })
}

/** A cold visit in a fresh context, then a second visit in a new page of the same context. */
async function coldAndRepeat(
  browser: Browser,
  url: string,
  servedDir: string,
  answers: boolean,
): Promise<{ cold: Visit; repeat: Visit }> {
  const { context, page } = await openPhonePage(browser, PROFILE)
  try {
    await context.addInitScript(watchStart, [LOGIN_BUTTON, AGREEMENT_TOAST] as const)
    const cold = await visit(page, url, servedDir, answers)
    await settle(page)
    await page.close()
    const again = await newShapedPage(context)
    const repeat = await visit(again, url, servedDir, answers)
    return { cold, repeat }
  } finally {
    await context.close()
  }
}

async function newShapedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await shapePage(context, page, PROFILE)
  return page
}

export async function benchStart(): Promise<BenchResult> {
  // the floor page is written beside the app's files in the served copy
  const servedDir = builtAppCopy()
  const service = await startWithApp(servedDir)
  const browser = await launchBrowser()
  try {
    const floorSize = await writeFloor(browser, service.url, servedDir, LOGIN_BUTTON)
    const headers = await checkSameHeaders(service.url, servedDir)
    const ours: { cold: Visit; repeat: Visit }[] = []
    const floor: { cold: Visit; repeat: Visit }[] = []
    for (let run = 0; run < RUNS; run++) {
      ours.push(await coldAndRepeat(browser, service.url + '/', servedDir, true))
      floor.push(await coldAndRepeat(browser, `${service.url}/${FLOOR_PAGE}`, servedDir, false))
    }
    const pick = (visits: { cold: Visit; repeat: Visit }[], when: 'cold' | 'repeat', key: keyof Visit) =>
      median(visits.map((v) => v[when][key]))
    const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`
    const describe = (when: 'cold' | 'repeat') =>
      `start ${when}: ours answers a tap on "${LOGIN_BUTTON}" at ${round(pick(ours, when, 'answered'))} ms (pressable at ${round(pick(ours, when, 'pressable'))} ms, ` +
      `${pick(ours, when, 'taps')} taps sent every ${TAP_EVERY} ms from then until the answer showed), the floor is pressable at ${round(pick(floor, when, 'pressable'))} ms; ` +
      `FCP ${round(pick(ours, when, 'fcp'))} vs ${round(pick(floor, when, 'fcp'))} ms, LCP ${round(pick(ours, when, 'lcp'))} vs ${round(pick(floor, when, 'lcp'))} ms; ` +
      `sent ${kb(pick(ours, when, 'sent'))} vs ${kb(pick(floor, when, 'sent'))} (page itself ${kb(pick(ours, when, 'documentSent'))} vs ${kb(pick(floor, when, 'documentSent'))})`
    const ratio = (when: 'cold' | 'repeat') => pick(ours, when, 'answered') / pick(floor, when, 'pressable')
    const firstScreen = pick(ours, 'cold', 'jsGzip') + pick(ours, 'cold', 'cssGzip')
    return {
      lines: [
        `start: median of ${RUNS} runs, each a cold visit (fresh context, empty cache) and a second visit in a new page of the same context; ` +
          `CPU 4x, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up. Ours: the app's entry, timed to the frame that shows its answer ("${AGREEMENT_TOAST}") ` +
          `to a tap on "${LOGIN_BUTTON}" with the agreement unticked. Floor: the same login screen frozen into a page without script ` +
          `(${kb(floorSize.bytes)}, ${kb(floorSize.br)} as br), nothing to run, timed to its pressable frame; served by the same service and ` +
          `static handler with ${headers}.`,
        describe('cold'),
        describe('repeat'),
        `start: the first screen's JS ${kb(pick(ours, 'cold', 'jsGzip'))} + CSS ${kb(pick(ours, 'cold', 'cssGzip'))} gzip`,
      ],
      targets: [
        atMost('start cold: ours / floor', ratio('cold'), 1.5, '×', 2),
        atMost('start repeat: ours / floor', ratio('repeat'), 1.1, '×', 2),
        atMost('start: first screen JS + CSS gzip', firstScreen / 1024, 100, ' KB'),
      ],
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
