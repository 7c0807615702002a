/*
 * Tests the stock list and the purchase and sale movements shown for one goods. The two screens
 * are joined only by the goods name, passed in the route query and sent on as a filter, so names
 * with URL characters are taken through the real navigation. Detail tests mount that screen
 * directly with a name and answer its request with built movement rows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, ok, page, type Answer, type Harness } from '../harness'
import { COMPANY_ID, session } from './a-support'

const STOCK = '/pages/notebook/stock'
const DETAIL = '/pages/notebook/stockDetail'
const LEVELS = '/app/stockOrdersPurchase/stocklist'
const MOVES = '/app/stockOrdersPurchaseGoods/list'

const sentTo = (h: Harness, path: string) => h.requests.filter((r) => r.path === path)
/**
 * A purchase row by default (`type` 0); tests override only the fields they are about.
 */
const movement = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  createTime: '2026-03-01 10:00:00',
  type: 0,
  orderNo: 'CG001',
  supplierName: '丰收粮行',
  goodsPrice: 2.5,
  goodsNum: 3,
  unit: '斤',
  ...fields,
})
const mountDetail = (answer: Answer, goodsName = '黄豆') =>
  mountScreen(DETAIL, { storage: session(), query: { goodsName }, answers: { [MOVES]: answer } })

describe('stock list', () => {
  it('sends its form and shows each goods with unit and stock, also a stock of 0', async () => {
    const h = await mountScreen(STOCK, {
      storage: session(),
      answers: { [LEVELS]: ok(page([{ id: 1, goodsName: '黄豆', unit: '斤', stockNum: 0 }])) },
    })
    expect(sentTo(h, LEVELS)[0].query).toEqual({
      companyId: COMPANY_ID,
      type: 0,
      current: '',
      pages: '',
      goodsName: '',
      goodsNameBack: '',
      pageNum: 1,
      pageSize: 10,
    })
    // A stock of 0 has to be printed, so a plain truthiness test on the number would break this
    // line.
    expect(h.top().find('.ledger-row__lines').text()).toBe('单位：斤库存：0')
  })

  // Unescaped, `&`, `=`, `#`, `+` and `?` would split or change the query. The `%` also catches
  // decoding twice: `50%黄豆` is not a valid escape sequence, and `decodeURIComponent` throws on it.
  it.each(['豆&油=1', '50%黄豆 #2', 'a+b?c'])(
    'opens the movements of "%s" with the name unchanged',
    async (goodsName) => {
      // The real detail screen is needed, because the name is checked in the request which that
      // screen sends after navigation.
      setScreenLoader(DETAIL, () => import('../../src/pages/notebook/stockDetail.vue'))
      const h = await mountScreen(STOCK, {
        storage: session(),
        answers: { [LEVELS]: ok(page([{ id: 1, goodsName, unit: '斤', stockNum: 5 }])), [MOVES]: ok(page([])) },
      })
      await h.top().find('.ledger-row__action').trigger('click')
      await h.flush()
      expect(h.currentRoute()).toBe(DETAIL)
      expect(sentTo(h, MOVES)[0].query).toMatchObject({ goodsName, supplierName: '', type: 0 })
    },
  )
})

describe('stock detail', () => {
  // Quantity and price may arrive as numbers or strings. The expected amounts match floating-point
  // multiplication followed by `toFixed(2)`: 0.5 × 2.01 is stored slightly below 1.005 and gives
  // 1.00, while 2.5 × 0.05 is exactly 0.125 and gives 0.13. Exact decimal rounding would turn the
  // first into 1.01.
  it.each([
    [3, 2.5, '7.50'],
    ['0.5', '2.01', '1.00'],
    [2.5, 0.05, '0.13'],
    ['2', '3.14159', '6.28'],
  ])('shows %s × %s as %s元', async (goodsNum, goodsPrice, amount) => {
    const h = await mountDetail(ok(page([movement({ goodsNum, goodsPrice })])))
    expect(h.top().find('.movement__amount').text()).toBe(`${amount}元`)
  })

  // Type 2 is expected to read like type 0, so the sale wording must depend on 1 and not on any
  // non-zero type.
  it.each([
    [1, 'sale', ['销售单号', '客户', '销售单价(元)', '销售数量', '销售单位', '销售总金额：']],
    [0, 'purchase', ['采购单号', '供应商', '采购单价(元)', '采购数量', '采购单位', '采购总金额：']],
    [2, 'purchase', ['采购单号', '供应商']],
  ])('a row of type %s reads as a %s', async (type, kind, labels) => {
    const h = await mountDetail(ok(page([movement({ type })])))
    const card = h.top().find('.movement')
    expect(card.attributes('data-kind')).toBe(kind)
    for (const label of labels) expect(card.text()).toContain(label)
  })

  it('shows nothing for no rows; refresh clears the partner search and keeps the goods', async () => {
    const h = await mountDetail(ok(page([])), '豆&油')
    expect(h.top().text()).not.toContain('暂无数据')
    // the screen names the goods it shows, whatever the search
    expect(h.top().find('[data-test="stock-goods"]').text()).toBe('豆&油采购与销售记录')
    // The search on this screen filters by partner; the goods name from the route has to stay in
    // the query beside it.
    await h.searchConfirm('丰收')
    expect(sentTo(h, MOVES).at(-1)!.query).toMatchObject({ goodsName: '豆&油', supplierName: '丰收' })
    await h.pullDown()
    expect(h.top().find('.stock-goods__name').text()).toBe('豆&油')
    // The refresh empties the applied partner, but the typed text is still sent in
    // `supplierNameBack`.
    expect(sentTo(h, MOVES).at(-1)!.query).toMatchObject({
      goodsName: '豆&油',
      supplierName: '',
      supplierNameBack: '丰收',
      pageNum: 1,
      pageSize: 10,
    })
  })

  it('loads on open only: coming back to it asks for nothing', async () => {
    setScreenLoader('/pages/notebook/stock', async () => ({
      default: defineComponent({ render: () => render('main') }),
    }))
    const h = await mountDetail(ok(page([movement()])))
    await h.open('/pages/notebook/stock')
    await h.back()
    // One request in total, the opening one, with its row still shown after the return.
    expect(sentTo(h, MOVES)).toHaveLength(1)
    expect(h.top().findAll('.movement')).toHaveLength(1)
  })
})
