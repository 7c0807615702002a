import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export interface Throttle {
  cpu?: number
  /** Mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
  mobileNetwork?: boolean
  /** Keep the browser's HTTP cache (off by default, so every load fetches everything). */
  httpCache?: boolean
}

/** The phone every benchmark and browser journey uses. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Pages of the context start signed in: token and user record stored as the login screen stores them. */
export async function storeSession(
  context: BrowserContext,
  session: { token: string; userInfo: unknown },
): Promise<void> {
  await context.addInitScript(
    ([token, info]) => {
      if (localStorage.getItem('APP_TOKEN') === null) {
        localStorage.setItem('APP_TOKEN', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(info))
      }
    },
    [session.token, session.userInfo] as const,
  )
}

/** A fresh context (cold cache) at a phone viewport, with CPU and network shaped through CDP. */
export async function openPhonePage(browser: Browser, throttle: Throttle = {}): Promise<PhonePage> {
  const context = await browser.newContext(PHONE_CONTEXT)
  // tsx keeps function names with a helper that page-side functions would otherwise lack
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn)' })
  const page = await context.newPage()
  return { context, page, cdp: await shapePage(context, page, throttle) }
}

/** CPU, network and cache shaping for one page (each page of a context needs its own). */
export async function shapePage(context: BrowserContext, page: Page, throttle: Throttle = {}): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !throttle.httpCache })
  if (throttle.mobileNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  }
  if (throttle.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  return cdp
}

/** The screen on top of the stack (the only one not hidden). */
export const TOP_SCREEN = 'section.screen:not(.screen--hidden)'

/** Waits until the screen of `route` is the top one. */
export async function waitForTop(page: Page, route: string, timeout = 30000): Promise<void> {
  await page.locator(`${TOP_SCREEN}[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

/** A phone page that starts signed in, opened at the app's entry, which routes home. */
export async function openSignedIn(
  browser: Browser,
  origin: string,
  session: { token: string; userInfo: unknown },
  throttle: Throttle = {},
): Promise<PhonePage> {
  const phone = await openPhonePage(browser, throttle)
  await storeSession(phone.context, session)
  await phone.page.goto(origin + '/')
  await waitForTop(phone.page, '/pages/home/home', 60000)
  return phone
}
