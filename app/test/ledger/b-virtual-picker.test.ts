/*
 * Opens the partner and goods pickers of the purchase screen over long lists and checks which rows
 * stand in the page as the scroll offset moves. The list answers are set up at mount, entryScreen
 * taps the controls, scrollTo moves a picker, and shown or a direct query reads the rows back by
 * their data-index. Expected positions are worked out from fixed row heights and PICKER_VIEW, so
 * these must agree with what the picker draws. The last group answers page by page and counts the
 * requests instead.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, type Harness, type RecordedRequest } from '../harness'
import { session } from './a-support'
import { PICKER_VIEW, entryScreen, listAnswers, stubScreens } from './b-support'

// The reload test opens this screen over the order screen and comes back; the blank keeps its
// requests and markup out of the result.
stubScreens(['/pages/notebook/supplierAdd'])

/**
 * Names count from 1 and data-index from 0, so index 702 must read 供应商703.
 */
const many = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  supplierName: `供应商${i + 1}`,
  name: `联系人${i + 1}`,
  mobile: '13900000000',
}))
const catalogue = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  goodsName: `商品${i + 1}`,
  unit: '斤',
  unitCode: 'jin',
}))

/**
 * Row heights in pixels. They have to equal the picker's own, since the total height, the row
 * offsets and the scroll targets below are multiples of them.
 */
const PARTNER_ROW = 76
const GOODS_ROW = 60

/**
 * Moves a picker by hand: sets the offset, sends the scroll event, then waits for the redraw and
 * for a request the scroll may have set off.
 */
async function scrollTo(h: Harness, picker: string, top: number): Promise<void> {
  const body = h.top().find(`[data-test="${picker}"] [data-test="picker-body"]`)
  ;(body.element as HTMLElement).scrollTop = top
  await body.trigger('scroll')
  await h.flush()
}

/**
 * List indexes of the rows now in the page, in document order, which need not be list order once
 * rows are reused.
 */
const shown = (h: Harness, picker: string) =>
  h
    .top()
    .findAll(`[data-test="${picker}"] .virtual-picker__row`)
    .map((r) => Number(r.attributes('data-index')))

describe('virtual picker with 1000 entries', () => {
  it('puts only the rows in view in the page and picks the entry tapped after scrolling', async () => {
    const h = await mountScreen('/pages/notebook/purchase', {
      storage: session(),
      answers: listAnswers(many, catalogue),
    })
    const e = entryScreen(h)
    await e.click('[data-test="partner-row"]')
    const first = shown(h, 'partner-picker')
    expect(first[0]).toBe(0)
    // With a 420 px view and 76 px rows this is 6 + 15, so fewer than 21 rows may be drawn out of
    // 1000.
    expect(first.length).toBeLessThan(Math.ceil(PICKER_VIEW / PARTNER_ROW) + 15)
    // The spacer is as tall as the whole list, 76000 px, although few rows exist; the scroll range
    // depends on it.
    expect(h.top().find('[data-test="partner-picker"] .virtual-picker__space').attributes('style')).toContain(
      `height: ${1000 * PARTNER_ROW}px`,
    )

    await scrollTo(h, 'partner-picker', 700 * PARTNER_ROW)
    const later = shown(h, 'partner-picker')
    expect(later).toContain(700)
    expect(later).not.toContain(0)
    expect(later.length).toBeLessThan(30)

    // Row 702 starts at 53352 px, inside the view that now runs from 53200 to 53620.
    const row = h.top().find('[data-test="partner-picker"] .virtual-picker__row[data-index="702"]')
    expect(row.text()).toContain('供应商703')
    await row.trigger('click')
    await h.flush()
    expect(e.partnerText()).toBe('供应商703')

    // the goods picker fills the line it was opened for
    await e.addLine()
    // Opened from the second line, so the choice must land there and leave the first line empty.
    await e.click('[data-test="goods-row"]', 1)
    await scrollTo(h, 'goods-picker', 998 * GOODS_ROW)
    await e.click('[data-test="goods-picker"] .virtual-picker__row[data-index="999"]')
    expect(e.values(1).goods).toBe('商品1000')
    expect(e.values(0).goods).toBe('')
  })

  it('keeps every row in the page on its own entry, place and element while scrolling by small steps and back', async () => {
    const h = await mountScreen('/pages/notebook/purchase', {
      storage: session(),
      answers: listAnswers(many, catalogue),
    })
    await entryScreen(h).click('[data-test="partner-row"]')
    // fling-sized steps down, a jump, then back up across the same rows, ending at both ends
    const offsets = [1, 250, 500, 333, 5000, 5076, 75000, 74620, 76000, 3040, 0]
    // Index to element as of the previous offset; empty at first, so the first step compares
    // nothing.
    let held = new Map<number, Element>()
    for (const offset of offsets) {
      await scrollTo(h, 'partner-picker', offset)
      const rows = h.top().findAll('[data-test="partner-picker"] .virtual-picker__row')
      // an entry still in the page stays in the element that showed it (that row is not redrawn)
      const now = new Map(rows.map((r) => [Number(r.attributes('data-index')), r.element]))
      // Compares element identity, not content: a row redrawn in a new element would fail even
      // with the right text.
      for (const [index, element] of now)
        if (held.has(index)) expect(element, `${index} at ${offset}`).toBe(held.get(index))
      held = now
      // Sorted because a reused element may stand anywhere in the document; translateY sets its
      // visible place.
      const indexes = rows.map((r) => Number(r.attributes('data-index'))).sort((a, b) => a - b)
      const top = Math.floor(offset / PARTNER_ROW)
      // At offset 250 the view spans rows 3 to 8. At 76000 it lies past the end, so the bottom is
      // held at 999.
      const bottom = Math.min(999, Math.floor((offset + PICKER_VIEW) / PARTNER_ROW))
      // one unbroken run of entries covering the view
      expect(indexes, `at ${offset}`).toEqual(indexes.map((_, i) => indexes[0] + i))
      expect(indexes[0], `at ${offset}`).toBeLessThanOrEqual(top)
      expect(indexes.at(-1), `at ${offset}`).toBeGreaterThanOrEqual(bottom)
      for (const row of rows) {
        const index = Number(row.attributes('data-index'))
        expect(row.find('.picker-entry__name').text()).toBe(`供应商${index + 1}`)
        expect(row.attributes('style')).toContain(`translateY(${index * PARTNER_ROW}px)`)
      }
    }
  })

  it('shows a shorter reloaded list whole, even when scrolled far down before', async () => {
    const h = await mountScreen('/pages/notebook/purchase', { storage: session(), answers: listAnswers(many) })
    const e = entryScreen(h)
    await e.click('[data-test="partner-row"]')
    // This is 68400 px down, while the three rows of the reloaded list take up just 228 px.
    await scrollTo(h, 'partner-picker', 900 * PARTNER_ROW)
    // The new answer must be in place before going back, as the return to the order screen is what
    // loads the list again.
    h.answer('/app/stockSupplier/list', ok(page(many.slice(0, 3))))
    await h.open('/pages/notebook/supplierAdd')
    await h.back()
    expect(shown(h, 'partner-picker')).toEqual([0, 1, 2])
  })
})

describe('pickers of a ledger larger than one page', () => {
  // 1001 partners and 1001 goods, newest first, in pages of the size asked for
  const paged =
    <T>(rows: T[]) =>
    (req: RecordedRequest) => {
      // With 1001 rows and a page size of 1000, page 1 holds indexes 0 to 999, page 2 holds index
      // 1000 alone, and the page count is 2.
      const size = Number(req.query.pageSize)
      const n = Number(req.query.pageNum)
      return ok(page(rows.slice((n - 1) * size, n * size), rows.length, n, Math.ceil(rows.length / size)))
    }
  const partners = [...many, { id: 1001, supplierName: '最老的供应商', name: '老王', mobile: '13900000000' }]
  const goodsRows = [...catalogue, { id: 1001, goodsName: '最老的商品', unit: '斤', unitCode: 'jin' }]

  it.each([
    ['partner-picker', '[data-test="partner-row"]', '/app/stockSupplier/list', PARTNER_ROW, '最老的供应商'],
    ['goods-picker', '[data-test="goods-row"]', '/app/stockGoods/list', GOODS_ROW, '最老的商品'],
  ])(
    'the %s keeps its first request and asks for the next page when its end is reached',
    async (picker, row, path, rowHeight, oldest) => {
      const h = await mountScreen('/pages/notebook/purchase', {
        storage: session(),
        answers: { '/app/stockSupplier/list': paged(partners), '/app/stockGoods/list': paged(goodsRows) },
      })
      const e = entryScreen(h)
      // Filters the recorded requests anew on each call, so it counts those made up to that
      // moment.
      const asked = () => h.requests.filter((r) => r.path === path).map((r) => r.query)
      // The first page is asked for by the screen itself, before the picker is opened.
      expect(asked()).toEqual([expect.objectContaining({ pageNum: 1, pageSize: 1000 })])

      await e.click(row)
      await scrollTo(h, picker, 500 * rowHeight)
      expect(asked()).toHaveLength(1)

      // The full height of the first 1000 rows, so the end of what is loaded is reached and page 2
      // is due.
      await scrollTo(h, picker, 1000 * rowHeight)
      expect(asked().map((q) => q.pageNum)).toEqual([1, 2])
      await scrollTo(h, picker, 1001 * rowHeight)
      const last = h.top().find(`[data-test="${picker}"] .virtual-picker__row[data-index="1000"]`)
      expect(last.text()).toContain(oldest)
      await last.trigger('click')
      await h.flush()
      expect(picker === 'partner-picker' ? e.partnerText() : e.values(0).goods).toBe(oldest)

      // the end of the whole list asks nothing more
      await e.click(row)
      // Going to the top first makes the next scroll a real arrival at the end, now with all 1001
      // rows loaded.
      await scrollTo(h, picker, 0)
      await scrollTo(h, picker, 1001 * rowHeight)
      expect(asked()).toHaveLength(2)
    },
  )
})
