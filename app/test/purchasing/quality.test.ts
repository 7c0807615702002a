/*
 * Covers quality feedback: the list with its two tabs, the form for a new entry, and the screen
 * where the form's order is chosen. The list tests check the status and page of each request. The
 * form tests walk from the form to the choice and back, then submit, and compare either the
 * refusal message or the exact body sent. The form sits above the list in the stack, so a
 * successful submit can be seen returning to it.
 */
import { describe, expect, it } from 'vitest'
import type { QualityFeedback } from '@/core/types'
import { mountScreen, ok, page, type Answer, type Harness } from '../harness'
import { order, orders, PATHS, storage } from './fixtures'

const LIST = '/pages/home/store/quality/quality'
const FORM = '/pages/home/store/quality/addquality'
const CHOICE = '/pages/home/store/quality/orderSelect'

/**
 * An entry still waiting to be handled, with the handler's fields blank; tests pass only what
 * differs.
 */
const feedback = (id: number, fields: Partial<QualityFeedback> = {}): QualityFeedback => ({
  id,
  feedbackNo: `SH${id}`,
  orderNo: `PO${id}`,
  goodsName: '东北大豆',
  feedback: '有霉变',
  status: 0,
  createTime: '2026-12-03 09:00:00',
  dealPeople: '',
  dealResult: '',
  dealTime: '',
  ...fields,
})

describe('quality feedback list', () => {
  // Chooses by the requested status, so the second tab can show its handled entry only if it
  // really asked with status 1.
  const byTab: Answer = (r) =>
    Number(r.query.status) === 0
      ? ok(page([feedback(1), feedback(2)], 2))
      : ok(page([feedback(3, { dealPeople: '客服小李', dealResult: '已补发' })], 1))
  const openList = (answers: Record<string, Answer> = {}) =>
    mountScreen(LIST, { storage: storage(), answers: { [PATHS.feedback]: byTab, ...answers } })
  const items = (h: Harness) => h.top().findAll('[data-test="feedback"]')
  const asked = (h: Harness) => h.requests.filter((r) => r.path === PATHS.feedback).map((r) => r.query)

  it('loads "待处理" first and each tab with its own status; the handled ones name who and how', async () => {
    const h = await openList()
    expect(asked(h)).toEqual([{ status: 0, companyId: 7, goodsName: '', pageNum: 1, pageSize: 10 }])
    expect(items(h).map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '售后编号：SH1待处理订单编号PO1反馈内容有霉变反馈时间2026-12-0309:00:00',
      '售后编号：SH2待处理订单编号PO2反馈内容有霉变反馈时间2026-12-0309:00:00',
    ])
    await h.top().findAll('.van-tab')[1].trigger('click')
    await h.flush()
    expect(asked(h).at(-1)).toMatchObject({ status: 1, pageNum: 1 })
    // Rows are taken from the second tab's own panel, so an entry of the first tab cannot satisfy
    // the check.
    const handled = h.top().findAll('.van-tab__panel')[1].findAll('[data-test="feedback"]')
    expect(handled[0].text().replace(/\s+/g, '')).toContain('处理人客服小李处理结果已补发')
  })

  it('a tab without feedback says "暂无数据"; "反馈" opens the form and the list reloads on return', async () => {
    const h = await openList({ [PATHS.feedback]: ok(page([], 0)) })
    expect(h.top().text()).toContain('暂无数据')
    await h.tapTitleButton()
    expect(h.currentRoute()).toBe(FORM)
    await h.back()
    // One request from mounting and one from coming back, although nothing was submitted on the
    // form.
    expect(asked(h)).toHaveLength(2)
  })

  it('pages on at the bottom while there are pages', async () => {
    const h = await openList({
      // Each answer has ten rows whatever the total of 15 says, hence the 20 expected below.
      // Numbers start at page × 100, so page 2 holds 200 to 209.
      [PATHS.feedback]: (r) =>
        ok(
          page(
            Array.from({ length: 10 }, (_, i) => feedback(Number(r.query.pageNum) * 100 + i)),
            15,
            Number(r.query.pageNum),
            2,
          ),
        ),
    })
    await h.reachBottom()
    // A second reach at the last of two pages must not ask for a third.
    await h.reachBottom()
    expect(asked(h).map((q) => q.pageNum)).toEqual([1, 2])
    expect(items(h)).toHaveLength(20)
  })
})

describe('quality feedback form and order choice', () => {
  // The feedback answer is there for the list underneath, which is shown again once a submit goes
  // back.
  const openForm = (answers: Record<string, Answer> = {}) =>
    mountScreen(FORM, {
      storage: storage(),
      below: [LIST],
      answers: {
        [PATHS.feedback]: ok(page([], 0)),
        [PATHS.orders]: ok(
          page([order({ id: 8, orderNo: 'PO8', orderStatus: 2 }), order({ id: 9, orderNo: 'PO9', orderStatus: 2 })]),
        ),
        [PATHS.addFeedback]: ok(4, '提交成功'),
        ...answers,
      },
    })
  const typeFeedback = (h: Harness, text: string) => h.top().find('[data-test="feedback-text"] textarea').setValue(text)
  const submit = async (h: Harness, wait = 0) => {
    await h.top().find('[data-test="submit"]').trigger('click')
    await h.flush(wait)
  }
  // Goes the way a user does: tap the order number, mark a row, confirm. The confirm closes the
  // choice, so callers carry on from the form.
  const pickOrder = async (h: Harness, index: number | null) => {
    await h.top().find('[data-test="order-no"]').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe(CHOICE)
    if (index !== null) await h.top().findAll('[data-test="order-choice"]')[index].trigger('click')
    await h.top().find('[data-test="confirm"]').trigger('click')
    await h.flush()
  }

  // The order number is checked before the text. A text of 31 characters gets the same message as
  // an empty one, while the next test has 30 accepted.
  it.each([
    ['', '有霉变', '订单编号不能为空'],
    ['PO8', '', '反馈内容不能为空'],
    ['PO8', '字'.repeat(31), '反馈内容不能为空'],
  ])('order %j with text %j is refused: %s', async (orderNo, text, message) => {
    const h = await openForm()
    if (orderNo) await pickOrder(h, 0)
    await typeFeedback(h, text)
    await submit(h)
    expect(h.toasts).toEqual([message])
    expect(h.requests.some((r) => r.path === PATHS.addFeedback)).toBe(false)
  })

  it('sends the chosen order and the text as one line, says so and goes back 1500 ms later', async () => {
    const h = await openForm()
    await pickOrder(h, 1)
    expect(h.currentRoute()).toBe(FORM)
    // Raw, this is 2 + 14 + 2 + 16 + 2 = 36 characters. Trimmed and with the line break removed it
    // is exactly 30, so the limit has to apply to the cleaned text or this entry would be refused.
    await typeFeedback(h, `  ${'字'.repeat(14)}\r\n${'字'.repeat(16)}  `)
    await submit(h)
    expect(h.requests.find((r) => r.path === PATHS.addFeedback)?.body).toEqual({
      companyId: 7,
      shopName: '老王豆行',
      orderNo: 'PO9',
      feedback: '字'.repeat(30),
    })
    expect(h.toasts).toEqual(['提交成功'])
    // The form stays while the message shows; only the longer flush after this lets the delayed
    // return happen.
    expect(h.currentRoute()).toBe(FORM)
    await h.flush(1500)
    expect(h.stackRoutes()).toEqual([LIST])
  })

  it('the choice lists completed purchases, moves its mark, searches on confirm, and "确定" without a choice empties the number', async () => {
    const h = await openForm()
    await pickOrder(h, 0)
    expect(h.top().find('[data-test="order-no"] input').element).toHaveProperty('value', 'PO8')

    await h.top().find('[data-test="order-no"]').trigger('click')
    await h.flush()
    // Kept as a snapshot: its length is compared after typing to prove that typing alone sends no
    // request.
    const choices = h.requests.filter((r) => r.path === PATHS.orders).map((r) => r.query)
    // Reopened with PO8 already on the form, the choice still starts with an empty search, on
    // completed orders only.
    expect(choices.at(-1)).toEqual({
      companyId: 7,
      orderNo: '',
      orderStatus: 2,
      selectType: 0,
      pageNum: 1,
      pageSize: 10,
    })
    const rows = h.top().findAll('[data-test="order-choice"]')
    expect(rows[0].text()).toContain('大豆东北大豆')
    expect(rows[0].text()).toContain('总金额：31.50元')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    // Two different rows were tapped, and the mark has moved from the first to the second instead
    // of adding up.
    expect(h.top().findAll('.order-select__item--chosen')).toHaveLength(1)

    // typing records, confirming searches
    h.answer(PATHS.orders, ok(page([], 0)))
    await h.search('PO77')
    expect(h.requests.filter((r) => r.path === PATHS.orders)).toHaveLength(choices.length)
    // On this screen the title button runs the search, starting at page 1 with the number typed
    // before.
    await h.tapTitleButton()
    expect(h.requests.at(-1)?.query).toMatchObject({ orderNo: 'PO77', pageNum: 1 })
    expect(h.top().text()).toContain('暂无数据')
    // The search came back empty, so the row marked earlier no longer counts. Confirming now hands
    // back no order, and the PO8 chosen at the start is cleared from the form.
    await h.top().find('[data-test="confirm"]').trigger('click')
    await h.flush()
    expect(h.top().find('[data-test="order-no"] input').element).toHaveProperty('value', '')
  })

  it('the text typed stays while the order is chosen', async () => {
    const h = await openForm({ [PATHS.orders]: ok(page(orders(2, 8, { orderStatus: 2 }))) })
    // Typed before leaving for the choice, so the final check proves that the trip there and back
    // does not reset the form.
    await typeFeedback(h, '包装破损')
    await pickOrder(h, 0)
    expect(h.top().find('[data-test="feedback-text"] textarea').element).toHaveProperty('value', '包装破损')
  })
})
