/*
 * Checks that requests are recorded in the form in which they would be sent, so other tests can
 * compare them with plain objects.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { useApp } from '@/core/context'
import { mountScreen } from '../harness'
import { stubScreens } from './probe'

const SCREEN = '/pages/notebook/purchase'
stubScreens(SCREEN)

describe('screen test harness', () => {
  it('records what the wire carries: reactive rows as plain JSON, no empty query fields', async () => {
    const h = await mountScreen(SCREEN)
    const { $http, host } = useApp()
    const rows = reactive([{ goodsId: 1, quantity: '2' }])
    void $http.post(host + '/app/x', { rows, note: undefined })
    // The null field is dropped and the object becomes JSON text, while the number stays a number;
    // the undefined note is likewise missing from the body above.
    void $http.get(host + '/app/y', { filter: { a: 1 }, empty: null, pageNum: 1 })
    await h.flush()
    expect(h.requests.map((r) => [r.body, r.query])).toEqual([
      [{ rows: [{ goodsId: 1, quantity: '2' }] }, {}],
      [undefined, { filter: '{"a":1}', pageNum: 1 }],
    ])
  })
})
