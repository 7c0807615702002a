/*
 * The funds account, the business statistics and the order management in Chromium against the
 * real service: the demo merchant applies for a withdrawal, the operator refuses it, the income
 * list shows every movement; a new merchant's statistics are its own orders' figures; the order
 * management shows and acts on both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runCommand } from '../server/src/operator/commands.js'
import { DEMO_ACCOUNT } from '../server/src/seed/company.js'
import { registerCompany, type SignedIn } from '../server/test/helpers.js'
import { saleOf } from '../server/test/fundsSupport.js'
import { openPhone, startService, type Phone, type Service } from './support'
import { goBack, openTile, textOf, top } from './screens'

/**
 * Shared by all tests here. Each opens a phone of its own, but the data stays: the withdrawal of
 * the first test is among the movements the second one lists.
 */
let service: Service
let demo: SignedIn
let demoCompany: number
beforeAll(async () => {
  // The demo data supplies what the tests do not create themselves: a balance to withdraw from, a
  // history of movements and orders on both sides.
  service = await startService({ settings: { seedDemo: true } })
  demo = await service.signIn(DEMO_ACCOUNT)
  // The demo merchant already has a company when it signs in; without one this line would throw
  // and stop the setup.
  demoCompany = demo.userInfo.tradeCompany!.id
}, 60_000)
afterAll(async () => {
  await service?.close()
})

/**
 * Opens a separate phone on the home screen. The caller owns it and has to close it, which the
 * tests do in `finally` so that a failed check does not leave it open.
 */
async function openHome(session: SignedIn): Promise<Phone> {
  const phone = await openPhone(service.url, { session })
  await phone.page.waitForURL(/\/pages\/home\/home/)
  // the daily quote reminder of a certified shop, when it comes up
  await phone.page
    .getByRole('button', { name: '暂不更新' })
    .click({ timeout: 2500 })
    .catch(() => {})
  return phone
}

/** Scrolls the top screen to its end until the list says it has every row. */
async function scrollToEnd(page: Page): Promise<void> {
  // One jump to the end is not enough: loading more rows makes the list longer, so each poll
  // scrolls to the height of that moment and then reads the closing line again. A list that never
  // reaches its end fails after 20 seconds.
  const scroller = top(page).locator('.screen__scroll')
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return textOf(top(page).locator('[data-test="load-more"]'))
      },
      { timeout: 20_000 },
    )
    .toBe('没有更多数据了')
}

/**
 * Works on a bare number only; a text with a currency sign or unit would become NaN and match no
 * expected amount.
 */
const yuan = (text: string) => Number(text)
/**
 * Returns the text as shown, so a caller can wait for "0" to go away before turning it into a
 * number.
 */
const balanceOf = (page: Page) => textOf(top(page).locator('[data-test="balance"]'))

describe('funds', () => {
  it('applies for a withdrawal, sees it confirmed and recorded; refused by the operator, the reason shows and the balance is back', async () => {
    const { page, close, errors } = await openHome(demo)
    try {
      await openTile(page, '我的资金', /\/pages\/home\/mymoney\/mymoney/)
      // The balance can read 0 until the account has loaded. Taking `before` too early would make
      // every later amount in this test wrong.
      await expect.poll(() => balanceOf(page)).not.toBe('0')
      const before = yuan(await balanceOf(page))

      await top(page).locator('[data-test="withdraw"]').click()
      await page.waitForURL(/\/pages\/home\/mymoney\/todowithdrawal\?total=/)
      // `before` is a number, so it prints without trailing zeros: a balance of 1234.50 is
      // expected as ￥1234.5.
      expect(await textOf(top(page).locator('[data-test="quot"]'))).toBe(`￥${before}`)
      const amount = top(page).getByPlaceholder('请输入提现金额')
      // more than the balance becomes the balance on leaving the field
      await amount.fill(String(before + 1000))
      // The cap is applied when the field loses focus, not while typing, so without this the field
      // would keep the larger amount.
      await amount.blur()
      await expect.poll(() => amount.inputValue()).toBe(String(before))
      // Replaces the capped value, so that only 100 is withdrawn and the remaining balance can be
      // compared.
      await amount.fill('100')
      await top(page).getByRole('button', { name: '提现' }).click()
      await page.waitForURL(/\/pages\/home\/mymoney\/todowithdtawalSucc\?money=100/)
      await top(page).getByText('提现成功，请等待平台审核!').waitFor()
      expect(await textOf(top(page).locator('[data-test="money"]'))).toBe('￥100')

      await top(page).getByRole('button', { name: '返回我的账户' }).click()
      await page.waitForURL(/\/pages\/home\/mymoney\/mymoney$/)
      // Rounded to cents because binary fractions drift: 100.1 − 100 gives 0.0999…, which becomes
      // 0.1 after × 100, rounding and / 100. The amount is taken off as soon as the withdrawal is
      // applied for, before anyone has decided on it.
      await expect.poll(async () => yuan(await balanceOf(page))).toBe(Math.round((before - 100) * 100) / 100)

      await top(page).getByText('提现明细', { exact: true }).click()
      await page.waitForURL(/todowithdtawalDetail/)
      // Relies on the list putting the newest entry first; the checks of status and amount below
      // confirm that it is the one just made.
      const newest = top(page).locator('[data-test="funds-entry"]').first()
      await expect.poll(() => textOf(newest.locator('[data-test="badge"]'))).toBe('待审核')
      expect(await textOf(newest)).toContain('总金额100元')
      // Takes the number out of the entry's text, since the service assigned it. The operator's
      // command needs it, and it identifies the same entry after the refusal.
      const withdrawalNo = (await textOf(newest)).match(/流水号：(TX\d+)/)?.[1]
      expect(withdrawalNo).toBeDefined()

      // the platform refuses it through the operator's command
      const refused = await runCommand(service.app.db, ['refuse-withdrawal', withdrawalNo!, '开户行信息有误'])
      expect(refused.code).toBe(0)

      await goBack(page, /\/pages\/home\/mymoney\/mymoney$/)
      // The refused 100 is credited again, so the balance has to equal the starting figure
      // exactly.
      await expect.poll(async () => yuan(await balanceOf(page))).toBe(before)
      await top(page).getByText('提现明细', { exact: true }).click()
      await page.waitForURL(/todowithdtawalDetail/)
      // The list is opened anew after the refusal, so this entry comes from a fresh load.
      const again = top(page).locator('[data-test="funds-entry"]').first()
      await expect.poll(() => textOf(again.locator('[data-test="badge"]'))).toBe('提现失败')
      // The same number as before: the refusal changed the state of the existing entry and did not
      // put a second one on top of it.
      expect(await textOf(again)).toContain(`流水号：${withdrawalNo}`)
      expect(await textOf(again.locator('[data-test="reason"]'))).toBe('原因：开户行信息有误')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)

  it('the income list shows every movement of the account, the last booked first, each with its number, kind and amount', async () => {
    // The expected list is read straight from the table, so the screen is compared with what is
    // booked and not with fixed demo figures.
    const movements = await service.app.db
      .selectFrom('fundsMovements')
      .select(['businessType', 'businessNo', 'flowNo', 'amountFen'])
      .where('companyId', '=', demoCompany)
      // the list's order: the account's last booked first
      .orderBy('seq', 'desc')
      .execute()
    // Guards the comparison below, which would prove little with an empty or very short history.
    expect(movements.length).toBeGreaterThan(10)
    const { page, close, errors } = await openHome(demo)
    try {
      await openTile(page, '我的资金', /\/pages\/home\/mymoney\/mymoney/)
      await top(page).getByText('收支明细', { exact: true }).click()
      await page.waitForURL(/\/pages\/home\/mymoney\/expenditure/)
      // Every row has to be loaded first, as the comparison covers the complete history.
      await scrollToEnd(page)
      const entries = top(page).locator('[data-test="funds-entry"]')
      // All entries are read in one call inside the page. A missing element gives undefined
      // instead of throwing, and then shows up as a difference in the comparison. The amount is
      // the second value of an entry, hence index 1.
      const shown = await entries.evaluateAll((els) =>
        els.map((el) => ({
          number: el.querySelector('.funds-entry__number')?.textContent?.replace('流水/订单号：', '').trim(),
          kind: el.querySelector('[data-test="badge"]')?.textContent?.trim(),
          amount: el.querySelectorAll('.funds-entry__value')[1]?.textContent?.trim(),
        })),
      )
      // Compares count, order and content at once. Entries of the kind 激励活动 are listed under their
      // flow number, the others under their business number. Amounts are stored in fen: 12345 is
      // expected as "123.45元" and 10000 as "100元".
      expect(shown).toEqual(
        movements.map((m) => ({
          number: m.businessType === '激励活动' ? m.flowNo : m.businessNo,
          kind: m.businessType,
          amount: `${Number(m.amountFen) / 100}元`,
        })),
      )
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})

describe('business statistics', () => {
  it('shows the figures of each period from the merchant’s own orders', async () => {
    // This sign-in only supplies the token for registering the company; the phone gets a later
    // session, made once the company exists.
    const first = await service.signIn('13800000051')
    const companyId = await registerCompany(service.app, first.token, { shopName: '报表粮行' })
    // One moment is used for all orders, so today's share the same day and yesterday's lies
    // exactly 24 hours earlier.
    const now = Date.now()
    const day = 24 * 60 * 60 * 1000
    // today: a cloud shop sale of 120.00 (cost 80.00) and an offline order of 50.00 (cost 20.00);
    // yesterday a sale of 300.00 (cost 100.00); an order to pay and a cancelled one never count
    await saleOf(service.app.db, companyId, { amountFen: 12_000, costFen: 8_000, at: now })
    // Order type 1 is the offline sale. It counts in the income and the number of orders but not
    // in 线上收入, which is why today shows 170 in all and 120 online.
    await saleOf(service.app.db, companyId, { amountFen: 5_000, costFen: 2_000, orderType: 1, at: now })
    await saleOf(service.app.db, companyId, { amountFen: 30_000, costFen: 10_000, at: now - day })
    // Status 0 is the order still to pay and status 3 the cancelled one. Their odd amounts of 999
    // and 888 would stand out at once if either slipped into a total.
    await saleOf(service.app.db, companyId, { amountFen: 99_900, status: 0, at: now })
    await saleOf(service.app.db, companyId, { amountFen: 88_800, status: 3, at: now })
    // the month in China time holds yesterday unless today is its first day
    const chinaDay = (at: number) => new Date(at + 8 * 60 * 60 * 1000).getUTCDate()
    // Adding eight hours and then reading the UTC date gives the calendar day in China on any
    // machine: 17:00 UTC on 31 January becomes 01:00 on 1 February, so the day is 1 and
    // yesterday's sale falls into the previous month.
    const yesterdayInMonth = chinaDay(now) !== 1

    // Signed in again so that the user info is read after the company was registered.
    const session = await service.signIn('13800000051')
    const { page, close, errors } = await openHome(session)
    try {
      await openTile(page, '经营报表', /\/pages\/home\/businesstate/)
      // Joins income, order count and the report rows into one array, so that a poll passes only
      // when all five figures belong to the same period, not to a half-updated screen.
      const figures = async () => [
        await textOf(top(page).locator('[data-test="income"]')),
        await textOf(top(page).locator('[data-test="order-count"]')),
        ...(await top(page).locator('[data-test="report-row"]').allTextContents()).map((t) => t.trim()),
      ]
      // Today: 120 + 50 = 170 from two orders, and a gross profit of 170 − 80 − 20 = 70. The costs
      // of the orders lower the profit only; the purchase cost row stays at 0.
      await expect.poll(figures).toEqual(['170', '2', '线上收入120', '采购成本(元)0', '毛利润(元)70'])
      await top(page).getByRole('button', { name: '昨日' }).click()
      // Yesterday's single sale: 300 − 100 = 200 profit.
      await expect.poll(figures).toEqual(['300', '1', '线上收入300', '采购成本(元)0', '毛利润(元)200'])
      // The month adds both days: 170 + 300 = 470 from three orders, 120 + 300 = 420 online and 70
      // + 200 = 270 profit. On the first of a month yesterday drops out and today's figures are
      // expected instead.
      await top(page).getByRole('button', { name: '月度' }).click()
      await expect
        .poll(figures)
        .toEqual(
          yesterdayInMonth
            ? ['470', '3', '线上收入420', '采购成本(元)0', '毛利润(元)270']
            : ['170', '2', '线上收入120', '采购成本(元)0', '毛利润(元)70'],
        )
      expect(await textOf(top(page).locator('.period-tabs__tab--on'))).toBe('月度')
      // a reload of the page opens the screen again above home, at "今日"
      await page.reload()
      await page.waitForURL(/\/pages\/home\/businesstate/)
      // The chosen period does not survive a reload: the figures are today's again, not the
      // month's.
      await expect.poll(figures).toEqual(['170', '2', '线上收入120', '采购成本(元)0', '毛利润(元)70'])
      await goBack(page, /\/pages\/home\/home/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})

describe('order management', () => {
  it('switches between purchase and sales orders, and their actions work', async () => {
    // Adds a sale under way before the phone opens, so that the lists already hold it when they
    // first load. Its order number is used below to follow it.
    const sale = await saleOf(service.app.db, demoCompany, { amountFen: 64_000, status: 1 })
    const { page, close, errors } = await openHome(demo)
    const cards = () => top(page).locator('[data-test="order-card"]')
    // `every` is also true for an empty list, so most callers first make sure that cards are
    // there. It reads the cards once and does not wait.
    const allOf = async (number: RegExp) => (await cards().allTextContents()).every((text) => number.test(text))
    const tab = (text: string) => top(page).locator('.van-tab').filter({ hasText: text }).click()
    // Asks the database directly, so the actions are checked by their stored result and not only
    // by the message on the screen. An unknown order number throws.
    const orderStatus = async (orderNo: string) =>
      Number(
        (
          await service.app.db
            .selectFrom('platformOrders')
            .select('orderStatus')
            .where('orderNo', '=', orderNo)
            .executeTakeFirstOrThrow()
        ).orderStatus,
      )
    try {
      await openTile(page, '订单管理', /\/pages\/home\/ordermanagement\/index/)
      await expect.poll(() => cards().count()).toBeGreaterThan(0)
      expect(await allOf(/PT\d+/)).toBe(true)

      // the purchase still to pay: pay opens the payment screen, cancel goes at once
      await tab('待付款')
      await expect.poll(() => cards().count()).toBe(1)
      // The number is kept before the order is cancelled, because afterwards its card is gone from
      // this tab.
      const toPay = (await textOf(cards().first())).match(/PT\d+/)![0]
      await cards().first().getByRole('button', { name: '立即支付' }).click()
      // The question mark is escaped twice, once for the string and once for the pattern. The
      // number at the end ties the payment screen to this very order.
      await page.waitForURL(new RegExp(`/pages/home/store/purchase/pay\\?payAmount=[\\d.]+&businessNo=${toPay}`))
      await goBack(page, /\/pages\/home\/ordermanagement\/index/)
      // Going to the payment screen and back has left the order unpaid, so its card can still be
      // cancelled.
      await cards().first().getByRole('button', { name: '取消订单' }).click()
      await page.getByText('取消成功').waitFor()
      await expect.poll(() => cards().count()).toBe(0)
      expect(await textOf(top(page).locator('[data-test="load-more"]'))).toBe('没有更多数据了')
      expect(await orderStatus(toPay)).toBe(3)

      // the sales side on the tab kept: the sale under way with its button
      await tab('待收货')
      await expect.poll(() => cards().count()).toBeGreaterThan(0)
      expect(await allOf(/PT\d+/)).toBe(true)
      // A purchase in this state offers no buttons. This sets it apart from the sales side, where
      // the same tab shows one for confirming.
      await expect.poll(() => cards().getByRole('button').count()).toBe(0)
      await top(page).getByRole('tab', { name: '销售订单' }).click()
      // Waits for the new sale at the head of the list, as the purchases may still be on screen
      // just after the switch. The tab 待收货 was not tapped again, so it has to have survived the
      // change of side.
      await expect.poll(() => textOf(cards().first())).toContain(sale.orderNo)
      const confirm = cards().first().getByRole('button', { name: '确认交易完成' })
      await confirm.waitFor()
      await confirm.click()
      await page.getByText('确认成功').waitFor()
      // The sale was made with status 1; confirming it moves it to 2.
      await expect.poll(() => orderStatus(sale.orderNo)).toBe(2)
      // Once completed, the sale has to leave the tab of orders under way. The texts are joined so
      // that one check covers every card, including the case of no cards.
      await expect.poll(async () => (await cards().allTextContents()).join()).not.toContain(sale.orderNo)

      // a sales card opens the sales order detail
      await tab('已完成')
      await expect.poll(() => cards().count()).toBeGreaterThan(0)
      // The number's prefix tells the lists apart: these sales carry YD, while the purchases
      // checked in this test carry PT.
      expect(await allOf(/YD\d+/)).toBe(true)
      await cards().first().click()
      await page.waitForURL(/\/pages\/home\/cloud\/order\/detail\?id=\d+/)
      await goBack(page, /\/pages\/home\/ordermanagement\/index/)

      // back to the purchases
      await top(page).getByRole('tab', { name: '采购订单' }).click()
      // Polled because the sales cards can remain for a moment after the switch; opening one of
      // those would lead to the wrong kind of detail.
      await expect.poll(() => allOf(/PT\d+/)).toBe(true)
      await cards().first().click()
      await page.waitForURL(/\/pages\/home\/store\/purchase-order\/detail\?id=\d+/)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  }, 90_000)
})
