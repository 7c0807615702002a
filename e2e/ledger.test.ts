/*
 * Runs the purchase and sale ledger in the browser with three separate merchants, one for each
 * describe block. The tests of the first block share a phone and depend on their order: a purchase
 * and a sale are recorded, the purchase is edited, the stock is derived from both, and the sale is
 * deleted last. Each of them ends on the ledger hub for the next to start from, except the last.
 * The other two blocks fill their own company through the service before opening a phone, one with
 * a thousand suppliers and one with 26 orders, so their lists do not disturb the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerCompany, type SignedIn } from '../server/test/helpers.js'
import { openPhone, startService, type Phone, type Service } from './support'
import { at, top } from './screens'

let service: Service
/**
 * The first block's merchant. The later blocks sign in others and hand them to `call` explicitly.
 */
let session: SignedIn

/** A call to the service as a signed-in merchant (setting up what the journey picks from). */
const call = <T>(method: 'GET' | 'POST', url: string, data?: Record<string, unknown>, as = session) =>
  service.call<T>(as, method, url, data)

beforeAll(async () => {
  service = await startService()
  session = await service.signIn('13800000301')
  const companyId = await registerCompany(service.app, session.token)
  // The company was registered after the sign-in, so the session's user info does not have it yet;
  // it is added here for the phone to start with.
  session.userInfo.tradeCompany = { id: companyId }
  const units = await call<{ name: string; code: string }[]>('GET', '/sys/dictionary/getDictListByCode', {
    groupCode: 'stockunit',
  })
  // Any unit will do, since no check in the first block looks at its name.
  const unit = units[0]
  // Two goods, so that the purchase can have two lines and the stock list two rows to tell apart.
  for (const goodsName of ['黄豆', '绿豆']) {
    await call('POST', '/app/stockGoods/add', {
      goodsName,
      unit: unit.name,
      unitCode: unit.code,
      goodsBrand: '',
      mark: '',
      companyId,
    })
  }
  // Only a customer, type 1, is created. A supplier must not be added here: the first test expects
  // an empty supplier picker and adds one through the screen.
  await call('POST', '/app/stockSupplier/add', {
    companyId,
    type: 1,
    supplierName: '好再来超市',
    name: '周七',
    mobile: '13900000021',
    mark: '',
    province: '',
    city: '',
    town: '',
    fullArea: '',
  })
})
afterAll(async () => {
  await service?.close()
})

async function pick(page: Page, picker: string, text: string): Promise<void> {
  await top(page).locator(`[data-test="${picker}"] .virtual-picker__row`, { hasText: text }).click()
  // Waits for the picker to close, because while it is open it could catch the next tap meant for
  // the form.
  await top(page).locator(`[data-test="${picker}"]`).waitFor({ state: 'hidden' })
}

/** From the hub: open an order list and the detail of its first order. */
async function openFirstOrder(page: Page, entry: string, kind: 'purchase' | 'sale'): Promise<void> {
  await top(page).getByText(entry).click()
  await at(page, `/pages/notebook/${kind}list`)
  // The list must hold exactly one order, as it does in the first block: Playwright refuses to
  // click a locator that matches several elements.
  await top(page).locator('[data-test="order-card"]').click()
  await at(page, `/pages/notebook/${kind}Detail`)
}

/** From the home screen through the ledger hub to the purchase entry. */
async function openPurchaseEntry(page: Page): Promise<void> {
  // Expects the phone to be on the home screen already; it only waits for that and does not go
  // there itself.
  await at(page, '/pages/home/home')
  await top(page).getByText('进销存管理').click()
  await at(page, '/pages/notebook/notebook')
  await top(page).getByText('采购入库', { exact: true }).click()
  await at(page, '/pages/notebook/purchase')
}

async function fillLine(page: Page, index: number, goods: string, num: string, price: string): Promise<void> {
  // `index` counts from 0, and the line must already exist. The goods picker is looked up on the
  // screen and not inside the line, so only the tap on this line's row decides which line receives
  // the goods.
  const line = top(page).locator('[data-test="line"]').nth(index)
  await line.locator('[data-test="goods-row"]').click()
  await pick(page, 'goods-picker', goods)
  await line.locator('[data-test="num-field"] input').fill(num)
  await line.locator('[data-test="price-field"] input').fill(price)
}

describe('stock ledger in the browser', () => {
  // One phone for the whole block: route, history and records carry over from each test to the
  // next.
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(service.url, { session })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('records a purchase with a supplier added on the way; back from the list is the hub', async () => {
    const { page } = phone
    await openPurchaseEntry(page)

    // no supplier yet: add one from the picker and pick it on return
    await top(page).locator('[data-test="partner-row"]').click()
    // Needs a company without suppliers, so this test has to come before anything that creates
    // one.
    await top(page).getByText('暂无供应商').waitFor()
    await top(page).locator('[data-test="add-partner"]').click()
    await at(page, '/pages/notebook/supplierAdd')
    await top(page).getByPlaceholder('请输入供应商名称').fill('丰收粮站')
    await top(page).getByPlaceholder('请输入联系人').fill('李四')
    await top(page).getByPlaceholder('请输入联系电话').fill('13900000011')
    await top(page).getByRole('button', { name: '提交' }).click()
    await at(page, '/pages/notebook/purchase')
    // The picker is not tapped open again: back on the form it is still there and already offers
    // the supplier just added.
    await pick(page, 'partner-picker', '丰收粮站')

    // 10 × 2.5 = 25 and 4 × 3 = 12 make the total of 37 on the card.
    await fillLine(page, 0, '黄豆', '10', '2.5')
    await top(page).locator('[data-test="add-line"]').click()
    await fillLine(page, 1, '绿豆', '4', '3')
    await top(page).locator('[data-test="submit"]').click()

    await at(page, '/pages/notebook/purchaselist')
    const card = top(page).locator('[data-test="order-card"]')
    await expect.poll(() => card.count()).toBe(1)
    // 共2件 counts the two lines, not the 14 units bought.
    expect(await card.innerText()).toMatch(/丰收粮站[\s\S]*共2件[\s\S]*总计：37元/)

    // A single step back from the list reaches the hub, so the submitted form is no longer in the
    // history and cannot be sent a second time by going back to it.
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('records a sale and shows it on the sale list', async () => {
    const { page } = phone
    await top(page).getByText('销售出库', { exact: true }).click()
    await at(page, '/pages/notebook/sale')
    await top(page).locator('[data-test="partner-row"]').click()
    await pick(page, 'partner-picker', '好再来超市')
    // 3 × 4 = 12 is the total on the card. The 3 sold also reduce the 10 bought, which the stock
    // test counts on.
    await fillLine(page, 0, '黄豆', '3', '4')
    await top(page).locator('[data-test="submit"]').click()
    await at(page, '/pages/notebook/salelist')
    await expect
      .poll(() => top(page).locator('[data-test="order-card"]').innerText())
      .toMatch(/好再来超市[\s\S]*总计：12元/)
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('shows the purchase detail with its lines, edits it and shows the change', async () => {
    const { page } = phone
    await openFirstOrder(page, '采购查询', 'purchase')
    await expect.poll(() => top(page).locator('[data-test="order-total"]').innerText()).toContain('37')
    const quantities = () => top(page).locator('[data-test="line-num"]').allInnerTexts()
    // Both lines are compared in the order they were entered, so the edit below can address the
    // second one by its position.
    await expect.poll(quantities).toEqual(['采购数量：10', '采购数量：4'])

    await top(page).locator('[data-test="edit"]').click()
    await at(page, '/pages/notebook/purchaseEdit')
    const second = top(page).locator('[data-test="line"]').nth(1)
    // Waits for the stored quantity; a value filled in before the order has loaded could be
    // replaced by it.
    await expect.poll(() => second.locator('[data-test="num-field"] input').inputValue()).toBe('4')
    // 绿豆 goes from 4 to 5, so the total becomes 25 + 5 × 3 = 40 and its stock 5.
    await second.locator('[data-test="num-field"] input').fill('5')
    await top(page).locator('[data-test="submit"]').click()

    await at(page, '/pages/notebook/purchaseDetail')
    await expect.poll(() => top(page).locator('[data-test="order-total"]').innerText()).toContain('40')
    await expect.poll(quantities).toEqual(['采购数量：10', '采购数量：5'])
    // From the detail one step back is the list, so neither the edit form nor an older copy of the
    // detail lies in between.
    await page.goBack()
    await at(page, '/pages/notebook/purchaselist')
    await expect.poll(() => top(page).locator('[data-test="order-card"]').innerText()).toContain('总计：40元')
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('a reload on a ledger detail stays on it, above home', async () => {
    const { page } = phone
    await openFirstOrder(page, '采购查询', 'purchase')
    // The full address is kept, because the route check alone would not notice if the reload
    // opened a different order.
    const address = page.url()
    await page.reload()
    await at(page, '/pages/notebook/purchaseDetail')
    expect(page.url()).toBe(address)
    await expect.poll(() => top(page).locator('[data-test="order-total"]').innerText()).toContain('40')
    // Before the reload the list and the hub lay beneath the detail. Afterwards only home does, so
    // one step back lands there.
    await page.goBack()
    await at(page, '/pages/home/home')
    // Returns to the hub, where the next test expects to begin.
    await top(page).getByText('进销存管理').click()
    await at(page, '/pages/notebook/notebook')
  })

  it('shows the stock per goods and the movements of one goods with their amounts', async () => {
    const { page } = phone
    await top(page).getByText('库存查询').click()
    await at(page, '/pages/notebook/stock')
    const soy = top(page).locator('.ledger-row', { hasText: '黄豆' })
    // 10 bought − 3 sold = 7. For 绿豆 the 5 is the edited quantity, so the edit has replaced the
    // first 4 and was not added to it.
    await expect.poll(() => soy.innerText()).toContain('库存：7')
    await expect.poll(() => top(page).locator('.ledger-row', { hasText: '绿豆' }).innerText()).toContain('库存：5')
    await soy.getByText('查看').click()
    await at(page, '/pages/notebook/stockDetail')
    expect(await top(page).locator('[data-test="stock-goods"]').innerText()).toContain('黄豆')
    const cards = top(page).locator('.movement')
    await expect.poll(() => cards.count()).toBe(2)
    // Joined into one text, so the check does not depend on which movement comes first: the
    // purchase of 10 × 2.5 = 25.00 and the sale of 3 × 4 = 12.00.
    const texts = (await cards.allInnerTexts()).join('\n')
    expect(texts).toContain('25.00元')
    expect(texts).toContain('12.00元')
    await page.goBack()
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('a refusal toast on the delete dialog leaves its buttons free and tappable', async () => {
    const { page } = phone
    await top(page).getByText('供应商管理').click()
    await at(page, '/pages/notebook/supplier')
    await top(page).locator('.ledger-row', { hasText: '丰收粮站' }).getByText('查看').click()
    await at(page, '/pages/notebook/supplierDetail')
    await top(page).locator('[data-test="delete"]').click()
    // Found by its role and question text, not by position on the screen.
    const question = page.getByRole('dialog', { name: '您确定要删除吗？' })
    const confirm = question.getByRole('button', { name: '确定' })
    const toast = page.locator('.van-toast', { hasText: '该供应商已有采购记录，不能删除' })
    // Compares the vertical extents only, and touching edges count as apart: a toast from 100 to
    // 140 and a button starting at 140 pass, one starting at 139 does not. Two boxes side by side
    // at the same height would fail.
    const apart = (a: Box, b: Box) => a.y + a.height <= b.y || b.y + b.height <= a.y
    type Box = { x: number; y: number; width: number; height: number }
    // The second round shows that the first refusal left the dialog open and its confirm button
    // still tappable.
    for (let round = 0; round < 2; round++) {
      // the supplier has a purchase: refused, the question stays open for another try or a cancel
      await confirm.click()
      await toast.waitFor()
      // `boundingBox` gives null for an element that is not visible, and the cast hides this from
      // the compiler; the wait for the toast just above is what makes it hold.
      const shown = (await toast.boundingBox()) as Box
      for (const button of [confirm, question.getByRole('button', { name: '取消' })]) {
        expect(apart(shown, (await button.boundingBox()) as Box)).toBe(true)
      }
      // Covers the whole dialog box as well, so the toast may not hide the question's text either.
      expect(apart(shown, (await question.locator('.modal-dialog__box').boundingBox()) as Box)).toBe(true)
    }
    // Cancelling has to work after two refusals, and it leaves the supplier in place.
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    await at(page, '/pages/notebook/supplierDetail')
    await page.goBack()
    await page.goBack()
    await at(page, '/pages/notebook/notebook')
  })

  it('deletes the sale from its detail and the list no longer shows it', async () => {
    const { page } = phone
    await openFirstOrder(page, '销售查询', 'sale')
    await expect.poll(() => top(page).locator('[data-test="order-partner"]').innerText()).toContain('好再来超市')
    await top(page).locator('[data-test="delete"]').click()
    const question = page.getByRole('dialog', { name: '您确定要删除吗？' })
    await question.waitFor()
    // Unlike the supplier above, the sale can be deleted: the screen moves on to the list by
    // itself.
    await question.getByRole('button', { name: '确定' }).click()
    await at(page, '/pages/notebook/salelist')
    // Waits for the empty notice first. `count()` does not wait and would also give 0 while the
    // list is still loading.
    await top(page).getByText('暂无数据').waitFor()
    expect(await top(page).locator('[data-test="order-card"]').count()).toBe(0)
    // Covers page errors from the whole block, as its tests share this phone.
    expect(phone.errors).toEqual([])
  })
})

describe('pickers with a thousand partners in the browser', () => {
  // Opened inside the test, once the data is in place, so it may still be undefined when the
  // cleanup runs.
  let phone: Phone
  afterAll(async () => {
    await phone?.close()
  })

  it('opens with only the rows in view in the page and picks an entry far down the list', async () => {
    // An account of its own, so the thousand suppliers do not appear in the first block's lists.
    const big = await service.signIn('13800000302')
    const companyId = await registerCompany(service.app, big.token, { shopName: '千家粮行' })
    big.userInfo.tradeCompany = { id: companyId }
    // The suppliers are added one after another, each awaited. `big` is passed as the last
    // argument because `call` would otherwise use the first block's merchant.
    for (let i = 1; i <= 1000; i++) {
      await call(
        'POST',
        '/app/stockSupplier/add',
        {
          companyId,
          type: 0,
          supplierName: `供应商${i}`,
          name: '联系人',
          mobile: '13900000031',
          mark: '',
          province: '',
          city: '',
          town: '',
          fullArea: '',
        },
        big,
      )
    }
    phone = await openPhone(service.url, { session: big })
    const { page } = phone
    await openPurchaseEntry(page)
    await top(page).locator('[data-test="partner-row"]').click()

    const rows = top(page).locator('[data-test="partner-picker"] .virtual-picker__row')
    await rows.first().waitFor()
    // Only rows near the visible part exist in the page. The bound is loose on purpose, as the
    // exact number depends on the height of the screen.
    expect(await rows.count()).toBeLessThan(40)
    // all thousand are there to scroll to
    expect(
      await top(page)
        .locator('[data-test="partner-picker"] .virtual-picker__space')
        .evaluate((el) => el.clientHeight),
    ).toBe(76000)

    // The part that scrolls. The height of 76000 just checked is 1000 rows of 76 pixels, which is
    // what lets a position be computed from a row number.
    const body = top(page).locator('[data-test="partner-picker"] [data-test="picker-body"]')
    // Matches nothing at first, as this row is created only when the list is scrolled near it.
    const wanted = top(page).locator('[data-test="partner-picker"] .virtual-picker__row[data-index="800"]')
    // the list is newest first: entry 800 from the top is whichever partner the service put there
    await body.evaluate((el) => {
      // 795 × 76 = 60420 pixels, which puts entry 800 about five rows below the upper edge and so
      // well inside the visible part.
      el.scrollTop = 795 * 76
    })
    await wanted.waitFor()
    // Still few rows after the jump: those scrolled away are removed, not kept and added to.
    expect(await rows.count()).toBeLessThan(40)
    // The name is read from the row itself and compared with the form afterwards, so the test does
    // not depend on how the service sorts the suppliers.
    const name = (await wanted.locator('.picker-entry__name').innerText()).trim()
    expect(name).toMatch(/^供应商\d+$/)
    await wanted.click()
    await expect.poll(() => top(page).locator('[data-test="partner-row"] input').inputValue()).toBe(name)
  })
})

describe('a ledger list longer than a page in the browser', () => {
  let phone: Phone
  afterAll(async () => {
    await phone?.close()
  })

  it('asks for its next page whenever its end is in view, also back from a detail at its end', async () => {
    const many = await service.signIn('13800000303')
    const companyId = await registerCompany(service.app, many.token, { shopName: '廿六粮行' })
    many.userInfo.tradeCompany = { id: companyId }
    // The result of this call is not needed: the orders below repeat the goods by name and unit.
    await call('POST', '/app/stockGoods/add', { goodsName: '黄豆', unit: '斤', unitCode: 'jin', companyId }, many)
    // The call returns the new supplier's id, which every order has to carry.
    const supplierId = await call<number>(
      'POST',
      '/app/stockSupplier/add',
      { companyId, type: 0, supplierName: '丰收粮站', name: '李四', mobile: '13900000011' },
      many,
    )
    // 26 orders give two full pages of 10 and a last one of 6, so the list passes through 10, 20
    // and 26.
    for (let i = 1; i <= 26; i++) {
      const line = { goodsName: '黄豆', unit: '斤', unitCode: 'jin', goodsNum: String(i), goodsPrice: '1' }
      const order = { companyId, type: 0, supplierId, supplierName: '丰收粮站', ordersPurchaseGoods: [line] }
      await call('POST', '/app/stockOrdersPurchase/add', order, many)
    }
    // Opens the list directly by its address, without the way through home and the hub.
    phone = await openPhone(service.url, { session: many, path: '/#/pages/notebook/purchaselist' })
    const { page } = phone
    await at(page, '/pages/notebook/purchaselist')
    const cards = top(page).locator('[data-test="order-card"]')
    const end = top(page).locator('[data-test="list-end"]')
    const scroller = top(page).locator('.screen__scroll')
    // The height is read at each call, so after a page has been added it goes to the new end.
    const toEnd = () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(10)
    expect(await end.innerText()).toBe('')

    // scrolled to its end it loads on, page by page, and says when there are no more
    await toEnd()
    // Waits for the second page before scrolling again; a jump made too early would reach only the
    // old end.
    await expect.poll(() => cards.count()).toBe(20)
    await toEnd()
    await expect.poll(() => cards.count()).toBe(26)
    await expect.poll(() => end.innerText()).toBe('没有更多了')

    // back from the last order the list is page 1 again with the scroll pinned at its end: it asks
    // for page 2 by itself, as no swipe could move into the bottom zone again
    await cards.last().click()
    // The last card is opened at the very bottom of the list, which is what puts the scroll at its
    // end on the way back.
    await at(page, '/pages/notebook/purchaseDetail')
    await page.goBack()
    await at(page, '/pages/notebook/purchaselist')
    // At least 20, not exactly 20: if the end is still in view after page 2, the list may already
    // have fetched page 3 as well.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20)
    // Reaches all 26 again in either case; if page 3 is already there, the scroll changes nothing.
    await toEnd()
    await expect.poll(() => cards.count()).toBe(26)
    await expect.poll(() => end.innerText()).toBe('没有更多了')
  })
})
