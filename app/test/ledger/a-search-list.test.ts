/*
 * Tests paging, searching and refreshing of the goods list against an in-memory service that pages
 * 14 rows. The list asks for 13 rows at a time, so page 2 holds a single row and reaching the
 * bottom once completes the list. Tests act through the harness, then compare the recorded queries
 * with the row titles on screen, since either alone could hide a wrong page number or a repeated
 * row. Failures and late answers are made by wrapping the service in a function that refuses or
 * waits for chosen requests.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { setScreenLoader } from '@/platform/stack'
import { mountScreen, networkFailure, ok, page, refuse, type Answer, type Harness } from '../harness'
import { COMPANY_ID, deferred, pagedList, session } from './a-support'

const LIST = '/pages/notebook/goodsList'
const PATH = '/app/stockGoods/list'
/**
 * Odd ids are named 绿豆 and even ids 黄豆, seven of each. The text `豆1` matches six rows, ids 1 and
 * 10 to 14, so it cuts across both names.
 */
const goods = Array.from({ length: 14 }, (_, i) => ({
  id: i + 1,
  goodsName: i % 2 ? `黄豆${i + 1}` : `绿豆${i + 1}`,
  unit: '斤',
}))
const service = pagedList(goods, 'goodsName', (row, text) => row.goodsName.includes(text))

// A place to go and come back from, which is how the tests trigger the reload on return.
setScreenLoader('/pages/notebook/goodsAdd', async () => ({
  default: defineComponent({ render: () => render('main', 'add') }),
}))

const mountList = (answer: Answer = service) => mountScreen(LIST, { storage: session(), answers: { [PATH]: answer } })

const listRequests = (h: Harness) => h.requests.filter((r) => r.path === PATH)
const lastQuery = (h: Harness) => listRequests(h).at(-1)!.query
const names = (h: Harness) =>
  h
    .top()
    .findAll('.ledger-row__title')
    .map((n) => n.text())

describe('ledger search list: paging', () => {
  it('sends the whole list form, pages 14 goods at 13 a page into 2 pages without repeats and says when there are no more', async () => {
    const h = await mountList()
    expect(listRequests(h)).toHaveLength(1)
    expect(lastQuery(h)).toMatchObject({
      companyId: COMPANY_ID,
      goodsName: '',
      goodsNameBack: '',
      pageNum: 1,
      pageSize: 13,
      total: '',
    })
    expect(names(h)).toHaveLength(13)
    const end = () => h.top().find('[data-test="list-end"]').text()
    // Empty while a further page exists; the notice may only appear once page 2 has arrived.
    expect(end()).toBe('')

    await h.reachBottom()
    // `pages` repeats the count from the first answer: 14 rows at 13 a page round up to 2.
    expect(lastQuery(h)).toMatchObject({ pageNum: 2, pageSize: 13, pages: 2 })
    expect(names(h)).toEqual(goods.map((g) => g.goodsName))
    expect(end()).toBe('没有更多了')

    // Page 2 of 2 is already loaded, so another bottom must not send a third request.
    await h.reachBottom()
    expect(listRequests(h)).toHaveLength(2)
  })

  it('reloads page 1 of the same search on every return, replacing the rows', async () => {
    const h = await mountList()
    await h.searchConfirm('黄豆')
    await h.open('/pages/notebook/goodsAdd')
    await h.back()
    expect(lastQuery(h)).toMatchObject({ pageNum: 1, goodsName: '黄豆' })
    // An exact comparison: appending the reloaded page would show the seven matches twice.
    expect(names(h)).toEqual(goods.filter((g) => g.goodsName.includes('黄豆')).map((g) => g.goodsName))
  })

  it.each([
    ['a refusal', refuse('服务繁忙')],
    ['no answer at all', networkFailure()],
  ])('after %s for page 2 the rows stay and the next bottom asks for page 2 again', async (_, failure) => {
    // Only the first request for page 2 fails, so the retry goes through to the normal service.
    let failNext = true
    const h = await mountList((req) => {
      if (req.query.pageNum === 2 && failNext) {
        failNext = false
        return failure
      }
      return service(req)
    })
    await h.reachBottom()
    expect(names(h)).toHaveLength(13)
    await h.reachBottom()
    // A page number advanced before the answer came would give 1, 2, 3 here and lose the last row.
    expect(listRequests(h).map((r) => r.query.pageNum)).toEqual([1, 2, 2])
    expect(names(h)).toEqual(goods.map((g) => g.goodsName))
  })

  it.each([
    ['a search', (h: Harness) => h.searchConfirm('豆1'), '豆1'],
    [
      'a pull-down',
      async (h: Harness) => {
        await h.searchConfirm('黄豆')
        await h.pullDown()
      },
      '',
    ],
  ])(
    'after a refused page 1 of %s the next bottom asks for that page 1 again, not a next page of the old rows',
    async (_, act, text) => {
      let calls = 0
      let refused = false
      const h = await mountList((req) => {
        // Counting first lets the opening load pass, which matters for the pull-down case because
        // its text is empty, just like the opening query. There call 1 opens, call 2 searches,
        // call 3 is the refused refresh and call 4 succeeds.
        const failing = ++calls > 1 && !refused && req.query.pageNum === 1 && req.query.goodsName === text
        if (failing) refused = true
        return failing ? refuse('服务繁忙') : service(req)
      })
      await act(h)
      // Guards the test itself: without a refusal the checks below would prove nothing about
      // recovery.
      expect(refused).toBe(true)
      await h.reachBottom()
      expect(lastQuery(h)).toMatchObject({ pageNum: 1, goodsName: text })
      // Every name includes the empty text, so the pull-down case expects the first 13 goods and
      // the search case its six matches.
      expect(names(h)).toEqual(
        goods
          .filter((g) => g.goodsName.includes(text))
          .slice(0, 13)
          .map((g) => g.goodsName),
      )
    },
  )
  it('a goods another user adds while page 1 is shown pushes a row onto page 2, which is shown once', async () => {
    // A copy, so the insertion does not leak into other tests. The service reads this array at
    // each request and therefore sees the new row at once.
    const shared = [...goods]
    const h = await mountList(pagedList(shared, 'goodsName', (row, text) => row.goodsName.includes(text)))
    shared.unshift({ id: 99, goodsName: '黑豆99', unit: '斤' })
    // With 15 rows, page 2 now holds ids 13 and 14. Id 13 is already on screen and must be
    // dropped, while the new row 99 sits on page 1 and appears only after the pull-down.
    await h.reachBottom()
    expect(names(h)).toEqual(goods.map((g) => g.goodsName))
    await h.pullDown()
    expect(names(h)).toEqual(shared.slice(0, 13).map((g) => g.goodsName))
  })
})

describe('ledger search list: overlapping loads', () => {
  it('asks for one next page at a time, however often the bottom is reached', async () => {
    // Page 2 stays unanswered during all three bottoms, so the second and third have to be ignored
    // by the list.
    const slow = deferred(null)
    const h = await mountList(async (req) => {
      if (req.query.pageNum === 2) await slow.promise
      return service(req)
    })
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    slow.release()
    await h.flush()
    expect(listRequests(h).map((r) => r.query.pageNum)).toEqual([1, 2])
    expect(names(h)).toEqual(goods.map((g) => g.goodsName))
  })

  it('ignores a late page 2 once a refresh has started page 1 again', async () => {
    const slow = deferred(null)
    const h = await mountList(async (req) => {
      if (req.query.pageNum === 2) await slow.promise
      return service(req)
    })
    await h.reachBottom()
    await h.pullDown()
    // The old page 2 answers only now, after the refresh. Appending it would show 14 rows where
    // the refreshed list has loaded 13.
    slow.release()
    await h.flush()
    expect(names(h)).toEqual(goods.slice(0, 13).map((g) => g.goodsName))
    // Discarding the late answer must not leave the list marked as loading, or this bottom would
    // ask for nothing.
    await h.reachBottom()
    expect(names(h)).toEqual(goods.map((g) => g.goodsName))
  })

  it('shows only the answer of the latest search when an earlier one answers last', async () => {
    const slow = deferred(null)
    const h = await mountList(async (req) => {
      if (req.query.goodsName === '绿豆') await slow.promise
      return service(req)
    })
    await h.searchConfirm('绿豆')
    await h.searchConfirm('黄豆')
    slow.release()
    await h.flush()
    expect(names(h).every((n) => n.startsWith('黄豆'))).toBe(true)
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(names(h)).toHaveLength(7)
  })
})

describe('ledger search list: search field', () => {
  it('typing alone loads nothing; "搜索" applies the typed text, the keyboard confirm its own', async () => {
    const h = await mountList()
    await h.search('黄豆')
    expect(listRequests(h)).toHaveLength(1)

    await h.tapTitleButton()
    // `goodsName` is the applied search and `goodsNameBack` the typed text; the title button makes
    // them equal.
    expect(lastQuery(h)).toMatchObject({ goodsName: '黄豆', goodsNameBack: '黄豆', pageNum: 1 })
    expect(names(h)).toHaveLength(7)

    await h.searchConfirm('绿豆')
    expect(lastQuery(h)).toMatchObject({ goodsName: '绿豆', pageNum: 1 })
    expect(names(h).every((n) => n.startsWith('绿豆'))).toBe(true)
  })

  it('pull-down clears the applied search but keeps the typed text, which "搜索" applies again', async () => {
    const h = await mountList()
    await h.search('黄豆')
    await h.tapTitleButton()
    await h.pullDown()
    // Here the two differ: the refresh drops the applied search, while the typed text stays in the
    // field and in the query.
    expect(lastQuery(h)).toMatchObject({ goodsName: '', goodsNameBack: '黄豆', pageNum: 1 })
    expect(names(h)).toHaveLength(13)
    expect((h.top().find('.title-bar input').element as HTMLInputElement).value).toBe('黄豆')

    await h.tapTitleButton()
    expect(lastQuery(h)).toMatchObject({ goodsName: '黄豆' })
  })

  it('a search after page 2 starts again at page 1', async () => {
    const h = await mountList()
    await h.reachBottom()
    await h.searchConfirm('豆1')
    expect(lastQuery(h)).toMatchObject({ pageNum: 1, goodsName: '豆1' })
    expect(names(h)).toEqual(goods.filter((g) => g.goodsName.includes('豆1')).map((g) => g.goodsName))
  })
})

describe('ledger search list: first answer', () => {
  it('shows nothing before the first answer, then the empty notice for an empty list', async () => {
    // The opening request is held so that the screen can be inspected while it does not yet know
    // whether the list is empty.
    const first = deferred(ok(page([])))
    const h = await mountList(() => first.promise)
    expect(h.top().text()).not.toContain('暂无数据')
    expect(h.top().text()).toContain('新增商品')
    first.release()
    await h.flush()
    expect(h.top().text()).toContain('暂无数据')
  })
})
