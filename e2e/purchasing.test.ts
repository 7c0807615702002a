/*
 * Buys goods, pays, confirms receipt and complains as one merchant in a browser, while the
 * operator's commands play the other side. The outer setup signs the merchant in and publishes the
 * goods through the service; the phone then starts with that session instead of the login screen.
 * The tests share this phone and depend on their order: the mall filtered in the first is where
 * the second begins, and the order paid in the second is shipped in the fifth. Order states are
 * checked against the service's own list as well as on the screens.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ADDRESS } from '../server/test/companyFixture.js'
import { registerCompany, type SignedIn } from '../server/test/helpers.js'
import { openPhone, startService, type Phone, type Service } from './support'
import { answer, at, top } from './screens'

let service: Service
let session: SignedIn
let companyId: number

/** A call to the service as the signed-in merchant. */
const call = <T>(method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) =>
  service.call<T>(session, method, url, data)
const operator = (...argv: string[]) => service.operator(...argv)

interface OrderRow {
  orderNo: string
  orderStatus: number
  goodsName: string
}
/**
 * Asks for one page of 50, enough here because the tests place three orders in all. It reads the
 * service directly, so a status can be checked apart from what a screen shows.
 */
const purchaseOrders = async () =>
  (
    await call<{ records: OrderRow[] }>('GET', '/app/order/list', {
      pageNum: 1,
      pageSize: 50,
      orderType: 0,
    })
  ).records

beforeAll(async () => {
  service = await startService()
  session = await service.signIn('13800000401')
  companyId = await registerCompany(service.app, session.token)
  // The session was taken before the company was registered, so its userInfo is completed by hand.
  // openPhone() later copies this object into the browser's storage.
  session.userInfo.tradeCompany = { id: companyId }
  // Made default so that the confirmation screen shows this address without one being picked;
  // orderTwoTons() waits for its receiver.
  await call('POST', '/app/receivingAddress/add', { ...ADDRESS, defaultAddr: 1 })

  // a small catalogue: two classes in two cities, so the filters have something to tell apart
  const soy = (await operator('publish-class', '大豆')).match(/class (\d+)/)?.[1] ?? ''
  // The commands report new ids in words, and the digits are cut out of them: from "grade 7" comes
  // "7". The grade command takes the class id, so the class has to be published first.
  const soyGrade = (await operator('publish-spec', soy, '一等')).match(/grade (\d+)/)?.[1] ?? ''
  const mung = (await operator('publish-class', '绿豆')).match(/class (\d+)/)?.[1] ?? ''
  const mungGrade = (await operator('publish-spec', mung, '一级')).match(/grade (\d+)/)?.[1] ?? ''
  // Same price and stock for all goods, so orderTwoTons() can expect one fixed amount whichever it
  // buys: 2 × 5000 = 10000.00.
  const goods = (name: string, classId: string, specId: string, city: string) =>
    operator(
      'publish-goods',
      '--name',
      name,
      '--class',
      classId,
      '--spec',
      specId,
      '--price',
      '5000',
      '--stock',
      '100',
      '--city',
      city,
      '--picture',
      'soybean-heap.svg',
    )
  // Two of the three share the class 大豆 but not the city, so the class filter leaves two rows and
  // the city filter on top of it leaves one.
  await goods('黑河大豆', soy, soyGrade, '2311')
  await goods('哈尔滨大豆', soy, soyGrade, '2301')
  await goods('白城绿豆', mung, mungGrade, '2208')
  await operator('credit', String(companyId), '30000')
})
afterAll(async () => {
  await service?.close()
})

/**
 * The tab counts from 0. The option text may match just a part of an entry, and the first match is
 * taken. The city tab opens a picker with columns instead, so the mall test handles that one
 * itself.
 */
async function filter(page: Page, tab: number, option: string): Promise<void> {
  await top(page).locator('[data-test="filter-tab"]').nth(tab).click()
  await top(page).locator('[data-test="filter-option"]', { hasText: option }).first().click()
}

/** From the mall: a goods' detail, 2 t, to the confirmation and "提交订单"; lands on the payment screen. */
async function orderTwoTons(page: Page, goodsName: string): Promise<void> {
  await top(page).locator('[data-test="goods-row"]', { hasText: goodsName }).click()
  await at(page, '/pages/home/store/purchase/detail')
  const quantity = top(page).locator('[data-test="quantity-input"]')
  await quantity.fill('2')
  // fill() raises an input event; leaving the field raises blur as well, so a quantity taken over
  // at that point is settled before the buy tap.
  await quantity.blur()
  await top(page).locator('[data-test="buy"]').click()
  await at(page, '/pages/home/store/purchase/order')
  await expect.poll(() => top(page).locator('[data-test="address"]').innerText()).toContain(ADDRESS.receiver)
  await expect.poll(() => top(page).locator('[data-test="pay-amount"]').innerText()).toBe('￥10000.00')
  await top(page).locator('[data-test="submit"]').click()
  await answer(page, '确认提交订单吗？')
  await at(page, '/pages/home/store/purchase/pay')
}

/** A fresh start at home (a reload opens home), then 我的门店 and one of its entries. */
async function fromStore(page: Page, entry: string, route: string): Promise<void> {
  // A full load drops the screens stacked so far and the filters set on them, while the sign-in
  // stays because it lives in localStorage.
  await page.goto(service.url + '/')
  await at(page, '/pages/home/home')
  await top(page).getByText('我的门店').click()
  await at(page, '/pages/home/store/mystore')
  await top(page).locator('[data-test="store-entry"]', { hasText: entry }).click()
  await at(page, route)
}

async function openOrders(page: Page, tab: string): Promise<void> {
  await fromStore(page, '采购订单', '/pages/home/store/purchase-order/index1')
  await top(page).getByRole('tab', { name: tab }).click()
}

/**
 * What follows depends on the channel: 余额支付 goes straight to the result screen, while 微信支付 and
 * 支付宝支付 open the payment sheet first.
 */
async function chooseChannel(page: Page, text: string): Promise<void> {
  await top(page).locator('[data-test="pay-channel"]', { hasText: text }).click()
  await top(page).locator('[data-test="pay"]').click()
}

describe('buying from the platform in the browser', () => {
  let phone: Phone
  // Runs after the outer beforeAll, so the session already carries the company id when it is
  // stored in the browser.
  beforeAll(async () => {
    phone = await openPhone(service.url, { session })
  })
  afterAll(async () => {
    await phone?.close()
  })
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await phone.page.screenshot({ path: '/tmp/e2e-purchasing-fail.png' })
  })

  it('filters the mall by class and by city', async () => {
    const { page } = phone
    await at(page, '/pages/home/home')
    await top(page).getByText('我的门店').click()
    await at(page, '/pages/home/store/mystore')
    await top(page).getByText('我要采购').click()
    await at(page, '/pages/home/store/purchase/index')
    const names = () => top(page).locator('[data-test="goods-row"]').allInnerTexts()
    await expect.poll(async () => (await names()).length).toBe(3)

    await filter(page, 0, '大豆')
    // the list empties while the filtered page loads: wait for the filtered rows themselves
    const soybeansOnly = (rows: string[]) => rows.length === 2 && !rows.join('|').includes('白城绿豆')
    await expect.poll(async () => soybeansOnly(await names())).toBe(true)

    await top(page).locator('[data-test="filter-tab"]').nth(2).click()
    await page.locator('.van-picker-column__item', { hasText: '黑龙江省' }).click()
    await page.locator('.van-picker-column__item', { hasText: '黑河市' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(async () => (await names()).join('|')).toContain('黑河大豆')
    await expect.poll(async () => (await names()).length).toBe(1)
  })

  it('orders 2 t, pays from the balance and finds the order awaiting receipt', async () => {
    const { page } = phone
    await orderTwoTons(page, '黑河大豆')
    await expect.poll(() => top(page).locator('[data-test="pay-amount"]').innerText()).toBe('￥10000.00')
    await chooseChannel(page, '余额支付')
    await at(page, '/pages/home/store/purchase/result')
    expect(await top(page).locator('[data-test="result-amount"]').innerText()).toContain('10000.00')
    await top(page).locator('[data-test="to-orders"]').click()
    await at(page, '/pages/home/store/purchase-order/index1')
    await top(page).getByRole('tab', { name: '待收货' }).click()
    await top(page).locator('[data-test="order-card"]', { hasText: '黑河大豆' }).waitFor()
    // The exact list also proves that a single order was made. In these tests 0 is an unpaid
    // order, 1 a paid one and 2 a received one.
    expect((await purchaseOrders()).map((o) => o.orderStatus)).toEqual([1])
  })

  it('orders again and cancels the order from the list', async () => {
    const { page } = phone
    await fromStore(page, '我要采购', '/pages/home/store/purchase/index')
    await orderTwoTons(page, '哈尔滨大豆')
    await openOrders(page, '待付款')
    const card = top(page).locator('[data-test="order-card"]', { hasText: '哈尔滨大豆' })
    await card.locator('[data-test="order-cancelOrder"]').click()
    await answer(page, '是否确定要取消订单吗？')
    await page.getByText('取消成功').waitFor()
    // The card has to be gone before the tab changes; otherwise the old card could satisfy the
    // search under 已取消 below.
    await card.waitFor({ state: 'detached' })
    await top(page).getByRole('tab', { name: '已取消' }).click()
    await top(page).locator('[data-test="order-card"]', { hasText: '哈尔滨大豆' }).waitFor()
  })

  it('pays through the sandbox sheet: cancelled it stays unpaid, confirmed it is paid', async () => {
    const { page } = phone
    await fromStore(page, '我要采购', '/pages/home/store/purchase/index')
    await orderTwoTons(page, '白城绿豆')
    const sheet = page.locator('[data-test="payment-sheet"]')

    await chooseChannel(page, '微信支付')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="payment-amount"]').innerText()).toContain('10000.00')
    const unpaid = (await purchaseOrders()).find((o) => o.goodsName === '白城绿豆')
    expect(await sheet.locator('[data-test="payment-order-no"]').innerText()).toContain(unpaid?.orderNo)
    await sheet.locator('[data-test="payment-cancel"]').click()
    await sheet.waitFor({ state: 'hidden' })
    // Cancelling the sheet leaves the payment screen open with the same order, so the second
    // channel can pay it without ordering again.
    await at(page, '/pages/home/store/purchase/pay')
    expect((await purchaseOrders()).find((o) => o.goodsName === '白城绿豆')?.orderStatus).toBe(0)

    await chooseChannel(page, '支付宝支付')
    await sheet.waitFor()
    await sheet.locator('[data-test="payment-confirm"]').click()
    await page.getByText('购买成功！').waitFor()
    await at(page, '/pages/home/store/purchase/result')
    expect((await purchaseOrders()).find((o) => o.goodsName === '白城绿豆')?.orderStatus).toBe(1)
  })

  it('confirms receipt once the operator has shipped, then reports the quality', async () => {
    const { page } = phone
    const paid = (await purchaseOrders()).find((o) => o.goodsName === '黑河大豆')
    await operator('ship', paid?.orderNo ?? '', '2', '2026-12-20', '王师傅', '黑A12345', '13700000001')

    await openOrders(page, '待收货')
    await top(page).locator('[data-test="order-card"]', { hasText: '黑河大豆' }).click()
    await at(page, '/pages/home/store/purchase-order/detail')
    await expect.poll(() => top(page).locator('[data-test="shipping-info"]').innerText()).toContain('黑A12345')
    await top(page).locator('[data-test="detail-receive"]').click()
    // This dialog's button reads 确认收货, not the default 确定.
    await answer(page, '你是否要确认收货？', '确认收货')
    await page.getByText('收货成功').waitFor()
    await expect.poll(async () => (await purchaseOrders()).find((o) => o.goodsName === '黑河大豆')?.orderStatus).toBe(2)

    await fromStore(page, '品质反馈', '/pages/home/store/quality/quality')
    // The exact option keeps the name from matching longer ones that contain 反馈.
    await page.getByRole('button', { name: '反馈', exact: true }).click()
    await at(page, '/pages/home/store/quality/addquality')
    await top(page).locator('[data-test="order-no"]').click()
    await at(page, '/pages/home/store/quality/orderSelect')
    await top(page)
      .locator('[data-test="order-choice"]', { hasText: paid?.orderNo ?? '' })
      .click()
    await top(page).locator('[data-test="confirm"]').click()
    await at(page, '/pages/home/store/quality/addquality')
    await top(page).locator('[data-test="feedback-text"] textarea').fill('水分偏高，部分霉变')
    await top(page).locator('[data-test="submit"]').click()
    await at(page, '/pages/home/store/quality/quality')
    const feedback = top(page).locator('[data-test="feedback"]', { hasText: '水分偏高' })
    await expect.poll(() => feedback.innerText()).toContain('待处理')

    const listed = await operator('list-feedback', '--status', '0')
    // Skips the first output line and cuts the next one at its first tab, so a second line of 7,
    // tab, text gives "7". The listing is taken while the feedback is still unanswered, as its
    // status filter asks for.
    const feedbackNo = listed.split('\n')[1]?.split('\t')[0] ?? ''
    await operator('answer-feedback', feedbackNo, '客服小李', '已补偿差价')
    await fromStore(page, '品质反馈', '/pages/home/store/quality/quality')
    await top(page).getByRole('tab', { name: '已处理' }).click()
    await expect.poll(() => feedback.innerText()).toContain('已补偿差价')
  })

  it('opens the store hub, the offline orders, the collection code and the certification page', async () => {
    const { page } = phone
    await operator('record-offline', String(companyId), '--name', '门店散装黄豆', '--amount', '880')

    await fromStore(page, '线下订单', '/pages/home/store/offlineorder')
    await top(page).locator('[data-test="offline-order"]', { hasText: '门店散装黄豆' }).waitFor()

    await fromStore(page, '门店收款码', '/pages/home/store/shoukuanma')
    const code = top(page).locator('[data-test="qr-code"]')
    // An image that failed to load also counts as complete, so the width decides: the result is
    // false while loading, 0 when broken and above 0 once the code can be drawn.
    await expect
      .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    const download = page.waitForEvent('download')
    await top(page).locator('[data-test="save"]').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)

    // under review: the documents only to look at; refused: the reason and "去认证"
    await fromStore(page, '商家门店页', '/pages/home/store/shopStore/shopStore')
    await top(page).getByAltText('审核中').waitFor()
    expect(await top(page).locator('[data-test="certify"]').count()).toBe(0)
    // The setup leaves the company uncertified, so the page starts under review; after the refusal
    // it is opened again to fetch the new state.
    await operator('refuse', String(companyId), '营业执照不清晰')
    await fromStore(page, '商家门店页', '/pages/home/store/shopStore/shopStore')
    await expect.poll(() => top(page).locator('[data-test="refusal"]').innerText()).toContain('营业执照不清晰')
    await top(page).locator('[data-test="certify"]').waitFor()
    // Errors gather on the shared phone across all tests, so this check belongs at the end of the
    // last one.
    expect(phone.errors).toEqual([])
  })
})
