// The page's boot layer and the service worker in Chromium: the login screen works before the
// app has loaded and hands over what was done on it; a signed-in start never draws it; the app
// starts again offline; a new build waits for "立即更新" and then runs.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishVersion } from '../server/src/operator/versions.js'
import { openPhone, startService, type Service } from './support'

/**
 * The directory above e2e, worked out from this module's own URL, so dist/app and the vite config
 * are found whatever directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The app: its main script and its stylesheet. */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.(js|css)$/
const LOGIN = '/pages/login/login'

/** Pixels of two screenshots that differ by more than anti-aliasing does. */
function differingPixels(a: Buffer, b: Buffer): number {
  // Both pictures are decoded to raw RGBA, four bytes a pixel, so the same index means the same
  // pixel in each as long as the sizes agree.
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)]
  // With different sizes the indexes no longer line up. Infinity can't pass as a small difference,
  // so a check against 0 fails.
  if (x.width !== y.width || x.height !== y.height) return Infinity
  let differ = 0
  for (let i = 0; i < x.data.length; i += 4) {
    const d =
      Math.abs(x.data[i] - y.data[i]) +
      Math.abs(x.data[i + 1] - y.data[i + 1]) +
      Math.abs(x.data[i + 2] - y.data[i + 2])
    // The limit applies to the sum over red, green and blue; alpha is left out. A shift of 8 in
    // each channel gives 24 and is tolerated, 9 in each gives 27 and counts.
    if (d > 24) differ++
  }
  return differ
}

/** Holds the app (script and styles) back until `release` is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {}
  // The promise's executor runs at once, so `release` is already the real resolver when this
  // function returns it; the empty function above never reaches the caller.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Must be in place before the navigation that asks for these files. Script and stylesheet wait
  // on the same promise, so one call of `release` frees both, and a matching request made later
  // passes straight through.
  await page.route(ENTRY_SCRIPT, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Waits until an active worker exists, then tells whether this page is controlled by it. The two
 * differ: a page loaded before the worker took charge can find it ready and still have no
 * controller until a reload.
 */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready
    return navigator.serviceWorker.controller !== null
  })

/**
 * Shared by the tests of this file except the update test, which starts its own. Each test here
 * that signs in or asks for a code uses its own phone number, so codes and accounts don't mix.
 */
let service: Service
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  // If startService failed there is nothing to close, and the optional call keeps that first error
  // from being followed by a second one.
  await service?.close()
})

describe('the boot layer', () => {
  it('takes typing and taps before the app has loaded, answers the checks, and the app carries them out', async () => {
    // Starts on a picture of the same origin, which gives a page to install the route on before
    // the app's document is requested for the first time.
    const phone = await openPhone(service.url, { path: '/favicon.svg' })
    try {
      const { page } = phone
      const release = await holdApp(page)
      // 'commit' returns once the response has begun. Waiting for the default load event would
      // hang on the files held back above.
      await page.goto(service.url + '/', { waitUntil: 'commit' })
      const layer = page.locator('#boot-login')
      await layer.getByRole('button', { name: '注册/登录' }).waitFor()
      // its pictures decoded
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#boot-login img')].every((img) => (img as HTMLImageElement).complete),
      )
      await page.waitForTimeout(300)
      // Taken before the first tap, since the message, the typed number and the tick would all
      // change the picture. It is compared with the app's own screen at the end of the test.
      const drawn = await page.screenshot()
      // the checks are answered by the layer itself, with the app's texts
      await layer.getByRole('button', { name: '注册/登录' }).tap()
      await page.getByText('请认真阅读用户政策和隐私政策并勾选').waitFor()
      // Seven digits fail the phone check, so the tap on the code button brings the error; the
      // full number that follows passes it and leaves a request pending for the app.
      await layer.getByPlaceholder('请输入手机号').fill('1380000')
      await layer.getByText('获取验证码').tap()
      await page.getByText('手机号不正确！').waitFor()
      await layer.getByPlaceholder('请输入手机号').fill('13800000011')
      await layer.getByText('获取验证码').tap()
      await layer.getByText('我已阅读并同意').tap()
      await layer.getByPlaceholder('请输入验证码').fill('12')
      // Two proofs that the layer worked alone: the app has drawn nothing into its root, and the
      // service has sent no code although one was asked for.
      expect(await page.locator('#app').innerHTML()).toBe('')
      expect(service.lastSmsCode('13800000011')).toBeUndefined()

      release()
      await page.waitForFunction(() => !document.getElementById('boot-login'))
      // the app's screen has what was typed and ticked, and the code asked for has been sent
      const screen = page.locator(`section.screen[data-route="${LOGIN}"]`)
      // The resend countdown is awaited first, as the sign that the pending code request was
      // carried out; then the service can be asked for the code.
      await screen.getByText(/s后重发/).waitFor()
      expect(service.lastSmsCode('13800000011')).toMatch(/^\d{6}$/)
      expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe('13800000011')
      expect(await screen.getByPlaceholder('请输入验证码').inputValue()).toBe('12')
      expect(await screen.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked')).toBe('true')
      // typing goes on where it stopped
      await page.keyboard.type('3456')
      expect(await screen.getByPlaceholder('请输入验证码').inputValue()).toBe('123456')
      // (the browser's own favicon.ico request of the first page, the picture, finds none)
      const errors = phone.errors.filter((e) => !e.includes('/favicon.ico'))
      expect(errors, errors.join('\n')).toEqual([])

      // the layer as first drawn is the app's login screen, pixel for pixel
      const fresh = await openPhone(service.url)
      try {
        await fresh.page.waitForFunction(() => !document.getElementById('boot-login'))
        await fresh.page
          .locator(`section.screen[data-route="${LOGIN}"]`)
          .getByRole('button', { name: '注册/登录' })
          .waitFor()
        await fresh.page.waitForTimeout(300)
        expect(differingPixels(drawn, await fresh.page.screenshot())).toBe(0)
      } finally {
        await fresh.close()
      }
    } finally {
      await phone.close()
    }
  })

  it('a login tapped on the layer waits, busy, and signs in once the app is there', async () => {
    const phone = await openPhone(service.url, { path: '/favicon.svg' })
    try {
      const { page } = phone
      // The code is requested from the server directly, so a valid one exists before the page
      // opens and the layer has just a login to pass on.
      await service.app.inject({ method: 'GET', url: '/prod/common/sendSmsCode?phone=13800000012' })
      const code = service.lastSmsCode('13800000012') as string
      const release = await holdApp(page)
      await page.goto(service.url + '/', { waitUntil: 'commit' })
      const layer = page.locator('#boot-login')
      await layer.getByPlaceholder('请输入手机号').fill('13800000012')
      await layer.getByPlaceholder('请输入验证码').fill(code)
      await layer.getByText('我已阅读并同意').tap()
      const button = layer.locator('[data-boot="submit"]')
      await button.tap()
      // The app is still held here, so the tap can't have been sent; the busy state is what tells
      // the user it was taken.
      expect(await button.getAttribute('aria-busy')).toBe('true')
      release()
      await page.waitForURL(/\/pages\/login\/register/)
      // Polled because the entry may be written a moment after the address changes; the 'null'
      // fallback keeps JSON.parse from failing on a missing key. This number has no company yet,
      // hence the registration page and the null tradeCompany.
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')))
        .toMatchObject({ account: '13800000012', tradeCompany: null })
    } finally {
      await phone.close()
    }
  })

  it('a signed-in start draws no frame of a login screen, nor of the app unstyled', async () => {
    const session = await service.signIn('13800000013')
    await service.app.inject({
      method: 'POST',
      url: '/prod/app/company/shopAudit',
      headers: { token: session.token },
      payload: {
        shopName: '启动粮行',
        fullArea: '江苏省苏州市',
        province: '32',
        city: '3205',
        shopAddress: '姑苏区粮油路9号',
        mainBussiness: '大豆批发',
        shopContactName: '张三',
      },
    })
    // Signed in again after the shop was submitted, so that the stored userInfo is newer than the
    // company; the first session's copy was made before it.
    const signedIn = await service.signIn('13800000013')
    const phone = await openPhone(service.url, { path: '/favicon.svg' })
    try {
      const { page, context } = phone
      // every frame from the first one on: is anything of a login screen on it?
      await context.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __loginFrames: string[] }).__loginFrames = seen
        const look = () => {
          const shown = [
            ...document.querySelectorAll('#boot-login, section.screen[data-route="/pages/login/login"]'),
          ].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
          if (shown) seen.push(location.pathname)
          // nor of the app drawn before its stylesheet is in (the stack is a fixed layer)
          const stack = document.querySelector('.stack')
          if (stack && getComputedStyle(stack).position !== 'fixed') seen.push('unstyled')
          // Looks again on the next frame, for as long as the document lives, so a login screen
          // flashing up for a single frame is still recorded.
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      await context.addInitScript(
        ([token, info]) => {
          localStorage.setItem('APP_TOKEN', JSON.stringify(token))
          localStorage.setItem('userInfo', JSON.stringify(info))
        },
        [signedIn.token, signedIn.userInfo] as const,
      )
      await page.goto(service.url + '/')
      await page.waitForURL(/\/pages\/home\/home/)
      // Keeps the recorder running a little after the home page is reached, to catch a late flash.
      // On failure the array shows the path, or 'unstyled', for each bad frame.
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { __loginFrames: string[] }).__loginFrames)).toEqual([])
      expect(await page.locator('#boot-login').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})

describe('the service worker', () => {
  it('starts the app again offline, installable, and never keeps the service answers', async () => {
    const phone = await openPhone(service.url)
    try {
      const { page, context } = phone
      await page.getByRole('button', { name: '注册/登录' }).first().waitFor()
      // The result doesn't matter here, just the wait: a worker becomes active after its install
      // step, and the caches are read below.
      await workerReady(page)
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        return link
          ? ((await (await fetch(link.href)).json()) as { name: string; display: string; icons: { sizes: string }[] })
          : null
      })
      expect(manifest).toMatchObject({ name: 'Tarnivo管家', display: 'standalone' })
      expect(manifest?.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
      const kept = await page.evaluate(async () => {
        const urls: string[] = []
        // Goes through every cache of the origin and keeps bare paths, so neither the port of the
        // test service nor a query string affects the comparison.
        for (const name of await caches.keys())
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
        return urls
      })
      expect(kept).toEqual(expect.arrayContaining(['/index.html']))
      expect(kept.filter((u) => u.startsWith('/prod/'))).toEqual([])

      await context.setOffline(true)
      // With the network cut, the document and the app's files must come from what the worker
      // stored.
      await page.reload()
      const layer = page.locator('#boot-login')
      await layer.getByRole('button', { name: '注册/登录' }).waitFor()
      await layer.getByRole('button', { name: '注册/登录' }).tap()
      await page.getByText('请认真阅读用户政策和隐私政策并勾选').waitFor()
      // The layer's message above needs no app. That the layer then goes away and the app's screen
      // appears proves the main script was available offline too.
      await page.waitForFunction(() => !document.getElementById('boot-login'))
      await page.locator(`section.screen[data-route="${LOGIN}"]`).getByRole('button', { name: '注册/登录' }).waitFor()
      await page.screenshot({ path: path.join(os.tmpdir(), 'tarnivo-offline-start.png') })
    } finally {
      await phone.close()
    }
  })

  it('a new build waits for "立即更新", which keeps the forced dialog until the new build runs', async () => {
    // The service gets a copy of the build, so its files can be swapped under a running server
    // while dist/app stays untouched. dist/app has to be built beforehand, or the copy fails.
    const served = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-build-a-'))
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-build-b-'))
    fs.cpSync(path.join(root, 'dist/app'), served, { recursive: true })
    // Builds the app a second time, blocking until done, with the version that is published below.
    // On a failed build its stderr becomes the assertion's message.
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', next, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, VITE_APP_VERSION: '1.0.9' },
        encoding: 'utf8',
      },
    )
    expect(built.status, built.stderr).toBe(0)
    // A service of its own, because this test replaces the served files and publishes a forced
    // version, which would put the update dialog in front of the other tests.
    const own = await startService({ settings: { appDir: served } })
    const entryOf = (page: Page) =>
      page.evaluate(() => document.querySelector<HTMLLinkElement>('link[data-app]')?.href ?? '')
    const phone = await openPhone(own.url)
    try {
      const { page } = phone
      await page.getByRole('button', { name: '注册/登录' }).first().waitFor()
      await workerReady(page)
      // The second load puts the page under the worker, which the next line insists on. A newer
      // worker is left waiting only while an older one is still in charge.
      await page.reload()
      expect(await workerReady(page)).toBe(true)
      const oldEntry = await entryOf(page)

      // the new build is served and published as a forced update
      fs.rmSync(served, { recursive: true, force: true })
      fs.cpSync(next, served, { recursive: true })
      await publishVersion(
        own.app.db,
        {
          platform: 'both',
          version: '1.0.9',
          url: 'https://apps.example.com/tarnivo',
          force: true,
          description: '性能更新',
        },
        Date.now(),
      )
      await page.reload()
      const dialog = page.locator('[data-test="edition-update"]')
      await dialog.getByText('发现新版本V1.0.9').waitFor()
      expect(await dialog.locator('[data-test="update-close"]').count()).toBe(0)
      // the new build's worker is there and waits; the page still runs the build it started with
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return registration?.waiting != null
      })
      expect(await entryOf(page)).toBe(oldEntry)

      await dialog.locator('[data-test="update-now"]').click()
      await page.waitForFunction(
        (old) => document.querySelector<HTMLLinkElement>('link[data-app]')?.href !== old,
        oldEntry,
        {
          timeout: 30000,
        },
      )
      await page.getByRole('button', { name: '注册/登录' }).first().waitFor()
      // Leaves time for another update dialog to show up, so the count of 0 below isn't merely
      // read too early.
      await page.waitForTimeout(500)
      // the new build runs under the new worker and offers nothing more
      expect(await dialog.count()).toBe(0)
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    } finally {
      // The page goes first, then the service, and the directories last, since the service serves
      // its files from one of them.
      await phone.close()
      await own.close()
      fs.rmSync(served, { recursive: true, force: true })
      fs.rmSync(next, { recursive: true, force: true })
    }
  })
})
