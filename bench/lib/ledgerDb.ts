// A big ledger written straight into a stopped service's SQLite file: one transaction of prepared
// inserts, with the goods' running sums kept as the service keeps them.
import type BetterSqlite3 from 'better-sqlite3'
import { createDb, migrate, openSqlite } from '../../server/src/db/index.js'
import { lineAmountFen } from '../../server/src/base/numbers.js'
import { compactTime } from '../../server/src/base/time.js'
import { goodsName, mobile, partnerName, personName, UNITS } from './names.js'

export interface BigLedger {
  orders: number
  purchases: number
  sales: number
  lines: number
  /** The goods with the most lines (the stock detail a merchant opens most). */
  busiestGoods: string
  seconds: number
}

/** Small deterministic generator, so every run writes the same ledger. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A partner written by `ledgerWriter`. */
export interface WrittenPartner {
  type: number
  supplierName: string
  name: string
  mobile: string
  address?: string
}

/** An order written by `ledgerWriter`, with its goods lines in line order. */
export interface WrittenOrder {
  type: number
  orderNo: string
  supplierId: number
  createdAt: number
  lines: { goodsId: number; position: number; quantityMilli: number; priceFen: number }[]
}

/**
 * Prepared inserts of a ledger written straight into the file (run them inside a transaction).
 * Each line adds to its goods' running sums, which `storeSums` adds to the goods at the end.
 */
export function ledgerWriter(sqlite: BetterSqlite3.Database, now: number) {
  const insertGoods = sqlite.prepare(
    'insert into stockGoods (companyId, goodsName, unit, unitCode, createdAt, updatedAt) values (?, ?, ?, ?, ?, ?)',
  )
  const insertPartner = sqlite.prepare(
    'insert into stockPartners (companyId, type, supplierName, name, mobile, address, createdAt, updatedAt) values (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertOrder = sqlite.prepare(
    'insert into stockOrders (companyId, type, orderNo, supplierId, totalFen, createdAt, updatedAt) values (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertLine = sqlite.prepare(
    'insert into stockOrderLines (orderId, companyId, type, supplierId, goodsId, position, quantityMilli, priceFen, amountFen) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addSums = sqlite.prepare(
    'update stockGoods set purchasedMilli = purchasedMilli + ?, purchasedFen = purchasedFen + ?, soldMilli = soldMilli + ?, soldFen = soldFen + ? where id = ?',
  )
  // per goods id: quantity and amount purchased, then sold
  const sums = new Map<number, number[]>()
  return {
    goods: (companyId: number, name: string, unit: string): number =>
      Number(insertGoods.run(companyId, name, unit, '', now, now).lastInsertRowid),
    partner: (companyId: number, p: WrittenPartner): number =>
      Number(
        insertPartner.run(companyId, p.type, p.supplierName, p.name, p.mobile, p.address ?? '', now, now)
          .lastInsertRowid,
      ),
    order(companyId: number, order: WrittenOrder): void {
      const { type, supplierId, createdAt } = order
      const amounts = order.lines.map((line) => lineAmountFen(line.quantityMilli, line.priceFen))
      const totalFen = amounts.reduce((sum, amountFen) => sum + amountFen, 0)
      const { lastInsertRowid: orderId } = insertOrder.run(
        companyId,
        type,
        order.orderNo,
        supplierId,
        totalFen,
        createdAt,
        createdAt,
      )
      order.lines.forEach(({ goodsId, position, quantityMilli, priceFen }, i) => {
        insertLine.run(orderId, companyId, type, supplierId, goodsId, position, quantityMilli, priceFen, amounts[i])
        const goodsSums = sums.get(goodsId) ?? [0, 0, 0, 0]
        goodsSums[type * 2] += quantityMilli
        goodsSums[type * 2 + 1] += amounts[i]
        sums.set(goodsId, goodsSums)
      })
    },
    storeSums(): void {
      for (const [goodsId, [pm, pf, sm, sf]] of sums) addSums.run(pm, pf, sm, sf, goodsId)
    },
  }
}

export async function writeBigLedger(
  dataDir: string,
  companyId: number,
  size: { orders: number; goods: number; partners: number },
): Promise<BigLedger> {
  const started = performance.now()
  const sqlite = openSqlite(dataDir)
  await migrate(createDb(sqlite))
  const random = generator(20261223)
  const now = Date.now()
  const write = ledgerWriter(sqlite, now)
  const counts = { purchases: 0, sales: 0, lines: 0 }
  const goods = Array.from({ length: size.goods }, (_, i) => ({
    name: goodsName(i),
    unit: UNITS[i % UNITS.length],
    id: 0,
    lines: 0,
  }))
  sqlite.transaction(() => {
    for (const g of goods) g.id = write.goods(companyId, g.name, g.unit)
    const partners = [0, 1].map((type) =>
      Array.from({ length: size.partners }, (_, i) => {
        const name = partnerName(i, type === 1)
        return {
          name,
          id: write.partner(companyId, {
            type,
            supplierName: name,
            name: personName(i),
            mobile: mobile(i),
            address: `${i + 1}号仓`,
          }),
        }
      }),
    )
    // an order a minute, oldest first; three in five are purchases
    const first = now - size.orders * 60_000
    for (let n = 0; n < size.orders; n++) {
      const type = random() < 0.6 ? 0 : 1
      const partner = partners[type][Math.floor(random() ** 2 * size.partners)]
      const createdAt = first + n * 60_000
      const picked = new Set<number>()
      const count = 1 + Math.floor(random() * 3)
      // a few goods are traded far more often than the rest
      while (picked.size < count) picked.add(Math.floor(random() ** 1.5 * goods.length))
      const lines = [...picked].map((g, position) => {
        goods[g].lines++
        const quantityMilli = Math.round(1 + random() * 2000) * 500
        const priceFen = 150 + Math.floor(random() * 800)
        return { goodsId: goods[g].id, position, quantityMilli, priceFen }
      })
      const orderNo = `${type ? 'XS' : 'CG'}${compactTime(createdAt)}0001`
      write.order(companyId, { type, orderNo, supplierId: partner.id, createdAt, lines })
      counts.lines += lines.length
      if (type === 0) counts.purchases++
      else counts.sales++
    }
    write.storeSums()
  })()
  sqlite.close()
  return {
    orders: size.orders,
    ...counts,
    busiestGoods: goods.reduce((a, b) => (b.lines > a.lines ? b : a)).name,
    seconds: (performance.now() - started) / 1000,
  }
}
