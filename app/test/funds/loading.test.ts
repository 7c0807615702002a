/*
 * Checks that funds and statistics screens cover themselves with the masked "加载中" while their main
 * record is loading, and uncover when it has answered. Each screen is mounted with that one answer
 * held back; the lists beside it answer at once, so the mask can only be waiting for the record.
 */
import { describe, expect, it } from 'vitest'
import { loadingState } from '@/platform/loadingState'
import { mountScreen, ok, page } from '../harness'
import { held, order, PATHS, ROUTES, storage, summary } from './fixtures'

// the screens whose Part puts up the masked "加载中" while their record is on its way
const SCREENS = [
  { route: ROUTES.withdrawals, path: PATHS.summary, answer: ok(summary()), query: {} },
  { route: ROUTES.settledSales, path: PATHS.summary, answer: ok(summary()), query: {} },
  { route: ROUTES.settledSale, path: PATHS.orderDetail, answer: ok(order()), query: { id: '5' } },
  { route: '/pages/home/businesstate', path: PATHS.statistics, answer: ok({}), query: {} },
]

describe.each(SCREENS)('$route', ({ route, path, answer, query }) => {
  it('masks the screen with "加载中" until its record has answered', async () => {
    const slow = held(answer)
    const h = await mountScreen(route, {
      storage: storage(),
      query,
      answers: { [path]: () => slow.answer, [PATHS.withdrawals]: ok(page([])), [PATHS.orders]: ok(page([])) },
    })
    // loadingState is shared by the whole app. Copying its fields compares them as they stand at
    // this moment, before the release changes them.
    expect({ ...loadingState }).toEqual({ visible: true, title: '加载中', mask: true })
    slow.release()
    await h.flush()
    expect(loadingState.visible).toBe(false)
  })
})
