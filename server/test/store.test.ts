/*
 * Covers two things a store sees: its collection code, a QR picture served at an address found in
 * the company record, and the sales and purchase figures that arise from orders made by the real
 * routes and the operator's command. The picture tests read the address with `company`, fetch it
 * and turn the image back into text with `decode`. The figures test has to put goods on sale and
 * credit the balance before it can order and pay.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CompanyRecord } from '../src/base/company.js'
import { runCommand } from '../src/operator/commands.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { buildTestServer, signIn, type TestServer } from './helpers.js'
import { credit, goodsOnSale, payByBalance, placeOrder } from './platformSupport.js'

let server: TestServer
let m: Merchant
beforeEach(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800001201')
})
afterEach(() => server.app.close())

/**
 * Asks with the merchant's own token for its own company, so the record is what that store itself
 * gets to see.
 */
const company = async (who: Merchant = m) =>
  (await call<CompanyRecord>(server.app, who.token, 'GET', `/app/company/${who.companyId}`)).data

/** The text of the QR code in a PNG picture. */
function decode(png: Buffer): string | undefined {
  // `PNG.sync.read` gives the pixels as RGBA bytes, the layout jsQR expects, only in another array
  // type. jsQR returns null when it finds no code; `?.` turns that into undefined, so the
  // comparison fails instead of the helper throwing.
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

describe('the collection code', () => {
  it("is a QR code picture naming the store, at an address of the store's own", async () => {
    const { qrCodeUrl } = await company()
    expect(qrCodeUrl).toMatch(/^\/prod\/shop\/collectionCode\/[0-9a-f]{32}\.png$/)
    // the login answer carries the same address for the stored tradeCompany
    const { userInfo } = await signIn(server.app, server.sms, m.account)
    expect(userInfo.tradeCompany?.qrCodeUrl).toBe(qrCodeUrl)
    // Sent without a token: the picture is open to whoever has the address.
    const res = await server.app.inject({ method: 'GET', url: qrCodeUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(decode(res.rawPayload)).toBe(`Tarnivo门店收款码\n门店：禾丰粮油店\n门店编号：${m.companyId}`)
  })

  it('names the store by its current name, and every store has a code of its own', async () => {
    const other = await merchant(server, '13800001202', { shopName: '丰收杂粮铺' })
    // Both addresses are read before the rename below, so the last check fetches the old address
    // and shows that a new name doesn't change it.
    const [mine, theirs] = [(await company()).qrCodeUrl, (await company(other)).qrCodeUrl]
    expect(mine).not.toBe(theirs)
    const text = async (url: string) => decode((await server.app.inject({ method: 'GET', url })).rawPayload)
    expect(await text(theirs)).toContain('门店：丰收杂粮铺')
    await server.app.db
      .updateTable('companies')
      .set({ shopName: '禾丰粮油旗舰店' })
      .where('id', '=', m.companyId)
      .execute()
    // The name was changed in the table directly, past any route that could have redrawn a
    // picture, so the text must come from the company's row as it is when asked for.
    expect(await text(mine)).toContain('门店：禾丰粮油旗舰店')
  })

  it.each([`${'0'.repeat(32)}.png`, 'abc.png', '../../tarnivo.sqlite'])('answers no picture for %s', async (file) => {
    const res = await server.app.inject({ method: 'GET', url: `/prod/shop/collectionCode/${file}` })
    expect(res.headers['content-type']).not.toBe('image/png')
    // The code is read from the JSON body. The first name has the right form but belongs to no
    // store, so 400 and 404 both pass.
    expect([400, 404]).toContain(res.json<{ code: number }>().code)
  })
})

describe('the figures of real orders', () => {
  it("counts a paid purchase in today's purchases, offline orders in the store's sales, not orders to pay", async () => {
    const goods = await goodsOnSale(server.app.db, { price: 4800, stockTons: 100 })
    await credit(server.app.db, m.companyId, 10_000_000)
    const paid = await placeOrder(server.app, m.token, goods.goodsCode, '2.5')
    await payByBalance(server.app, m.token, paid.orderNo)
    // Never paid. Were it counted, today's purchases would be 12000 + 4800 × 7 = 45600.
    await placeOrder(server.app, m.token, goods.goodsCode, '7')
    await runCommand(server.app.db, [
      'record-offline',
      String(m.companyId),
      '--name',
      '杂粮',
      '--amount',
      '120.5',
      '--cost',
      '100',
    ])
    const today = await call(server.app, m.token, 'GET', '/app/order/statistics', { dateType: 0 })
    // The purchase is 4800 × 2.5 = 12000. Profit is that of the sale alone, 120.5 - 100 = 20.5;
    // what was spent on purchases isn't taken off.
    expect(today.data).toEqual({
      all: { total: 120.5, counts: 1 },
      offline: { total: 120.5, counts: 1 },
      online: { total: 0, counts: 0 },
      purchase: { total: 12000 },
      profit: { profit: 20.5 },
    })
    const summary = await call(server.app, m.token, 'GET', '/app/company/shopSummary')
    expect(summary.data).toMatchObject({ monthCounts: 1, salesTotal: 120.5, salesCounts: 1 })
  })
})
