// A big ledger written straight into a stopped service's SQLite file: one transaction of prepared
// inserts, with the goods' running sums kept as the service keeps them.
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
  const setSums = sqlite.prepare(
    'update stockGoods set purchasedMilli = purchasedMilli + ?, purchasedFen = purchasedFen + ?, soldMilli = soldMilli + ?, soldFen = soldFen + ? where id = ?',
  )
  const counts = { purchases: 0, sales: 0, lines: 0 }
  const goods = Array.from({ length: size.goods }, (_, i) => ({
    name: goodsName(i),
    unit: UNITS[i % UNITS.length],
    id: 0,
    lines: 0,
    sums: [0, 0, 0, 0],
  }))
  sqlite.transaction(() => {
    for (const g of goods) g.id = Number(insertGoods.run(companyId, g.name, g.unit, '', now, now).lastInsertRowid)
    const partners = [0, 1].map((type) =>
      Array.from({ length: size.partners }, (_, i) => {
        const name = partnerName(i, type === 1)
        return {
          name,
          id: Number(
            insertPartner.run(companyId, type, name, personName(i), mobile(i), `${i + 1}号仓`, now, now)
              .lastInsertRowid,
          ),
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
        const quantityMilli = Math.round(1 + random() * 2000) * 500
        const priceFen = 150 + Math.floor(random() * 800)
        return { g, position, quantityMilli, priceFen, amountFen: lineAmountFen(quantityMilli, priceFen) }
      })
      const totalFen = lines.reduce((sum, line) => sum + line.amountFen, 0)
      const orderNo = `${type ? 'XS' : 'CG'}${compactTime(createdAt)}0001`
      const orderId = Number(
        insertOrder.run(companyId, type, orderNo, partner.id, totalFen, createdAt, createdAt).lastInsertRowid,
      )
      for (const line of lines) {
        insertLine.run(
          orderId,
          companyId,
          type,
          partner.id,
          goods[line.g].id,
          line.position,
          line.quantityMilli,
          line.priceFen,
          line.amountFen,
        )
        goods[line.g].sums[type * 2] += line.quantityMilli
        goods[line.g].sums[type * 2 + 1] += line.amountFen
        goods[line.g].lines++
      }
      counts.lines += lines.length
      if (type === 0) counts.purchases++
      else counts.sales++
    }
    for (const g of goods) setSums.run(g.sums[0], g.sums[1], g.sums[2], g.sums[3], g.id)
  })()
  sqlite.close()
  return {
    orders: size.orders,
    ...counts,
    busiestGoods: goods.reduce((a, b) => (b.lines > a.lines ? b : a)).name,
    seconds: (performance.now() - started) / 1000,
  }
}
