/*
 * Drives one merchant's phone through four tests that build on each other and have to run in the
 * order written. The outer setup gives the service one goods and one customer, and the nested one
 * opens the single page the tests share. The sale of 10 made in the first test is what the stock
 * alert and the exported row of the later ones rest on. The first three tests end on the ledger
 * hub, where the next one starts, so a test that stops halfway leaves its successors on the wrong
 * screen. Figures are mostly polled, since reaching a route does not mean its data has arrived.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerCompany, type SignedIn } from '../server/test/helpers.js'
import { sheetRows } from '../server/test/spreadsheets.js'
import { openPhone, startService, type Phone, type Service } from './support'
import { at, top } from './screens'

/*
 * Money owed, low-stock alerts, the export and the trend screen in Chromium at a phone viewport:
 * a sale on credit, what the customer owes, a payment, the statement and the hub's totals; a
 * warning level and its alert; the sale list as an .xlsx file read back; the trend chart drawn.
 * With E2E_SHOTS=<folder> each new screen is also photographed there.
 */

let service: Service
let session: SignedIn
let companyId: number
const shots = process.env.E2E_SHOTS

/**
 * Reads `service` and `session` when it is called, not when it is defined, so it works only once
 * `beforeAll` has set both.
 */
const call = <T>(method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) =>
  service.call<T>(session, method, url, data)

beforeAll(async () => {
  service = await startService()
  session = await service.signIn('13800000401')
  companyId = await registerCompany(service.app, session.token)
  // The session was signed in before the company existed, so the company is put into its user info
  // by hand before a phone is opened with it.
  session.userInfo.tradeCompany = { id: companyId }
  const units = await call<{ name: string; code: string }[]>('GET', '/sys/dictionary/getDictListByCode', {
    groupCode: 'stockunit',
  })
  // Falls back to the first unit if the dictionary has no 斤. The stock detail test expects "-10斤"
  // and "5斤", so it passes only with 斤 itself.
  const jin = units.find((u) => u.name === '斤') ?? units[0]
  await call('POST', '/app/stockGoods/add', { goodsName: '大豆', unit: jin.name, unitCode: jin.code, companyId })
  // Type 1 puts the partner among the customers: the sale form's picker and the customer list both
  // find it under this name.
  await call('POST', '/app/stockSupplier/add', {
    companyId,
    type: 1,
    supplierName: '城南粮油店',
    name: '周七',
    mobile: '13900000021',
  })
})
afterAll(async () => {
  // `service` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await service?.close()
})

async function shoot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS this returns before the wait below, so an ordinary run spends no time on
  // pictures.
  if (!shots) return
  fs.mkdirSync(shots, { recursive: true })
  // A fixed pause before the picture; no assertion depends on it.
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(shots, `${name}.png`) })
}

/**
 * Reads the element once. It waits for the element to exist but not for its final value, which is
 * why callers wrap it in `expect.poll`. The name has to match a single element on the top screen,
 * as Playwright rejects a read from several.
 */
const text = (page: Page, test: string) => top(page).locator(`[data-test="${test}"]`).innerText()

describe('money owed, alerts, export and trends in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(service.url, { session })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('sells on credit, shows what the customer owes, takes a payment, shows the statement and the hub totals', async () => {
    const { page } = phone
    await at(page, '/pages/home/home')
    await top(page).getByText('进销存管理').click()
    await at(page, '/pages/notebook/notebook')
    await top(page).getByText('销售出库', { exact: true }).click()
    await at(page, '/pages/notebook/sale')
    await top(page).locator('[data-test="partner-row"]').click()
    // Picks by the name given in `beforeAll`; the whole journey below follows this one customer.
    await top(page).locator('[data-test="partner-picker"] .virtual-picker__row', { hasText: '城南粮油店' }).click()
    const line = top(page).locator('[data-test="line"]').first()
    await line.locator('[data-test="goods-row"]').click()
    await top(page).locator('[data-test="goods-picker"] .virtual-picker__row', { hasText: '大豆' }).click()
    await line.locator('[data-test="num-field"] input').fill('10')
    // 10 at 5.25 makes an order of 52.50, the figure that each later amount in this test is
    // derived from.
    await line.locator('[data-test="price-field"] input').fill('5.25')
    await top(page).locator('[data-test="submit"]').click()
    await at(page, '/pages/notebook/salelist')
    await top(page).locator('[data-test="order-card"]').click()
    await at(page, '/pages/notebook/saleDetail')

    // paid in full until told otherwise
    await expect.poll(() => text(page, 'order-owed')).toContain('0.00')
    await top(page).locator('[data-test="open-order-paid"]').click()
    await at(page, '/pages/notebook/orderPaid')
    // The paid field starts at the full 10 × 5.25 = 52.50. Polling for it also makes sure the form
    // has loaded before the test types over it.
    await expect.poll(() => top(page).locator('[data-test="paid-input"] input').inputValue()).toBe('52.50')
    // 60 is above the order's 52.50, so saving is refused with a message and the form stays open
    // for the next amount.
    await top(page).locator('[data-test="paid-input"] input').fill('60')
    await top(page).locator('[data-test="paid-save"]').click()
    await page.getByText('实收金额不能超过订单金额52.50元').waitFor()
    await top(page).locator('[data-test="paid-input"] input').fill('20')
    // 52.50 − 20 = 32.50, shown while typing and before anything is saved. The same figure on the
    // detail screen further down shows that the save kept it.
    await expect.poll(() => text(page, 'paid-owed')).toContain('32.50')
    await shoot(page, 'orderPaid')
    await top(page).locator('[data-test="paid-save"]').click()
    await at(page, '/pages/notebook/saleDetail')
    await expect.poll(() => text(page, 'order-owed')).toContain('32.50')
    await shoot(page, 'saleDetail-credit')

    // the delete question names the money against the order once a payment settled part of it
    await page.goBack()
    await at(page, '/pages/notebook/salelist')
    // Steps back one screen at a time and checks the route after each, so that a second `goBack`
    // is not sent while the first is still under way.
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
    // This customer is the only one who owes, so the hub's total equals the single order's 32.50.
    await expect.poll(() => text(page, 'hub-receivable')).toContain('32.50')

    await top(page).getByText('客户管理').click()
    await at(page, '/pages/notebook/customer')
    await top(page).locator('.ledger-row', { hasText: '城南粮油店' }).getByText('查看').click()
    await at(page, '/pages/notebook/customerDetail')
    // An exact match: this element holds the bare figure, while the hub and order elements are
    // only checked for containing it.
    await expect.poll(() => text(page, 'partner-owed')).toBe('32.50')
    await shoot(page, 'customerDetail')
    await top(page).locator('[data-test="open-payment"]').click()
    await at(page, '/pages/notebook/payment')
    await expect.poll(() => text(page, 'payment-owed')).toContain('32.50')
    // 40 exceeds the 32.50 still owed, so this payment is refused and must leave no trace: the
    // balance after the valid one below is 20.00.
    await top(page).locator('[data-test="payment-amount"] input').fill('40')
    await top(page).locator('[data-test="payment-save"]').click()
    await page.getByText('收款金额不能超过应收金额32.50元').waitFor()
    // 32.50 − 12.50 = 20.00 is left, which the customer, the statement, the hub and the order are
    // each checked for.
    await top(page).locator('[data-test="payment-amount"] input').fill('12.5')
    await top(page).locator('[data-test="payment-note"] input').fill('现金')
    await shoot(page, 'payment')
    await top(page).locator('[data-test="payment-save"]').click()
    await at(page, '/pages/notebook/customerDetail')
    await expect.poll(() => text(page, 'partner-owed')).toBe('20.00')

    await top(page).locator('[data-test="open-statement"]').click()
    await at(page, '/pages/notebook/statement')
    const balances = () => top(page).locator('[data-test="statement-balance"]').allInnerTexts()
    // Running balances, oldest first. The sale enters at 32.50, its 52.50 less the 20 paid on the
    // order itself, and the later payment of 12.50 brings it to 20.00. The two amounts received
    // therefore make two entries in all, not three.
    await expect.poll(balances).toEqual(['余额 32.50', '余额 20.00'])
    await expect.poll(() => text(page, 'statement-closing')).toBe('20.00')
    await shoot(page, 'statement')

    await page.goBack()
    await at(page, '/pages/notebook/customerDetail')
    await page.goBack()
    await at(page, '/pages/notebook/customer')
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
    await expect.poll(() => text(page, 'hub-receivable')).toContain('20.00')
    // Nothing has been bought in this company, so what it owes suppliers stays at zero while the
    // receivable moves.
    await expect.poll(() => text(page, 'hub-payable')).toContain('0.00')
    await shoot(page, 'notebook')

    // the order now has a payment against it: its delete question says so
    await top(page).getByText('销售查询').click()
    await at(page, '/pages/notebook/salelist')
    await top(page).locator('[data-test="order-card"]').click()
    await at(page, '/pages/notebook/saleDetail')
    // The payment was entered for the customer, not for this order, yet the order's own debt fell
    // from 32.50 to 20.00: the money was settled against it.
    await expect.poll(() => text(page, 'order-owed')).toContain('20.00')
    await top(page).locator('[data-test="delete"]').click()
    // Names only the later 12.50, not the 20 entered on the order's own paid screen.
    await page.getByText('该订单已有后续收款12.50元冲抵，删除后这笔收款计入客户的预收余额。').waitFor()
    // The question has to be cancelled. The order is still needed: the next test counts on its 10
    // sold and the export test on its single row.
    await page.getByRole('button', { name: '取消' }).click()
    await page.goBack()
    await at(page, '/pages/notebook/salelist')
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('sets a warning level and shows the alert on the hub, the stock list and the stock detail', async () => {
    const { page } = phone
    // Stock is already at -10 here, but no goods has a warning level yet, so nothing counts as
    // low.
    await expect.poll(() => text(page, 'hub-low-stock')).toContain('0')
    await top(page).getByText('商品管理').click()
    await at(page, '/pages/notebook/goodsList')
    await top(page).locator('.ledger-row', { hasText: '大豆' }).locator('.ledger-row__action').click()
    await at(page, '/pages/notebook/goodsEdit')
    // Waits until the form holds the stored goods; a level typed earlier could be overwritten when
    // the data arrives.
    await expect.poll(() => top(page).getByPlaceholder('请输入商品名称').inputValue()).toBe('大豆')
    await top(page).locator('[data-test="warn-num"] input').fill('5')
    await shoot(page, 'goodsEdit-warn')
    await top(page).getByRole('button', { name: '修改' }).click()
    await at(page, '/pages/notebook/goodsList')
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
    // 10 sold, none bought: -10, below 5
    await expect.poll(() => top(page).locator('[data-test="hub-low-stock"] .owed__value').innerText()).toBe('1')
    await top(page).locator('[data-test="hub-low-stock"]').click()
    await at(page, '/pages/notebook/stock')
    await expect.poll(() => top(page).locator('.ledger-row').count()).toBe(1)
    await expect.poll(() => top(page).locator('[data-test="row-tag"]').innerText()).toBe('库存预警')
    await shoot(page, 'stock-low')
    await top(page).locator('.ledger-row__action').click()
    await at(page, '/pages/notebook/stockDetail')
    // `[\s\S]*` is used because a dot does not match the line breaks between the parts; the three
    // texts must still come in this order.
    await expect.poll(() => text(page, 'stock-alert')).toMatch(/库存 -10斤[\s\S]*预警库存 5斤[\s\S]*库存预警/)
    await shoot(page, 'stockDetail-alert')
    await page.goBack()
    await at(page, '/pages/notebook/stock')
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('exports the sale list and the downloaded file holds its rows', async () => {
    const { page } = phone
    await top(page).getByText('销售查询').click()
    await at(page, '/pages/notebook/salelist')
    await top(page).locator('[data-test="order-card"]').waitFor()
    // Kept to compare with the file: number and time of the order are made by the service, so the
    // screen is the only place the test can take them from.
    const cardText = await top(page).locator('[data-test="order-card"]').innerText()
    await shoot(page, 'salelist-export')
    // The wait for the download is started before the tap. Were the tap awaited first, a quick
    // download could fire its event with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).locator('[data-test="export"]').click(),
    ])
    expect(download.suggestedFilename()).toMatch(/^销售单-\d{8}\.xlsx$/)
    // A new folder for each run, so an earlier run's file can never be read by mistake.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-export-')), 'sale.xlsx')
    await download.saveAs(file)
    const [header, ...rows] = await sheetRows(fs.readFileSync(file))
    expect(header).toEqual(['销售单号', '销售日期', '客户名称', '商品', '商品件数', '销售金额(元)'])
    expect(rows).toHaveLength(1)
    const [orderNo, date, partner, goods, count, total] = rows[0]
    expect(cardText).toContain(String(orderNo))
    expect(date).toBeInstanceOf(Date)
    // The sheet's date, printed as UTC, has to equal the time on the card. A cell holding
    // 2024-03-05T14:07:09.000Z becomes "2024-03-05 14:07:09", so the file carries the displayed
    // clock time in its UTC fields, with no shift by a time zone.
    expect(cardText).toContain((date as Date).toISOString().replace('T', ' ').slice(0, 19))
    // The goods count is 1 because it counts order lines, not the quantity of 10. The total has to
    // be the number 52.5, not a text such as "52.50".
    expect([partner, goods, count, total]).toEqual(['城南粮油店', '大豆', 1, 52.5])
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('opens the trend screen and draws the chart', async () => {
    const { page } = phone
    await top(page).getByText('经营趋势').click()
    await at(page, '/pages/notebook/trend')
    const canvas = top(page).locator('[data-test="trend-chart"] canvas').first()
    await canvas.waitFor()
    const painted = () =>
      canvas.evaluate((element) => {
        const c = element as HTMLCanvasElement
        // This callback runs in the page, so it can use only what it declares itself, and it
        // returns a count instead of sending the whole pixel array back. A missing 2D context
        // gives an empty array and a count of 0, which the poll just tries again.
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray()
        let count = 0
        // Pixels are stored as four bytes each, red, green, blue and alpha, so starting at 3 and
        // stepping by 4 visits the alpha bytes alone. A canvas nobody has drawn on is fully
        // transparent and counts 0.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++
        return count
      })
    await expect.poll(painted).toBeGreaterThan(1000)
    await shoot(page, 'trend-day')
    await top(page).locator('[data-test="trend-month"]').click()
    await expect.poll(painted).toBeGreaterThan(1000)
    await shoot(page, 'trend-month')
    // The phone is shared by all four tests, so this covers errors gathered since it was opened,
    // not just those of the trend screen.
    expect(phone.errors).toEqual([])
  })
})
