/*
 * Tests the three paged lists of the funds screens: withdrawal records, income and expenditure,
 * and settled sales. The paging rules are the same for all, so one block runs over a table of
 * lists, with a server that works out its rows from the page number asked for. After that come
 * blocks for what is particular to each list: the totals, badges, reasons and amounts, and the
 * detail of a settled sale. Rows shown are compared with the requests recorded, which reveals a
 * page loaded twice or skipped.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, type Answer, type Harness, type RecordedRequest } from '../harness'
import { asked, held, movement, order, PATHS, ROUTES, storage, summary, withdrawal } from './fixtures'

const entries = (h: Harness) => h.top().findAll('[data-test="funds-entry"]')

/** 25 rows in pages of 10, 10 and 5, each row's id its place in the list. */
const pagesOf =
  <T>(row: (id: number) => T) =>
  (r: RecordedRequest) => {
    // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds 5 rows, so its ids run from 21 to 25.
    // Continuous ids make up the total of 25 given with each page.
    const pageNum = Number(r.query.pageNum)
    const from = (pageNum - 1) * 10 + 1
    const rows = Array.from({ length: pageNum < 3 ? 10 : 5 }, (_, i) => row(from + i))
    return ok(page(rows, 25, pageNum, 3))
  }

/**
 * One entry per list: its screen, the path it pages through and how to build a row. Another list
 * with the same paging can be covered by adding an entry.
 */
const LISTS: { name: string; route: string; path: string; row: (id: number) => object }[] = [
  {
    name: 'withdrawal records',
    route: ROUTES.withdrawals,
    path: PATHS.withdrawals,
    row: (id: number) => withdrawal({ id, withdrawalNo: `TX${id}` }),
  },
  {
    name: 'income and expenditure',
    route: ROUTES.movements,
    path: PATHS.movements,
    row: (id: number) => movement({ id, businessNo: `YD${id}` }),
  },
  {
    name: 'sales settlement',
    route: ROUTES.settledSales,
    path: PATHS.orders,
    row: (id: number) => order({ id, orderNo: `YD${id}`, orderType: 2, orderStatus: 2 }),
  },
]

describe.each(LISTS)('$name', ({ route, path, row }) => {
  // The overview lies below the list in the stack. The summary is answered for all three lists,
  // and a test's own answers come last so they can replace the paged one.
  const open = (answers: Record<string, Answer> = {}) =>
    mountScreen(route, {
      storage: storage(),
      answers: { [path]: pagesOf(row), [PATHS.summary]: ok(summary()), ...answers },
      below: [ROUTES.overview],
    })
  const pagesAsked = (h: Harness) => asked(h, path).map((r) => r.query.pageNum)

  it('pages 10, 10 and 5 rows as the merchant scrolls, and asks nothing at the bottom of the third', async () => {
    const h = await open()
    expect(asked(h, path)[0].query).toMatchObject({ pageNum: 1, pageSize: 10 })
    // The opening has loaded page 1, so two scrolls to the bottom bring pages 2 and 3: 10 + 10 + 5
    // = 25 rows.
    await h.reachBottom()
    await h.reachBottom()
    expect(entries(h)).toHaveLength(25)
    // This third scroll must leave no trace in the requests, as page 3 of 3 is already shown.
    await h.reachBottom()
    expect(pagesAsked(h)).toEqual([1, 2, 3])
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
  })

  it('a return starts again at page 1 and never shows a page twice', async () => {
    const h = await open()
    await h.reachBottom()
    // Any other screen would do here; it covers the list so that going back shows it again.
    await h.open(ROUTES.settledSale + '?id=1')
    await h.back()
    expect(pagesAsked(h)).toEqual([1, 2, 1])
    // Page 1 replaces the 20 rows loaded before. Appending it would give 30 rows, with the first
    // ten shown twice.
    expect(entries(h)).toHaveLength(10)
    // Paging goes on from the fresh page 1, so the next scroll brings page 2 and not page 3.
    await h.reachBottom()
    expect(entries(h)).toHaveLength(20)
  })

  it('with 10 rows or fewer the bottom asks nothing more', async () => {
    // Two rows on page 1 of 1: the first answer already says there is nothing further.
    const h = await open({ [path]: ok(page([row(1), row(2)], 2, 1, 1)) })
    await h.reachBottom()
    expect(pagesAsked(h)).toEqual([1])
  })
})

describe('withdrawal records', () => {
  it('shows the settled total and, per record, its number, state, time, amount and, when it failed, the reason', async () => {
    // The three states in order: waiting, failed and paid. Only the failed record carries an
    // auditMsg, and only its entry shows a reason.
    const records = [
      withdrawal({ id: 1, withdrawalNo: 'TX1', status: 0 }),
      withdrawal({ id: 2, withdrawalNo: 'TX2', status: 1, auditMsg: '对公账户信息有误', amount: 250.5 }),
      withdrawal({ id: 3, withdrawalNo: 'TX3', status: 2, auditMsg: '' }),
    ]
    const h = await mountScreen(ROUTES.withdrawals, {
      storage: storage(),
      answers: { [PATHS.withdrawals]: ok(page(records)), [PATHS.summary]: ok(summary({ withdraw: 700 })) },
    })
    // The total comes from the withdraw field of the summary, not from adding up the records,
    // whose amounts come to 450.5.
    expect(h.top().find('.funds-list__total').text()).toBe('成功结算金额合计700元')
    // the summary goes with the list's own query, under the masked "加载中"
    expect(asked(h, PATHS.summary).map((r) => r.query)).toEqual([{ pageNum: 1, pageSize: 10 }])
    const shown = entries(h).map((e) => ({
      badge: e.find('[data-test="badge"]').text(),
      reason: e.find('[data-test="reason"]').exists() ? e.find('[data-test="reason"]').text() : null,
    }))
    expect(shown).toEqual([
      { badge: '待审核', reason: null },
      { badge: '提现失败', reason: '原因：对公账户信息有误' },
      { badge: '已打款', reason: null },
    ])
    expect(entries(h)[1].text()).toContain('流水号：TX2')
    expect(entries(h)[1].text()).toContain('申请时间2026-12-01 10:00:00')
    expect(entries(h)[1].text()).toContain('总金额250.5元')
  })

  it('a slow summary of an earlier show never overwrites the figure of a later one', async () => {
    // Stands for the summary asked for by the first show. It stays unanswered until the second
    // show has its own figure.
    const slow = held(ok(summary({ withdraw: 100 })))
    const h = await mountScreen(ROUTES.withdrawals, {
      storage: storage(),
      answers: { [PATHS.withdrawals]: ok(page([])), [PATHS.summary]: () => slow.answer },
      below: [ROUTES.overview],
    })
    await h.open(ROUTES.withdraw + '?total=1')
    // Set before going back, so the second show gets 300 while the first request is still waiting
    // for its 100.
    h.answer(PATHS.summary, ok(summary({ withdraw: 300 })))
    await h.back()
    // The old answer arrives last. The total must stay at 300, the figure of the later show.
    slow.release()
    await h.flush()
    expect(h.top().find('[data-test="total"]').text()).toBe('300')
  })
})

describe('income and expenditure', () => {
  // Only "激励活动" is shown with its flow number LS9; the other kinds show the business number YD9. A
  // kind outside the known ones, here "其他", gets no badge.
  it.each([
    ['激励活动', 'LS9', '激励活动'],
    ['销售收入', 'YD9', '销售收入'],
    ['余额支付', 'YD9', '余额支付'],
    ['余额提现', 'YD9', '余额提现'],
    ['补贴收入', 'YD9', '补贴收入'],
    ['线下收款', 'YD9', '线下收款'],
    ['其他', 'YD9', null],
  ])('an entry of kind %s shows the number %s and the badge %s', async (businessType, number, badge) => {
    const h = await mountScreen(ROUTES.movements, {
      storage: storage(),
      answers: {
        [PATHS.movements]: ok(page([movement({ businessType, businessNo: 'YD9', flowNo: 'LS9', amount: -20 })])),
      },
    })
    const entry = entries(h)[0]
    expect(entry.text()).toContain(`流水/订单号：${number}`)
    // A missing badge is turned into null first, because reading the text of an element that isn't
    // there would throw.
    expect(entry.find('[data-test="badge"]').exists() ? entry.find('[data-test="badge"]').text() : null).toBe(badge)
    expect(entry.text()).toContain('创建时间2026-12-01 10:00:00')
    expect(entry.text()).toContain('总金额-20元')
  })
})

describe('sales settlement', () => {
  it('asks only for completed sales on the selling side and shows each amount with two decimals', async () => {
    // The amount is worked out from price and quantity: 31 * 2.5 = 77.5, shown as "77.50元".
    const h = await mountScreen(ROUTES.settledSales, {
      storage: storage(),
      answers: {
        [PATHS.orders]: ok(page([order({ id: 4, orderNo: 'YD4', goodsPrice: 31, purchaseNum: 2.5, orderStatus: 2 })])),
        [PATHS.summary]: ok(summary({ sales: 1180 })),
      },
    })
    expect(asked(h, PATHS.orders).map((r) => r.query)).toEqual([
      { orderStatus: 2, orderType: 2, selectType: 1, pageNum: 1, pageSize: 10 },
    ])
    // The summary goes out with the same query as the list, paging fields included.
    expect(asked(h, PATHS.summary).map((r) => r.query)).toEqual([
      { orderStatus: 2, orderType: 2, selectType: 1, pageNum: 1, pageSize: 10 },
    ])
    // The heading shows the summary's sales figure as it was sent, without the two decimals used
    // for the entries.
    expect(h.top().find('.funds-list__total').text()).toBe('销售订单金额合计1180元')
    const entry = entries(h)[0]
    expect(entry.text()).toContain('订单号：YD4')
    expect(entry.find('[data-test="aside"]').text()).toBe('77.50元')
    expect(entry.text()).toContain('商品名称东北大豆')

    await h.top().find('.settled-sale').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(ROUTES.settledSale)
    // The id travels in the address of the detail screen, so the number 4 arrives as the text '4'.
    expect(h.screens().at(-1)?.query).toEqual({ id: '4' })
  })

  it('the detail asks for the sale by id and kind and shows its rows', async () => {
    const h = await mountScreen(ROUTES.settledSale, {
      storage: storage(),
      query: { id: '4' },
      answers: {
        [PATHS.orderDetail]: ok(
          order({ id: 4, orderNo: 'YD4', goodsPrice: 31, purchaseNum: 2.5, buyerName: '李四粮油', orderStatus: 2 }),
        ),
      },
    })
    // The id is passed on as the text from the address, while orderType is the number 2, the
    // selling side.
    expect(asked(h, PATHS.orderDetail).map((r) => r.query)).toEqual([{ id: '4', orderType: 2 }])
    expect(h.top().find('[data-test="order-no"]').text()).toBe('YD4')
    expect(
      h
        .top()
        .findAll('[data-test="row"]')
        .map((r) => r.text()),
    ).toEqual([
      '买家李四粮油',
      '创建时间2026-12-01 10:00:00',
      '商品名称东北大豆',
      '销售单价31元/吨',
      '商品数量2.5吨',
      '总金额77.50元',
    ])
  })
})
