import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { postingsOf, unionWindow } from '../src/areas/ledger/orders/postings.js'

/*
 * The order index's lists by partner and goods, against a plain filter of the orders: built
 * whole, then mended in place as orders are appended, changed, taken out and put in; windows
 * from the newest end (a few orders over few lists merge the lists, many walk the orders) and
 * deep ones.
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

/** What happens to the orders after the lists are built: an order appended, changed, taken out or put in before others. */
const step = fc.oneof(
  fc.record({ op: fc.constant('append' as const), at: fc.constant(0), order }),
  fc.record({ op: fc.constantFrom('change' as const, 'remove' as const, 'insert' as const), at: fc.nat(), order }),
)

describe('order lists by partner and goods', () => {
  it('give the union of their orders, each once, newest first, through appends, changes, removals and insertions', () => {
    fc.assert(
      fc.property(
        fc.array(order, { maxLength: 3000 }),
        fc.array(step, { maxLength: 40 }),
        fc.uniqueArray(fc.nat(5), { maxLength: 6 }),
        fc.uniqueArray(fc.nat(7), { maxLength: 8 }),
        fc.oneof(fc.nat(20), fc.nat(3000)),
        fc.constantFrom(1, 10, 100, 5000, Number.MAX_SAFE_INTEGER),
        (first, steps, partnerSlots, goodsSlots, offset, size) => {
          const orders = first.map((o) => ({ ...o }))
          const postings = postingsOf(
            orders.map((o) => o.partner),
            orders.map((o) => o.goods),
          )
          for (const { op, at: n, order: o } of steps) {
            if (op === 'append') {
              postings.append(orders.length, o.partner, o.goods)
              orders.push(o)
            } else if (op === 'insert') {
              const at = n % (orders.length + 1)
              postings.insert(at, o.partner, o.goods)
              orders.splice(at, 0, o)
            } else if (orders.length) {
              const at = n % orders.length
              if (op === 'change') postings.replace(at, orders[at], o.partner, o.goods)
              else postings.remove(at, orders[at])
              orders.splice(at, 1, ...(op === 'change' ? [o] : []))
            }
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
