/*
 * Browser journeys: the real service on a free port with a temporary data folder, and Debian's
 * Chromium at a phone viewport.
 *
 *   const service = await startService()            // expects the built app in dist/app
 *   const phone = await openPhone(service.url)      // or openPhone(service.url, { session })
 *   await phone.page.getByPlaceholder('请输入手机号').fill('13800000001')
 *   service.lastSmsCode('13800000001')
 *   const session = await service.signIn('13800000002')   // token + userInfo without the UI
 *   await service.call(session, 'POST', '/app/stockGoods/add', { ... })   // set up through the service
 *   await service.operator('credit', '12', '300')          // the operator's command line
 *   await phone.close(); await service.close()
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../bench/lib/browser.js'
import { buildServer } from '../server/src/app.js'
import type { ServiceSettings } from '../server/src/config.js'
import { EXIT, runCommand } from '../server/src/operator/commands.js'
import { MemorySmsSender } from '../server/src/sms.js'
import { signIn, type SignedIn } from '../server/test/helpers.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'dist/app')

export interface Service {
  /** Origin of the service, e.g. http://127.0.0.1:40123 (the app is at "/"). */
  url: string
  app: FastifyInstance
  sms: MemorySmsSender
  /** The newest code sent to the number, or undefined. */
  lastSmsCode(phone: string): string | undefined
  /** Signs a number in through the service (no browser): token and userInfo. */
  signIn(account: string): Promise<SignedIn>
  /** A call to the service as a signed-in merchant; a refusal throws with the service's words. */
  call<T>(as: SignedIn, method: 'GET' | 'POST', url: string, data?: Record<string, unknown>): Promise<T>
  /** The operator's command line on the service's database; its output, or a throw when it fails. */
  operator(...argv: string[]): Promise<string>
  close(): Promise<void>
}

/** Builds the app once when no build is there; the journeys test what `npm run build` makes. */
function ensureBuilt(): void {
  if (fs.existsSync(path.join(appDir, 'index.html'))) return
  const result = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app build failed; run `npm run build` to see why')
}

export async function startService(options: { settings?: Partial<ServiceSettings> } = {}): Promise<Service> {
  ensureBuilt()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-e2e-'))
  const sms = new MemorySmsSender()
  const app = await buildServer({
    settings: { dataDir, uploadDir: path.join(dataDir, 'uploads'), appDir, seedDemo: false, ...options.settings },
    smsSender: sms,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the service has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    sms,
    lastSmsCode: (phone) => sms.lastCode(phone),
    signIn: (account) => signIn(app, sms, account),
    async call<T>(as: SignedIn, method: 'GET' | 'POST', url: string, data: Record<string, unknown> = {}) {
      const res = await app.inject({
        method,
        url: '/prod' + url,
        headers: { token: as.token },
        ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
      })
      const body = res.json<{ code: number; msg: string; data: T }>()
      if (body.code !== 200) throw new Error(`${url} refused: ${body.msg}`)
      return body.data
    },
    async operator(...argv: string[]) {
      const result = await runCommand(app.db, argv, { uploadDir: app.settings.uploadDir, now: Date.now() })
      if (result.code !== EXIT.ok) throw new Error(`operator ${argv.join(' ')}: ${result.out}`)
      return result.out
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  page: Page
  context: BrowserContext
  browser: Browser
  /** Page errors and console errors so far (CSP violations show up here). */
  errors: string[]
  close(): Promise<void>
}

/**
 * A phone-sized page at `url`. With `session` the phone starts signed in (token and userInfo
 * stored as the login screen stores them).
 */
export async function openPhone(url: string, options: { session?: SignedIn; path?: string } = {}): Promise<Phone> {
  // Debian's chromium from CHROMIUM_PATH or the PATH, headless, no background traffic
  const browser = await launchBrowser()
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (options.session) {
    const { token, userInfo } = options.session
    await context.addInitScript(
      ([t, info]) => {
        if (localStorage.getItem('APP_TOKEN') === null) {
          localStorage.setItem('APP_TOKEN', JSON.stringify(t))
          localStorage.setItem('userInfo', JSON.stringify(info))
        }
      },
      [token, userInfo] as const,
    )
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`.trim())
  })
  await page.goto(url + (options.path ?? '/'))
  return {
    page,
    context,
    browser,
    errors,
    async close() {
      await context.close()
      await browser.close()
    },
  }
}
