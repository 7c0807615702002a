import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { postingsOf, unionWindow } from '../src/areas/ledger/orders/postings.js'

/*
 * The order index's lists by partner and goods, against a plain filter of the orders: built
 * whole, then mended in place as orders are appended and changed; windows from the newest end
 * (a few orders over few lists merge the lists, many walk the orders) and deep ones.
 */

const order = fc.record({ partner: fc.nat(5), goods: fc.array(fc.nat(7), { minLength: 1, maxLength: 3 }) })

function plainWindow(
  orders: { partner: number; goods: number[] }[],
  partnerSlots: number[],
  goodsSlots: number[],
  offset: number,
  size: number,
) {
  const all: number[] = []
  for (let at = orders.length - 1; at >= 0; at--) {
    const { partner, goods } = orders[at]
    if (partnerSlots.includes(partner) || goods.some((g) => goodsSlots.includes(g))) all.push(at)
  }
  return { total: all.length, positions: all.slice(offset, offset + size) }
}

describe('order lists by partner and goods', () => {
  it('give the union of their orders, each once, newest first, through appends and changes', () => {
    fc.assert(
      fc.property(
        fc.array(order, { maxLength: 3000 }),
        fc.array(order, { maxLength: 20 }),
        fc.array(fc.tuple(fc.nat(), order), { maxLength: 20 }),
        fc.uniqueArray(fc.nat(5), { maxLength: 6 }),
        fc.uniqueArray(fc.nat(7), { maxLength: 8 }),
        fc.oneof(fc.nat(20), fc.nat(3000)),
        fc.constantFrom(1, 10, 100, 5000, Number.MAX_SAFE_INTEGER),
        (first, appended, changes, partnerSlots, goodsSlots, offset, size) => {
          const orders = first.map((o) => ({ ...o }))
          const postings = postingsOf(
            orders.map((o) => o.partner),
            orders.map((o) => o.goods),
          )
          for (const o of appended) {
            postings.append(orders.length, o.partner, o.goods)
            orders.push(o)
          }
          for (const [n, o] of changes) {
            if (!orders.length) break
            const at = n % orders.length
            postings.replace(at, orders[at], o.partner, o.goods)
            orders[at] = o
          }
          const lists = postings.listsOf(partnerSlots, goodsSlots)
          const plain = plainWindow(orders, partnerSlots, goodsSlots, offset, size)
          // as a search picks, then by merging only and by walking only
          for (const steps of [undefined, Infinity, 0])
            expect(unionWindow(lists, orders.length, offset, size, steps)).toEqual(plain)
        },
      ),
      { numRuns: 300 },
    )
  })
})
