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
  const count = Math.max(0, Math.min(10, total - (n - 1) * 10))
  return ok(page(Array.from({ length: count }, (_, i) => `p${n}-${i}`), total, n, Math.ceil(total / 10)))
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
    await l.next()
    expect(l.list.value).toHaveLength(25)
    expect([l.pageNum.value, l.pages.value]).toEqual([3, 3])
    expect(h.requests.map((r) => r.query)).toEqual([1, 2, 3].map((n) => ({ name: 'a', pageNum: n, pageSize: 10 })))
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
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([10, 'loading', 2])
    await l.loadData()
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([15, noMore, 3])
    await l.loadData()
    expect(h.requests).toHaveLength(2)
    await l.refresh()
    expect([l.list.value.length, l.status.value, l.page.value]).toEqual([10, 'loading', 2])
  })

  it('ignores a second load while one is under way, and settles on a refusal', async () => {
    const { h, url } = await setup({ '/app/list': pages(30) })
    const l = useLoadMoreList<string>({ url })
    await Promise.all([l.loadData(), l.loadData()])
    expect(h.requests).toHaveLength(1)
    h.answer('/app/list', refuse('不行'))
    await l.loadData()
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
    gates.forEach((open) => open())
    await Promise.all([first, again])
    expect(h.requests.map((r) => r.query.pageNum)).toEqual([1, 1])
    expect([l.list.value.length, l.page.value]).toEqual([10, 2])
    const more = l.loadData()
    await h.flush()
    gates.at(-1)?.()
    await more
    expect(l.list.value).toHaveLength(20)
  })
})
