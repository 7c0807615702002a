/*
 * Checks the incentive screen: the task list, the button each state gives, and the claim of a
 * reward. The open helper mounts the screen above home with a list answer and a successful claim
 * answer, which a test can replace. Claim tests hold the answer back to look at the state in
 * between, then release it. The loading state is shared by the whole app, so it is read directly
 * and not through the screen.
 */
import { describe, expect, it } from 'vitest'
import { loadingState } from '@/platform/loadingState'
import type { IncentiveTask } from '@/core/types'
import { mountScreen, networkFailure, ok, refuse, type Answer } from '../harness'
import { storage } from '../account/fixtures'

const ROUTE = '/pages/excitation/excitation'
const LIST = '/app/tradeInspirit/list'
const CLAIM = '/app/tradeInspirit/update/5'

const task = (fields: Partial<IncentiveTask>): IncentiveTask => ({
  id: 1,
  taskName: '报价奖励',
  rewardAmount: 5,
  rewardConditions: '当日更新一次店铺商品报价',
  status: 0,
  ...fields,
})
/**
 * Covers the three states: 0 not reached, 1 claimable, 2 paid. Only the task with id 5 can be
 * claimed, and CLAIM ends in that id. The last name has no icon, which the icon assertion relies
 * on.
 */
const TASKS = [
  task({ id: 1, taskName: '报价奖励', status: 0 }),
  task({ id: 5, taskName: '成交奖励', rewardAmount: 10, rewardConditions: '当日完成1笔云店销售订单', status: 1 }),
  task({ id: 9, taskName: '首单奖励', rewardAmount: 20.5, status: 2 }),
  task({ id: 11, taskName: '节日奖励', rewardAmount: 8, rewardConditions: '节日当天登录', status: 0 }),
]

const open = (answers: Record<string, Answer> = {}, tasks = TASKS) =>
  mountScreen(ROUTE, {
    storage: storage(),
    below: ['/pages/home/home'],
    answers: { [LIST]: ok(tasks), [CLAIM]: ok(null, '领取成功，奖励已发放至账户余额'), ...answers },
  })
const rows = (h: Awaited<ReturnType<typeof open>>) => h.top().findAll('[data-test="task"]')
const buttons = (h: Awaited<ReturnType<typeof open>>) => rows(h).map((row) => row.find('button').text())
/**
 * Row 1 is the claimable task as long as TASKS keeps its order.
 */
const claimButton = (h: Awaited<ReturnType<typeof open>>) => rows(h)[1].find('button')

describe('incentive plan', () => {
  it('lists every task with its name, reward, condition and the button of its state; the icon by its name', async () => {
    const h = await open()
    expect(h.top().text()).toContain('每日奖励')
    expect(h.top().text()).toContain('需管家每日手动点击“领取奖励”')
    expect(rows(h).map((row) => row.find('.excitation__name').text())).toEqual([
      '报价奖励',
      '成交奖励',
      '首单奖励',
      '节日奖励',
    ])
    expect(rows(h).map((row) => row.find('.excitation__amount').text())).toEqual(['￥5', '￥10', '￥20.5', '￥8'])
    expect(rows(h)[3].text()).toContain('节日当天登录')
    expect(buttons(h)).toEqual(['未达到奖励', '领取奖励', '奖励已到账', '未达到奖励'])
    expect(rows(h).map((row) => row.find('img').exists())).toEqual([true, true, true, false])
  })

  it('shows only the title and the hint for an empty plan', async () => {
    const h = await open({}, [])
    expect(rows(h)).toHaveLength(0)
    expect(h.top().find('.excitation').text()).toBe('每日奖励需管家每日手动点击“领取奖励”')
  })

  it('claims under the masked indicator, says so and shows the reward paid at once, without a reload', async () => {
    let release: (answer: Answer) => void = () => undefined
    // The handler returns a promise that stays open until release is called; the cast only
    // satisfies the type checker.
    const h = await open({ [CLAIM]: () => new Promise<Answer>((resolve) => (release = resolve)) as Promise<never> })
    await claimButton(h).trigger('click')
    await h.flush()
    // The spread copies the shared state into a plain object, so its fields are compared at this
    // moment.
    expect({ ...loadingState }).toEqual({ visible: true, title: '努力加载中...', mask: true })
    // This answer is given no message, yet the toast below shows the full sentence.
    release(ok(null))
    await h.flush()
    expect(loadingState.visible).toBe(false)
    expect(h.toasts).toEqual(['领取成功，奖励已发放至账户余额'])
    expect(buttons(h)[1]).toBe('奖励已到账')
    const claims = h.requests.filter((r) => r.path === CLAIM)
    expect(claims).toHaveLength(1)
    expect(claims[0].method).toBe('POST')
    expect(claims[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // Still the one request from the mount: the row changes to paid locally.
    expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(1)
  })

  it('ignores a second tap while the claim is out', async () => {
    let release: (answer: Answer) => void = () => undefined
    const h = await open({ [CLAIM]: () => new Promise<Answer>((resolve) => (release = resolve)) as Promise<never> })
    await claimButton(h).trigger('click')
    await h.flush()
    // The first claim is still unanswered at this point, so this tap must not send another.
    await claimButton(h).trigger('click')
    await h.flush()
    release(ok(null))
    await h.flush()
    expect(h.requests.filter((r) => r.path === CLAIM)).toHaveLength(1)
  })

  // The same answer serves both taps, so the claim fails twice. The button has to return to
  // claimable each time, or the second request would never go out.
  it.each<[string, Answer, string]>([
    ['refused', refuse('尚未达到奖励条件', 409), '尚未达到奖励条件'],
    ['unanswered', networkFailure(), '网络异常，请稍后重试'],
  ])(
    'keeps "领取奖励" when the claim is %s, and a retry after a lost answer sends the same key',
    async (_case, answer, toast) => {
      const h = await open({ [CLAIM]: answer })
      await claimButton(h).trigger('click')
      await h.flush()
      expect(loadingState.visible).toBe(false)
      expect(h.toasts).toEqual([toast])
      expect(buttons(h)[1]).toBe('领取奖励')
      await claimButton(h).trigger('click')
      await h.flush()
      const keys = h.requests.filter((r) => r.path === CLAIM).map((r) => r.headers['Idempotency-Key'])
      expect(keys).toHaveLength(2)
      // An unchanged key lets the service recognise the retry as the same claim, which matters
      // when the first answer was lost and the reward may already be paid.
      expect(keys[1]).toBe(keys[0])
    },
  )

  it('loads the states afresh on every show', async () => {
    const h = await open()
    // Replaces the answer for later requests only. One row instead of four after the return shows
    // that the whole list was replaced.
    h.answer(LIST, ok([task({ id: 5, taskName: '成交奖励', status: 2 })]))
    await h.open('/pages/home/realtimeView/realtimeView')
    await h.back(1)
    expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(2)
    expect(buttons(h)).toEqual(['奖励已到账'])
  })
})
