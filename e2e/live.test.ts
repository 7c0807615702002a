/*
 * Plays a merchant's session in a real browser against a service started with demo data. The first
 * two tests share one service and one signed-in phone, and the second expects to start on home,
 * where the first ends. Money is checked twice, in the service's database and as the screen shows
 * it, both in fen. The last test starts a service and phone of its own, because it needs live
 * addresses that expire within seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { balanceFen } from '../server/src/base/funds.js'
import { DEMO_ACCOUNT } from '../server/src/seed/company.js'
import { openPhone, startService, type Phone, type Service } from './support'
import { balanceOnMyMoney, top } from './screens'

/*
 * The demo merchant on the live view and the incentive plan: its two cameras play their live
 * streams through hls.js in Chromium, and a reached reward is claimed into the balance.
 */

let service: Service
let phone: Phone
let companyId: number
beforeAll(async () => {
  service = await startService({ settings: { seedDemo: true } })
  const session = await service.signIn(DEMO_ACCOUNT)
  // A session without a company would turn this into NaN.
  companyId = Number(session.userInfo.tradeCompany?.id)
  phone = await openPhone(service.url, { session })
  // The reminder has to be gone before the first test, which begins by tapping an entry on home.
  await passReminder(phone.page)
}, 60_000)
afterAll(async () => {
  // Closed in the reverse order of opening; the `?.` covers a setup that failed before either was
  // assigned.
  await phone?.close()
  await service?.close()
})

/** Home for the demo merchant: its shop has goods on sale without a quote of today, so home reminds once a day. */
async function passReminder(page: Page): Promise<void> {
  await page.waitForURL(/\/pages\/home\/home/)
  const reminder = page.locator('[data-test="modal"]', { hasText: '您的店铺存在已上架未更新报价商品' })
  await reminder.getByRole('button', { name: '暂不更新' }).click()
  await reminder.waitFor({ state: 'hidden' })
}

/**
 * Taps back once per round until the address is home, so callers need not know how many screens
 * are stacked; already at home, it taps nothing. The pause gives the address time to change before
 * it is read again.
 */
async function backHome(page: Page): Promise<void> {
  while (!/\/pages\/home\/home/.test(page.url())) {
    await top(page).getByRole('button', { name: '返回' }).click()
    await page.waitForTimeout(100)
  }
}

describe('live view and incentive plan, demo merchant', () => {
  it('claims a reached reward: the toast, the button at once, and the balance up by the reward', async () => {
    const { page } = phone
    const shownBefore = await balanceOnMyMoney(page)
    await top(page).getByText('激励计划', { exact: true }).click()
    await page.waitForURL(/\/pages\/excitation\/excitation/)
    // A locator is looked up afresh on each use, so this one still works after the screen is left
    // and opened again below.
    const reached = top(page).locator('[data-test="task"]').filter({ hasText: '满单奖励' })
    await expect.poll(() => reached.getByRole('button').textContent()).toBe('领取奖励')
    expect(await reached.textContent()).toContain('￥30')
    const before = await balanceFen(service.app.db, companyId)

    await reached.getByRole('button', { name: '领取奖励' }).click()
    await page.getByText('领取成功，奖励已发放至账户余额').waitFor()
    // Read once without polling: by the time the toast shows, the button must already have
    // changed.
    expect(await reached.getByRole('button').textContent()).toBe('奖励已到账')
    // The ￥30 on the card is 3000 fen, credited exactly once.
    expect(await balanceFen(service.app.db, companyId)).toBe(before + 3000)

    // shown again, the state comes from the service: still paid
    await backHome(page)
    await top(page).getByText('激励计划', { exact: true }).click()
    await page.waitForURL(/\/pages\/excitation\/excitation/)
    await expect.poll(() => reached.getByRole('button').textContent()).toBe('奖励已到账')
    expect(
      await top(page).locator('[data-test="task"]').filter({ hasText: '首单奖励' }).getByRole('button').textContent(),
    ).toBe('奖励已到账')
    await backHome(page)
    // the merchant sees it on "我的资金"
    expect(await balanceOnMyMoney(page)).toBe(shownBefore + 3000)
  })

  it("lists the shop's cameras and plays each one's live stream: the video's time advances", async () => {
    const { page } = phone
    await top(page).getByText('实时看店', { exact: true }).click()
    await page.waitForURL(/\/pages\/home\/realtimeView\/realtimeView/)
    const cameras = top(page).locator('[data-test="camera"]')
    await expect.poll(() => cameras.allTextContents()).toEqual(['门店大厅', '仓库入口'])

    for (const name of ['门店大厅', '仓库入口']) {
      await cameras.filter({ hasText: name }).click()
      await page.waitForURL(/\/pages\/home\/realtimeView\/detail\?code=/)
      // The route and its query sit behind the `#`, where URL sees only a fragment. Dropping the
      // `#` turns `/#/pages/x?name=a` into `/pages/x?name=a`, and `name` becomes readable.
      expect(new URL(page.url().replace('#', '')).searchParams.get('name')).toBe(name)
      await expect.poll(() => top(page).locator('.title-bar').textContent()).toContain(name)
      const video = top(page).locator('video')
      const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
      await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5)
      const first = await time()
      // Passing 0.5 s shows that playback began, this that it goes on: a first reading of 0.7
      // needs a later one above 1.7.
      await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(first + 1)
      // Browsers let muted video start without a gesture. The width is that of the decoded picture
      // and stays 0 until the stream's metadata is in.
      expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.paused, v.videoWidth])).toEqual([
        true,
        false,
        480,
      ])
      // The next round picks its camera from the list, so each round has to end there.
      await top(page).getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/\/pages\/home\/realtimeView\/realtimeView/)
    }
    expect(phone.errors).toEqual([])
  }, 60_000)
})

describe('a live picture watched past its address', () => {
  it('plays on with a new address once the old one expired', async () => {
    // The short address life is set on a separate service, so the shared one keeps its own
    // setting.
    const shortLived = await startService({ settings: { seedDemo: true, liveAddressMs: 6000 } })
    const watcher = await openPhone(shortLived.url, { session: await shortLived.signIn(DEMO_ACCOUNT) })
    try {
      const { page } = watcher
      await passReminder(page)
      await top(page).getByText('实时看店', { exact: true }).click()
      await top(page).locator('[data-test="camera"]').filter({ hasText: '门店大厅' }).click()
      await page.waitForURL(/\/pages\/home\/realtimeView\/detail\?code=/)
      const addresses: string[] = []
      page.on('response', (res) => {
        if (res.url().includes('/app/device/getDeviceRtmpLive')) addresses.push(res.url())
      })
      const time = () =>
        top(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime)
      await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5)
      // well past the first address's 6 s, with a second address, the picture still advances
      await expect.poll(() => addresses.length, { timeout: 30_000 }).toBeGreaterThan(0)
      // Taken only now, so that progress made earlier cannot satisfy the next check.
      const after = await time()
      await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(after + 1)
      // Messages mentioning 404 are tolerated here; any other error fails the test.
      expect(watcher.errors.filter((e) => !/404/.test(e))).toEqual([])
    } finally {
      await watcher.close()
      await shortLived.close()
    }
  }, 90_000)
})
