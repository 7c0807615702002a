/*
 * Follows one merchant's goods through the browser, with the database prepared and checked beside
 * it. The setup leaves a paid and shipped purchase, which the test receives, enters into stock,
 * quotes and requotes, then sells to a buyer in a second browser context. It is one long test
 * because each step needs the state the one before it left, and the screens are walked in the
 * order of the phone's history. The closing checks all rest on one sale: 2 at 5300.5 is 10601, or
 * 1,060,100 in the cents the balances are kept in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { certify } from '../server/src/operator/commands.js'
import { registerCompany, type SignedIn } from '../server/test/helpers.js'
import { balances, credit, goodsOnSale, payByBalance, placeOrder, ship } from '../server/test/platformSupport.js'
import { openPhone, startService, type Service } from './support'
import { balanceOnMyMoney, goBack, toast, top } from './screens'

let service: Service
let session: SignedIn
let companyId: number

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Makes an upload from memory, so no picture files are needed on disk; the uploads differ in name
 * alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Pick a moment a year ahead in the open date-and-time picker and confirm it. */
async function pickNextYear(page: Page): Promise<string> {
  const picker = page.locator('[data-test="datetime-picker"]').filter({ visible: true })
  // Next year lies in the future on whatever day the tests run, so the chosen validity can't have
  // expired.
  const year = String(new Date().getFullYear() + 1)
  // The event is sent straight to the option, without Playwright's checks that it can be reached,
  // as an option of a wheel may lie outside its visible part. The pause lets the wheel settle
  // before the next step.
  await picker.locator('.van-picker-column').first().getByText(year, { exact: true }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
  // Handed back so the caller can look for the same year in the form and on the goods card.
  return year
}

/** Confirm the first option of the open list picker (class, grade, region). */
async function confirmPicker(page: Page): Promise<void> {
  // Exactly one confirm button may be visible, since Playwright refuses to click a locator that
  // matches several. A picker still closing would break that, hence the short pauses between
  // calls.
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
}

async function openCloudHome(page: Page): Promise<void> {
  // Must be called on the home page, because the tile is looked for on the topmost screen.
  await top(page).locator('[data-test="tile"]', { hasText: 'Corvelle' }).click()
  await page.waitForURL(/\/pages\/home\/cloud\/index/)
}

beforeAll(async () => {
  service = await startService()
  // The order matters: the token is needed to register the company, and the company's id to
  // certify it and to give it money.
  session = await service.signIn('13800000501')
  companyId = await registerCompany(service.app, session.token, {
    bankUsername: '苏州豆业有限公司',
    bank: '工商银行苏州分行',
    bankCode: '622202000000000123',
  })
  await certify(service.app.db, companyId)
  // This userInfo was issued before the company existed, so the company is added by hand;
  // otherwise the phone opened with this session would start as a merchant without a shop.
  session.userInfo.tradeCompany = { id: companyId, shopStatus: 2, shopName: '禾丰粮油店' }

  // a purchase from the mall, paid and shipped: the merchant is to confirm its receipt
  const goods = await goodsOnSale(service.app.db, { price: 5000, stockTons: 100 })
  const order = await placeOrder(service.app, session.token, goods.goodsCode, '4')
  // The money has to be there before the order is paid from it. 30_000_00 is 30,000 in cents and
  // covers 4 at 5000, which is 20,000.
  await credit(service.app.db, companyId, 30_000_00)
  await payByBalance(service.app, session.token, order.orderNo)
  await ship(service.app.db, order.orderNo, 4000)
})
afterAll(async () => {
  await service?.close()
})

describe('the cloud shop, from a received purchase to a completed sale', () => {
  it('enters goods, quotes, sells to a buyer through the mini-shop link and confirms the sale', async () => {
    const phone = await openPhone(service.url, { session })
    const { page, browser } = phone
    // Declared outside the try so the cleanup can reach it; it stays null until the buyer's turn
    // comes.
    let buyer: Awaited<ReturnType<Browser['newContext']>> | null = null
    try {
      await page.waitForURL(/\/pages\/home\/home/)
      // Only describes the button; it is looked up when used further down, so it needn't be on the
      // page yet.
      const reminder = page.getByRole('button', { name: '暂不更新' })

      // confirm the receipt of the platform purchase
      await top(page).locator('[data-test="mine"]').click()
      await top(page).getByText('查看全部 >').click()
      await page.waitForURL(/purchase-order\/index1/)
      await top(page).getByRole('tab', { name: '待收货' }).click()
      await top(page).locator('[data-test="order-card"]').first().click()
      await page.waitForURL(/purchase-order\/detail/)
      await top(page).locator('[data-test="detail-receive"]').click()
      await page.getByRole('dialog').getByRole('button', { name: '确认收货' }).click()
      await toast(page, '收货成功')
      await goBack(page, /purchase-order\/index1/)
      await goBack(page, /\/pages\/user\/user/)
      // the mine page draws no back arrow: the phone's back key
      await page.goBack()
      await page.waitForURL(/\/pages\/home\/home/)

      // "我的报价": no goods yet; "入库" leads to the chooser, where the purchase waits
      if (await reminder.isVisible()) await reminder.click()
      await top(page).locator('[data-test="tile"]', { hasText: '我的报价' }).click()
      await page.waitForURL(/commodity\/baojia/)
      await top(page).getByText('当前暂无商品，前往').waitFor()
      await top(page).locator('[data-test="to-chooser"]').click()
      await page.waitForURL(/commodity\/choose/)
      const waiting = top(page).locator('[data-test="chooser-item"]').first()
      // Polled because the list can be filled after the address has changed. The 4 is the quantity
      // ordered in the setup.
      await expect.poll(() => waiting.textContent()).toContain('库存：4')
      expect(await waiting.textContent()).toContain('测试大豆')
      await waiting.locator('[data-test="chooser-mark"]').click()
      await top(page).locator('[data-test="chooser-next"]').click()

      // enter it with a price and a validity a year ahead
      await page.waitForURL(/commodity\/add\?id=\d+$/)
      await expect.poll(() => top(page).locator('.title-bar__title').textContent()).toBe('采购商品入库')
      // Text that is no number must be refused with a message while the form stays open, so the
      // same form is then filled properly.
      await top(page).locator('[data-test="price-input"] input').fill('abc')
      await top(page).locator('[data-test="save"]').click()
      await top(page).getByText('现货价应为大于0且最多2位小数的数字').waitFor()
      await top(page).locator('[data-test="price-input"] input').fill('5200')
      // leaving the field takes its message away, and the rows below move up
      await top(page).locator('[data-test="price-input"] input').blur()
      await top(page).locator('[data-test="limit-date"]').click()
      const year = await pickNextYear(page)
      // The field is written after the picker closes, hence the poll. The pattern asks for a full
      // date and time within the chosen year.
      await expect
        .poll(() => top(page).locator('[data-test="limit-date"] input').inputValue())
        .toMatch(new RegExp(`^${year}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`))
      await top(page).locator('[data-test="save"]').click()
      await toast(page, '操作成功')
      await page.waitForURL(/commodity\/choose/)
      await goBack(page, /commodity\/baojia/)
      const quoted = top(page).locator('[data-test="shop-goods"]').first()
      await expect.poll(() => quoted.locator('[data-test="goods-price"]').textContent()).toBe('5200')
      expect(await quoted.textContent()).toContain(`报价有效期：${year}-`)

      // quote a new price
      await quoted.locator('[data-test="goods-toUpdateEdit"]').click()
      // Looked for on the whole page and not inside the top screen. The locator is used again
      // below, when the merchant's own goods may have to be put on sale.
      const popup = page.locator('[data-test="price-popup"]')
      await popup.locator('[data-test="price-input"] input').fill('5300.5')
      await popup.getByRole('button', { name: '确定' }).click()
      await toast(page, '更新价格成功')
      // The card must show the new price without a reload; this 5300.5 is also what the buyer is
      // charged later.
      await expect.poll(() => quoted.locator('[data-test="goods-price"]').textContent()).toBe('5300.5')
      await goBack(page, /\/pages\/home\/home/)

      // an own goods: two detail pictures in one pick, class, grade, delivery city, stock and price
      await openCloudHome(page)
      await top(page).locator('.van-cell', { hasText: '商品价格管理' }).click()
      await page.waitForURL(/commodity\/index/)
      await top(page).locator('[data-test="goods-add"]').click()
      await page.waitForURL(/commodity\/add\?id=0/)
      // The wait for the file chooser starts before the tap. Started after it, it could miss the
      // event and hang.
      const main = page.waitForEvent('filechooser')
      await top(page).getByRole('button', { name: '上传商品主图' }).click()
      await (await main).setFiles(picture('main.png'))
      const details = page.waitForEvent('filechooser')
      await top(page).locator('[data-test="add-pictures"]').click()
      const chooser = await details
      // The detail pictures must allow several files in one pick; two go in together, and the
      // count of 2 shows that neither replaced the other.
      expect(chooser.isMultiple()).toBe(true)
      await chooser.setFiles([picture('a.png'), picture('b.png')])
      await expect.poll(() => top(page).locator('[data-test="detail-picture"]').count()).toBe(2)
      await top(page).locator('[data-test="class-row"]').click()
      await confirmPicker(page)
      // The prompt is itself the field's value while nothing is chosen, so a check for a non-empty
      // field would prove nothing.
      await expect.poll(() => top(page).locator('[data-test="class-row"] input').inputValue()).not.toBe('请选择品类')
      await top(page).locator('[data-test="grade-row"]').click()
      // Gives the class picker time to close, so that confirmPicker finds a single visible button.
      await page.waitForTimeout(300)
      await confirmPicker(page)
      await top(page).locator('[data-test="delivery-row"]').click()
      await page.waitForTimeout(300)
      await confirmPicker(page)
      await expect
        .poll(() => top(page).locator('[data-test="delivery-row"] input').inputValue())
        .not.toBe('请选择交割地')
      await top(page).locator('[data-test="stock-input"] input').fill('6')
      await top(page).locator('[data-test="cost-input"] input').fill('3000')
      // A number this time, but below zero: it must meet the same message as the 'abc' of the
      // purchased goods.
      await top(page).locator('[data-test="price-input"] input').fill('-3')
      await top(page).locator('[data-test="save"]').click()
      await top(page).getByText('现货价应为大于0且最多2位小数的数字').waitFor()
      await top(page).locator('[data-test="price-input"] input').fill('4800')
      await top(page).locator('[data-test="price-input"] input').blur()
      await top(page).locator('[data-test="save"]').click()
      await toast(page, '操作成功')
      await page.waitForURL(/commodity\/index/)
      // The text '删除' on the card is what picks out the merchant's own goods in this list.
      const own = top(page).locator('[data-test="shop-goods"]', { hasText: '删除' }).first()
      await own.waitFor()
      // on sale at once when it went in with a price, else put on sale here
      if (await own.locator('[data-test="goods-toUp"]').count()) {
        await own.locator('[data-test="goods-toUp"]').click()
        await popup.locator('[data-test="price-input"] input').fill('4800')
        await popup.getByRole('button', { name: '确定' }).click()
        await toast(page, '上架成功')
      }
      await expect.poll(() => own.locator('[data-test="goods-toDown"]').count()).toBe(1)
      await goBack(page, /\/pages\/home\/cloud\/index/)

      // the mini-shop link, opened by a buyer on another phone
      await top(page).locator('.van-cell', { hasText: '我的小程序店铺' }).click()
      await page.waitForURL(/cloud\/applet/)
      const code = top(page).locator('[data-test="mini-shop-code"]')
      // An image that hasn't loaded, or is broken, has a natural width of 0, so this proves the
      // code was really drawn and not just that its element exists.
      await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      const link = await top(page).locator('[data-test="mini-shop-link"]').getAttribute('href')
      expect(link).toMatch(/\/buyer\/[0-9a-f]{32}$/)
      // A separate context shares no cookies or storage with the merchant's phone, so the buyer
      // opens the link as a stranger who isn't signed in.
      buyer = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const shopPage = await buyer.newPage()
      await shopPage.goto(link!)
      const card = shopPage.locator('li.goods', { hasText: '测试大豆' })
      await card.waitFor()
      // The requoted price, not the 5200 the goods were entered with.
      expect(await card.textContent()).toContain('5300.5')
      await card.getByRole('button', { name: '立即购买' }).click()
      // Two of the four in stock, at 5300.5 each: 10601, the figure the order, the balance and the
      // day's turnover are checked against.
      await shopPage.getByPlaceholder('请输入购买数量').fill('2')
      await shopPage.getByPlaceholder('请输入姓名').fill('钱七')
      await shopPage.getByPlaceholder('请输入手机号').fill('13698765432')
      await shopPage.getByRole('button', { name: '提交订单' }).click()
      await shopPage.getByRole('button', { name: '确认支付' }).click()
      await shopPage.getByText('支付成功').waitFor()
      await goBack(page, /\/pages\/home\/cloud\/index/)

      // the balance "我的资金" shows before the sale is confirmed
      await goBack(page, /\/pages\/home\/home/)
      // Read after the buyer has paid but before the merchant confirms, so the comparison at the
      // end shows what the confirmation alone added.
      const shownBefore = await balanceOnMyMoney(page)
      await openCloudHome(page)

      // the sale waits under "待收货"; the merchant confirms it and is credited
      const before = await balances(service.app.db, companyId)
      await top(page).locator('.van-cell', { hasText: '订单管理' }).click()
      await page.waitForURL(/cloud\/order\/index1/)
      await top(page).getByRole('tab', { name: '待收货' }).click()
      const sale = top(page).locator('[data-test="order-card"]').first()
      await expect.poll(() => sale.textContent()).toContain('测试大豆')
      expect(await sale.locator('[data-test="order-amount"]').textContent()).toBe('总金额：10601.00元')
      await sale.locator('[data-test="order-confimTrade"]').click()
      await toast(page, '确认成功')
      // Once confirmed, the order must leave this tab; the list is refreshed after the toast, so
      // the count is polled.
      await expect.poll(() => top(page).locator('[data-test="order-card"]').count()).toBe(0)
      const after = await balances(service.app.db, companyId)
      expect(after.account - before.account).toBe(1_060_100)
      // The movements must agree with the balance itself, so a credit that reached one without the
      // other fails here.
      expect(after.movements).toBe(after.account)
      await top(page).getByRole('tab', { name: '已完成' }).click()
      await top(page).locator('[data-test="order-card"]').first().click()
      await page.waitForURL(/cloud\/order\/detail/)
      await expect.poll(() => top(page).locator('[data-test="detail-state"]').textContent()).toBe('已完成')
      // A completed sale must not offer the confirmation again, as that could credit it twice.
      expect(await top(page).locator('[data-test="detail-confirm-sale"]').count()).toBe(0)
      await goBack(page, /cloud\/order\/index1/)
      await goBack(page, /\/pages\/home\/cloud\/index/)

      // the cloud home's figures of today come from that sale
      await goBack(page, /\/pages\/home\/home/)
      await openCloudHome(page)
      const figures = top(page).locator('[data-test="figure"]')
      await expect.poll(() => figures.first().textContent()).toContain('10601')
      // Number and label run together in the text content. The count is 1: the merchant's own
      // purchase from the mall is not among the sales.
      expect(await figures.nth(1).textContent()).toBe('1总成交单数')

      // and "我的资金" shows the balance up by the sale
      await goBack(page, /\/pages\/home\/home/)
      expect(await balanceOnMyMoney(page)).toBe(shownBefore + 1_060_100)
      // Checked last, so it covers the merchant's phone over the whole walk.
      expect(phone.errors).toEqual([])
    } finally {
      // The buyer's context lives in the browser that came with the phone, so it is closed first;
      // it is still null if the test failed before the buyer came in.
      await buyer?.close()
      await phone.close()
    }
  })
})
