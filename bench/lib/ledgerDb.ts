// A big ledger written straight into a stopped service's database, the SQLite file or a
// PostgreSQL database: one transaction, with the goods' running sums kept as the service keeps
// them. The rows are planned once with their ids, so both stores get the very same ledger.
import type BetterSqlite3 from 'better-sqlite3'
import { sql, type Insertable } from 'kysely'
import { migrate, openDatabase, type Db } from '../../server/src/db/index.js'
import { lineAmountFen } from '../../server/src/base/numbers.js'
import { compactTime } from '../../server/src/base/time.js'
import type {
  StockGoodsTable,
  StockOrderLineTable,
  StockOrderTable,
  StockPartnerTable,
} from '../../server/src/db/tables/ledger.js'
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

/** Where the ledger goes: the SQLite file under a data folder, or a PostgreSQL database. */
export type LedgerPlace = { dataDir: string } | { databaseUrl: string }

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

/** A row of one of the service's tables as written here, with its id. */
type Row<T> = Insertable<T> & { id: number }

interface Plan {
  goods: Row<StockGoodsTable>[]
  partners: Row<StockPartnerTable>[]
  orders: Row<StockOrderTable>[]
  lines: Row<StockOrderLineTable>[]
  /** Per goods: purchased thousandths and fen, sold thousandths and fen. */
  sums: Map<number, [number, number, number, number]>
  busiestGoods: string
}

/** The company's ledger, every row with its id (the ledger tables of the database are empty). */
function planLedger(companyId: number, size: { orders: number; goods: number; partners: number }): Plan {
  const random = generator(20261223)
  const now = Date.now()
  const goods = Array.from({ length: size.goods }, (_, i) => ({
    id: i + 1,
    companyId,
    goodsName: goodsName(i),
    unit: UNITS[i % UNITS.length],
    unitCode: '',
    goodsBrand: '',
    mark: '',
    createdAt: now,
    updatedAt: now,
  }))
  const partners = [0, 1].flatMap((type) =>
    Array.from({ length: size.partners }, (_, i) => ({
      id: type * size.partners + i + 1,
      companyId,
      type,
      supplierName: partnerName(i, type === 1),
      name: personName(i),
      mobile: mobile(i),
      address: `${i + 1}号仓`,
      province: '',
      city: '',
      town: '',
      fullArea: '',
      mark: '',
      createdAt: now,
      updatedAt: now,
    })),
  )
  const plan: Plan = { goods, partners, orders: [], lines: [], sums: new Map(), busiestGoods: '' }
  const linesOf = new Map<number, number>()
  // an order a minute, oldest first; three in five are purchases
  const first = now - size.orders * 60_000
  for (let n = 0; n < size.orders; n++) {
    const type = random() < 0.6 ? 0 : 1
    const partner = partners[type * size.partners + Math.floor(random() ** 2 * size.partners)]
    const createdAt = first + n * 60_000
    const picked = new Set<number>()
    const count = 1 + Math.floor(random() * 3)
    // a few goods are traded far more often than the rest
    while (picked.size < count) picked.add(Math.floor(random() ** 1.5 * goods.length))
    const orderId = n + 1
    let totalFen = 0
    for (const [position, g] of [...picked].entries()) {
      const quantityMilli = Math.round(1 + random() * 2000) * 500
      const priceFen = 150 + Math.floor(random() * 800)
      const amountFen = lineAmountFen(quantityMilli, priceFen)
      const goodsId = goods[g].id
      plan.lines.push({
        id: plan.lines.length + 1,
        orderId,
        companyId,
        type,
        supplierId: partner.id,
        goodsId,
        position,
        quantityMilli,
        priceFen,
        amountFen,
      })
      totalFen += amountFen
      const sums = plan.sums.get(goodsId) ?? [0, 0, 0, 0]
      sums[type * 2] += quantityMilli
      sums[type * 2 + 1] += amountFen
      plan.sums.set(goodsId, sums)
      linesOf.set(goodsId, (linesOf.get(goodsId) ?? 0) + 1)
    }
    const orderNo = `${type ? 'XS' : 'CG'}${compactTime(createdAt)}0001`
    plan.orders.push({
      id: orderId,
      companyId,
      type,
      orderNo,
      supplierId: partner.id,
      totalFen,
      createdAt,
      updatedAt: createdAt,
    })
  }
  const busiest = [...linesOf].reduce((a, b) => (b[1] > a[1] ? b : a))[0]
  plan.busiestGoods = goods[busiest - 1].goodsName
  return plan
}

/** Many rows per statement, as few statements as the store's parameter limit allows. */
async function insertAll(
  db: Db,
  table: 'stockGoods' | 'stockPartners' | 'stockOrders' | 'stockOrderLines',
  rows: object[],
) {
  const perStatement = Math.floor(30_000 / Math.max(1, Object.keys(rows[0] ?? {}).length))
  for (let at = 0; at < rows.length; at += perStatement) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + perStatement) as never)
      .execute()
  }
}

async function writePlan(db: Db, plan: Plan, postgres: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertAll(trx, 'stockGoods', plan.goods)
    await insertAll(trx, 'stockPartners', plan.partners)
    await insertAll(trx, 'stockOrders', plan.orders)
    await insertAll(trx, 'stockOrderLines', plan.lines)
    for (const [id, [purchasedMilli, purchasedFen, soldMilli, soldFen]] of plan.sums)
      await trx
        .updateTable('stockGoods')
        .set({ purchasedMilli, purchasedFen, soldMilli, soldFen })
        .where('id', '=', id)
        .execute()
    // the ids were given, so PostgreSQL's identities go on after them
    if (postgres) {
      for (const table of ['stockGoods', 'stockPartners', 'stockOrders', 'stockOrderLines'])
        await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          trx,
        )
    }
  })
}

export async function writeBigLedger(
  place: LedgerPlace,
  companyId: number,
  size: { orders: number; goods: number; partners: number },
): Promise<BigLedger> {
  const started = performance.now()
  const plan = planLedger(companyId, size)
  const postgres = 'databaseUrl' in place
  const db = openDatabase(
    postgres
      ? { databaseUrl: place.databaseUrl, dataDir: '', poolSize: 1 }
      : { databaseUrl: '', dataDir: place.dataDir, poolSize: 1 },
  )
  try {
    await migrate(db)
    await writePlan(db, plan, postgres)
  } finally {
    await db.destroy()
  }
  const purchases = plan.orders.filter((order) => order.type === 0).length
  return {
    orders: size.orders,
    purchases,
    sales: size.orders - purchases,
    lines: plan.lines.length,
    busiestGoods: plan.busiestGoods,
    seconds: (performance.now() - started) / 1000,
  }
}
