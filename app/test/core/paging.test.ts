/*
 * Checks the two list helpers, one driven by refresh and next, the other by refresh and loadData,
 * against answers built from the page number asked for. The recorded requests show which pages
 * were fetched, and the rows show what was kept. Tests about overlapping calls hold each answer
 * behind a gate, a function stored in an array or map, and open the gates in the order under test.
 * A flush before opening lets the request reach its answer function, which is what stores the
 * gate.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from '@/core/context'
import { useLoadMoreList, usePageNumberList } from '@/core/paging'
import { mountScreen, ok, page, refuse, type MountOptions, type RecordedRequest } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
stubScreens(SCREEN)

// ten rows per page; rows named by their page
const pages = (total: number) => (req: RecordedRequest) => {
  const n = Number(req.query.pageNum)
  // With 25 rows, page 3 gives min(10, 25 - 20) = 5; a page past the end would go negative and is
  // held at 0.
  const count = Math.max(0, Math.min(10, total - (n - 1) * 10))
  return ok(
    page(
      Array.from({ length: count }, (_, i) => `p${n}-${i}`),
      total,
      n,
      Math.ceil(total / 10),
    ),
  )
}

async function setup(answers: MountOptions['answers']) {
  const h = await mountScreen(SCREEN, { answers })
  return { h, url: useApp().host + '/app/list' }
}

describe('page-number list', () => {
  it('replaces on page 1, appends later pages, stops at the last page and resets on refresh', async () => {
    const { h, url } = await setup({ '/app/list': pages(25) })
    const filter = { name: 'a' }
    const l = usePageNumberList<string>({ url, query: () => filter })
    await l.refresh()
    await l.next()
    await l.next()
    // Page 3 of 3 is already in, so this call sends nothing: three requests are recorded for four
    // calls.
    await l.next()
    expect(l.list.value).toHaveLength(25)
    expect([l.pageNum.value, l.pages.value]).toEqual([3, 3])
    expect(h.requests.map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ name: 'a', pageNum: n, pageSize: 10 })))
    // The query function is called for each request, so changing the object is enough for the next
    // refresh.
    filter.name = 'b'
    await l.refresh()
    expect(l.list.value).toEqual(Array.from({ length: 10 }, (_, i) => `p1-${i}`))
    expect(h.requests.at(-1)?.query).toMatchObject({ name: 'b', pageNum: 1 })
  })

  it('a refused refresh keeps the rows and the page reached, so the bottom repeats no rows', async () => {
    const { h, url } = await setup({ '/app/list': pages(30) })
    const l = usePageNumberList<string>({ url })
    await l.refresh()
    await l.next()
    h.answer('/app/list', refuse('不行'))
    await l.refresh()
    h.answer('/app/list', pages(30))
    await l.next()
    expect(l.list.value).toEqual(Array.from({ length: 30 }, (_, i) => `p${Math.floor(i / 10) + 1}-${i % 10}`))
    // The refused refresh asked for page 1 but did not move the position, so the next page is 3
    // and not 2.
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 2, 1, 3])
  })

  it('drops the answer of an earlier refresh that arrives late', async () => {
    const gates: (() => void)[] = []
    const { h, url } = await setup({
      '/app/list': (req) => new Promise((resolve) => gates.push(() => resolve(ok(page([`${req.query.name}`], 1))))),
    })
    const filter = { name: 'old' }
    const l = usePageNumberList<string>({ url, query: () => filter })
    const first = l.refresh()
    filter.name = 'new'
    const second = l.refresh()
    await h.flush()
    // The newer answer comes first and the older one last; without the drop, "old" would overwrite
    // "new".
    gates[1]()
    gates[0]()
    await Promise.all([first, second])
    expect(l.list.value).toEqual(['new'])
  })
})

describe('load-more list', () => {
  it.each(['noMore', 'nomore'] as const)('appends pages until every row is there (%s)', async (noMore) => {
    const { h, url } = await setup({ '/app/list': pages(15) })
    const l = useLoadMoreList<string>({ url, noMore })
    await l.refresh()
    // Here page is the next one to load: 2 after the first answer, and 3 once all 15 rows are in.
    expect([l.list.value.length, l.loadingType.value, l.page.value]).toEqual([10, 'loading', 2])
    await l.loadData()
    expect([l.list.value.length, l.loadingType.value, l.page.value]).toEqual([15, noMore, 3])
    await l.loadData()
    // The load after the last page sent no request.
    expect(h.requests).toHaveLength(2)
    await l.refresh()
    expect([l.list.value.length, l.loadingType.value, l.page.value]).toEqual([10, 'loading', 2])
  })

  it('ignores a second load while one is under way, and settles on a refusal', async () => {
    const { h, url } = await setup({ '/app/list': pages(30) })
    const l = useLoadMoreList<string>({ url })
    await Promise.all([l.loadData(), l.loadData()])
    expect(h.requests).toHaveLength(1)
    h.answer('/app/list', refuse('不行'))
    await l.loadData()
    // A refusal leaves the rows and the next page alone, so page 2 can be asked for again.
    expect([l.list.value.length, l.page.value]).toEqual([10, 2])
    expect(h.toasts).toEqual(['不行'])
  })

  it('a refresh while a page is still loading loads page 1 and keeps paging', async () => {
    const gates: (() => void)[] = []
    const all = pages(30)
    const { h, url } = await setup({
      '/app/list': (req) => new Promise((resolve) => gates.push(() => resolve(all(req)))),
    })
    const l = useLoadMoreList<string>({ url })
    const first = l.loadData()
    await h.flush()
    const again = l.refresh()
    await h.flush()
    // Both answers are for page 1, the outdated one first; if both were taken there would be 20
    // rows, or the next page would be 3.
    gates.forEach((open) => open())
    await Promise.all([first, again])
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 1])
    expect([l.list.value.length, l.page.value]).toEqual([10, 2])
    const more = l.loadData()
    await h.flush()
    // Opened gates stay in this array, so the newest request is the last entry.
    gates.at(-1)?.()
    await more
    expect(l.list.value).toHaveLength(20)
  })
})

describe('a bottom reached while page 1 reloads', () => {
  it.each([
    ['a page-number list, whose rows stay until page 1 is in, asks for page 2 once it is in', false, [1, 2]],
    ['a load-more list, emptied by its refresh, waits for a bottom of the new rows', true, [1]],
  ])('%s', async (_name, loadMore, asked) => {
    const gates: (() => void)[] = []
    const all = pages(30)
    const { h, url } = await setup({
      '/app/list': (req) => new Promise((resolve) => gates.push(() => resolve(all(req)))),
    })
    const l = loadMore ? useLoadMoreList<string>({ url }) : usePageNumberList<string>({ url })
    const refresh = l.refresh()
    await h.flush()
    const bottom = 'loadData' in l ? l.loadData() : l.next()
    gates.shift()?.()
    await h.flush()
    // Optional, because the load-more list sends no second request and leaves no gate to open.
    gates.shift()?.()
    await Promise.all([refresh, bottom])
    expect(h.requests.map((r) => r.query.pageNum)).toEqual(asked)
  })
})

// Orders as an offset-paged service lists them, newest first; `add` records one on top, as another
// user of the same company would while the first page is on the screen.
function orderBook(count: number) {
  let next = count + 1
  const orders = Array.from({ length: count }, (_, i) => ({ id: count - i }))
  return {
    // Adding on top shifts every older order one place down, across the page borders.
    add: () => orders.unshift({ id: next++ }),
    answer: (req: RecordedRequest) => {
      const n = Number(req.query.pageNum)
      const records = orders.slice((n - 1) * 10, n * 10)
      return ok(page(records, orders.length, n, Math.ceil(orders.length / 10)))
    },
  }
}
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
/**
 * Both ends are included: countdown(25, 1) gives 25 numbers.
 */
const countdown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

describe('paginator', () => {
  it.each([
    [
      'page-number',
      (url: string) => {
        const l = usePageNumberList<{ id: number }>({ url })
        // The methods are handed over without their object, so they must not depend on this.
        return { rows: l.list, state: l.state, first: l.refresh, more: l.next }
      },
    ],
    [
      'load-more',
      (url: string) => {
        const l = useLoadMoreList<{ id: number }>({ url })
        return { rows: l.list, state: l.state, first: l.refresh, more: l.loadData }
      },
    ],
  ])('%s: an order added by another user while page 1 is shown does not show a row twice', async (_name, shape) => {
    const book = orderBook(25)
    const { h, url } = await setup({ '/app/list': book.answer })
    const l = shape(url)
    await l.first()
    // Page 1 held 25 to 16. With order 26 on top, page 2 holds 16 to 7 and page 3 holds 6 to 1, so
    // 16 comes twice. Order 26 itself shows only after a refresh.
    book.add()
    await l.more()
    await l.more()
    // page 2 now starts with the last row of page 1: it is dropped, and the list still ends
    expect(ids(l.rows.value)).toEqual(countdown(25, 1))
    expect(l.state.value).toBe('done')
    await l.more()
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 2, 3])
    await l.first()
    expect(ids(l.rows.value)).toEqual(countdown(26, 17))
  })

  it('has an explicit state: idle, loading, done, and error after a refusal with the rows kept', async () => {
    const gates: (() => void)[] = []
    const all = pages(15)
    let refuseNext = false
    // refuseNext is read when the gate opens, not when the request is made, so it must keep its
    // value until the step is over.
    const { h, url } = await setup({
      '/app/list': (req) => new Promise((resolve) => gates.push(() => resolve(refuseNext ? refuse('不行') : all(req)))),
    })
    const l = usePageNumberList<string>({ url })
    const seen = [l.state.value]
    // Notes the state twice: while the answer is held back, and after it has been handled.
    const step = async (run: () => Promise<void>) => {
      const done = run()
      await h.flush()
      seen.push(l.state.value)
      gates.shift()?.()
      await done
      seen.push(l.state.value)
    }
    await step(l.refresh)
    refuseNext = true
    await step(l.next)
    refuseNext = false
    await step(l.next)
    // The error state does not block the list: the next call goes to loading again and fetches the
    // page that was refused.
    expect(seen).toEqual(['idle', 'loading', 'idle', 'loading', 'error', 'loading', 'done'])
    expect(l.list.value).toHaveLength(15)
  })

  it('a bottom reached while page 1 reloads asks for page 2 once page 1 is in; one next page at a time', async () => {
    const gates: (() => void)[] = []
    const all = pages(30)
    const { h, url } = await setup({
      '/app/list': (req) => new Promise((resolve) => gates.push(() => resolve(all(req)))),
    })
    const l = usePageNumberList<string>({ url })
    const first = l.refresh()
    // Both calls arrive while page 1 is loading and together lead to one request for page 2.
    void l.next()
    void l.next()
    await h.flush()
    gates.shift()?.()
    await h.flush()
    // Page 2 is still under way, so this call must not ask for page 3.
    void l.next()
    gates.shift()?.()
    await first
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 2])
    expect(l.list.value).toHaveLength(20)
  })

  it('drops an answer for another page than the one asked, so no rows are repeated or skipped', async () => {
    const all = pages(30)
    const { h, url } = await setup({ '/app/list': all })
    const l = usePageNumberList<string>({ url })
    await l.refresh()
    // Page 2 is asked for, but the answer describes itself as page 3.
    h.answer('/app/list', (req) => all({ ...req, query: { ...req.query, pageNum: 3 } }))
    await l.next()
    // The mismatch is not an error: the state returns to idle and the position stays at 1, so the
    // next call asks for page 2 again.
    expect([l.list.value.length, l.pageNum.value, l.state.value]).toEqual([10, 1, 'idle'])
    h.answer('/app/list', all)
    await l.next()
    expect(l.list.value).toEqual(Array.from({ length: 20 }, (_, i) => `p${Math.floor(i / 10) + 1}-${i % 10}`))
  })

  it("load-more with tabs: a tab is part of the query; only the selected tab's answer fills the list", async () => {
    const gates = new Map<string, () => void>()
    const { h, url } = await setup({
      '/app/list': (req) =>
        new Promise((resolve) => {
          const status = String(req.query.orderStatus)
          // Gates are kept by status, so the tabs can be answered in any order; the row's id tells
          // which tab it came from.
          gates.set(status, () => resolve(ok(page([{ id: `${status || 'all'}-1` }], 1, 1, 1))))
        }),
    })
    const tabs = ['', 0, 1, 2, 3]
    let tab = 0
    const l = useLoadMoreList<{ id: string }>({
      url,
      query: () => ({ orderType: 0, selectType: 0, orderStatus: tabs[tab] }),
      pageSize: null,
    })
    const all = l.refresh()
    await h.flush()
    // Index 2 selects status 1, hence the gate '1' and the row '1-1' below.
    tab = 2
    const under = l.refresh()
    await h.flush()
    // Nothing has been answered for this tab yet, which answered tells apart from a tab that is
    // truly empty.
    expect([l.list.value, l.answered.value]).toEqual([[], false])
    gates.get('1')?.()
    // The answer of the tab left behind arrives last and must not replace the selected tab's row.
    gates.get('')?.()
    await Promise.all([all, under])
    expect(l.list.value).toEqual([{ id: '1-1' }])
    expect([l.answered.value, l.loadingType.value]).toEqual([true, 'noMore'])
    // With pageSize null the field is left out of the request, while the empty status is still
    // sent.
    expect(h.requests.map((r) => r.query)).toEqual([
      { orderType: 0, selectType: 0, orderStatus: '', pageNum: 1 },
      { orderType: 0, selectType: 0, orderStatus: 1, pageNum: 1 },
    ])
  })
})
