/*
 * Sends odd and oversized values to the ledger's routes and checks both the refusal and that
 * nothing was stored by it. One service is built while the file loads and serves all the tests, so
 * they are kept apart by merchant: those that count or add goods use a company of their own.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { StockRow } from '../src/areas/ledger/stock/schemas.js'
import { buildTestServer } from './helpers.js'
import { addGoods, addPartner, merchant, type Page } from './ledgerSupport.js'

/*
 * Inputs are taken as what they are: a name is a string of well-formed Unicode, an id is
 * decimal digits, and quantities and prices are bounded so every sum the ledger keeps is exact.
 */

const server = await buildTestServer()
afterAll(() => server.app.close())
/**
 * No goods are ever added successfully for this merchant: the refused names are checked by its
 * total still being 0.
 */
const m = await merchant(server.app, server.sms, '13600000501')
// a merchant whose goods take the ids up to 14
const n = await merchant(server.app, server.sms, '13600000504')
// `addGoods` returns the new id, which is both the loop's counter and the next name's suffix, so
// names don't repeat. It runs before any test adds goods, so that id 14 goes to this merchant.
for (let id = 0; id < 14;) id = await addGoods(n, `豆${id}`)

describe('types', () => {
  it.each([
    ['true', true],
    ['1e308', 1e308],
    ['a list', ['x']],
    ['a lone surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('refuses %s as a goods name and stores nothing', async (_name, goodsName) => {
    expect(await m.post('/app/stockGoods/add', { goodsName, unit: '斤' })).toMatchObject({
      code: 400,
      msg: '商品名称格式不正确',
    })
    expect((await m.get<Page<unknown>>('/app/stockGoods/list')).data.total).toBe(0)
  })

  it.each(['0xe', '0b1110', '14e0', '+14', '14.0', '1.4e1', '0o16'])('refuses the path id %s for 14', async (form) => {
    // `Number()` would read each of these forms as 14. Goods 14 exists, as the next call shows, so
    // a lenient reading would find it and answer 200.
    expect(await n.get(`/app/stockGoods/${form}`)).toMatchObject({ code: 400, msg: '参数 id 不正确' })
    expect(await n.get('/app/stockGoods/14')).toMatchObject({ code: 200 })
  })
})

describe('sums', () => {
  // 99 lines of the largest quantity: an odd number of thousandths per order
  const LINE = { goodsNum: '9999999999.999', goodsPrice: '0' }
  // One message serves the bound on quantities and the one on amounts, so each test keeps the
  // other figure small: here the price is 0, below the quantity is 1.
  const CAP = '商品「大豆」的累计数量或金额超出上限'

  it('keeps every stock sum exact: an order that would take a goods past the bound is refused', async () => {
    const n = await merchant(server.app, server.sms, '13600000502')
    await addGoods(n, '大豆')
    const supplierId = await addPartner(n, 0, '粮站')
    const order = {
      type: 0,
      supplierId,
      ordersPurchaseGoods: Array.from({ length: 99 }, () => ({ ...LINE, goodsName: '大豆' })),
    }
    // Counted in thousandths as a BigInt, since the expected sum must not itself be rounded. An
    // accepted order adds 99 × 9999999999999 = 989999999999901; ten of them would exceed 2^53,
    // where a plain number can no longer hold every odd value.
    let recorded = 0n
    for (let i = 0; i < 11; i++) {
      const answer = await n.post('/app/stockOrdersPurchase/add', order)
      if (answer.code === 200) recorded += 99n * 9999999999999n
      else expect(answer).toMatchObject({ code: 400, msg: CAP })
    }
    // Without this, a service that refused every order would get through the loop.
    expect(recorded).toBeGreaterThan(0n)
    const stock = await n.get<Page<StockRow>>('/app/stockOrdersPurchase/stocklist')
    const shown = stock.data.records[0].stockNum
    // Whole units and a three-digit remainder, padded so that 7 thousandths would read .007. After
    // one accepted order this is 989999999999.901.
    const exact = `${recorded / 1000n}.${String(recorded % 1000n).padStart(3, '0')}`
    expect(String(shown)).toBe(exact)
  })

  it('refuses an order that would take the amounts of a goods past the bound', async () => {
    const n = await merchant(server.app, server.sms, '13600000503')
    const goodsId = await addGoods(n, '大豆')
    const supplierId = await addPartner(n, 0, '粮站')
    await server.app.db
      .updateTable('stockGoods')
      .set({ purchasedFen: 10 ** 15 - 100 })
      .where('id', '=', goodsId)
      .execute()
    const order = (goodsPrice: string) => ({
      type: 0,
      supplierId,
      ordersPurchaseGoods: [{ goodsName: '大豆', goodsNum: '1', goodsPrice }],
    })
    // The goods start 100 fen below 10^15. A price of 1.01 would make it 10^15 + 1 and is refused;
    // 1 then reaches the bound exactly and is accepted. In this order the second call also proves
    // that the refused one added nothing.
    expect(await n.post('/app/stockOrdersPurchase/add', order('1.01'))).toMatchObject({ code: 400, msg: CAP })
    expect(await n.post('/app/stockOrdersPurchase/add', order('1'))).toMatchObject({ code: 200 })
  })
})
