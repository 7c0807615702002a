// npx tsx bench/ledger-seed.ts: one company with 100,000 ledger orders (seeded in one
// transaction), then the ledger's list calls timed through the real service, with their plans.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Compilable } from 'kysely'
import { buildServer } from '../server/src/app.js'
import { hashToken } from '../server/src/base/token.js'
import { createDb, migrate, openSqlite } from '../server/src/db/index.js'
import { orderPageQuery, orderRowsByIdsQuery, orderRowsQuery } from '../server/src/areas/ledger/orders/queries.js'
import { movementRowsQuery, stockRowsQuery } from '../server/src/areas/ledger/stock/repository.js'
import { ledgerWriter } from './lib/ledgerDb.js'
import { median, round } from './lib/stats.js'

/**
 * Later values depend on this count: the deep page number and the id the update case sends are
 * both worked out from it.
 */
const ORDERS = Number(process.env.LEDGER_ORDERS ?? 100_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 30)
/**
 * Order matters. Indexes 0 to 4 are the common goods and 5 to 49 the rare ones, so the seeding's
 * `% 5` and `5 + ... % 45` must change with this list.
 */
const GOODS = ['大豆', '黄豆', '绿豆', '玉米', '花生', ...Array.from({ length: 45 }, (_, i) => `杂粮${i + 1}号`)]
const UNITS = ['斤', '公斤', '吨', '袋', '箱']

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-bench-'))
/**
 * This one connection carries the seeding, the service (through `db`) and the plan queries, so all
 * three see the same data.
 */
const sqlite = openSqlite(dataDir)
const db = createDb(sqlite)
await migrate(db)

const now = Date.now()
const token = 'ledger-bench-token'
let seedMs = 0
// The block keeps the seeding's names to itself; `companyId` and `lines` are declared again
// further down.
{
  const started = performance.now()
  const write = ledgerWriter(sqlite, now)
  // `transaction` only wraps the function, and the trailing `()` runs it. The callback has to stay
  // synchronous, and a throw inside it rolls the whole seed back.
  sqlite.transaction(() => {
    const companyId = Number(
      sqlite.prepare('insert into companies (shopName, createdAt) values (?, ?)').run('压测粮油店', now)
        .lastInsertRowid,
    )
    const other = Number(
      sqlite.prepare('insert into companies (shopName, createdAt) values (?, ?)').run('邻店', now).lastInsertRowid,
    )
    const userId = Number(
      sqlite
        .prepare('insert into users (account, companyId, isOwner, createdAt) values (?, ?, 1, ?)')
        .run('13900000000', companyId, now).lastInsertRowid,
    )
    // Signs the user in without a login call: the row holds the token's hash, while the timed
    // requests send the token itself.
    sqlite
      .prepare('insert into sessions (tokenHash, userId, createdAt, lastSeenAt) values (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now)
    // Ids are kept in the order of GOODS, so an index into one is an index into the other. Units
    // repeat every five goods.
    const goodsIds = GOODS.map((name, i) => write.goods(companyId, name, UNITS[i % UNITS.length]))
    // a neighbour with the same names, so every query has to keep to its company
    GOODS.forEach((name) => write.goods(other, name, '斤'))
    for (let i = 0; i < 2000; i++)
      write.partner(other, { type: i % 2, supplierName: `邻店伙伴${i}`, name: '联系人', mobile: '13800000000' })
    // Indexed by type, then by position. Number i = 17 gives mobile 13900000017, so the phone
    // search for 1390000001 fits the ten suppliers with i from 10 to 19.
    const partners = [0, 1].map((type) =>
      Array.from({ length: 200 }, (_, i) =>
        write.partner(companyId, {
          type,
          supplierName: `${type ? '客户' : '供应商'}${i + 1}`,
          name: '联系人',
          mobile: `139${String(i).padStart(8, '0')}`,
        }),
      ),
    )
    for (let n = 0; n < ORDERS; n++) {
      // Three orders in five are purchases (type 0): 60,000 of 100,000. The deep page below relies
      // on this 0.6 share.
      const type = n % 5 < 3 ? 0 : 1
      // 200 is a multiple of 5, so n % 200 keeps the remainder that chose the type. Purchases
      // therefore fall on 120 of the suppliers and sales on 80 of the customers.
      const supplierId = partners[type][n % 200]
      // Orders are a minute apart and written oldest first, so ids and times rise together; the
      // last one lies a minute before `now`.
      const createdAt = now - (ORDERS - n) * 60_000
      // One to three lines. For n = 8, position 0, 8 % 10 is not below 8, so the goods is rare: 5
      // + 56 % 45 = 16, which is 杂粮12号. Positions within an order always land on different goods.
      const lines = Array.from({ length: 1 + (n % 3) }, (_, position) => {
        // the five named goods are the common ones, the rest are rare
        const g = (n + position * 7) % 10 < 8 ? (n + position) % 5 : 5 + ((n * 7 + position) % 45)
        // Depends on n alone, so all lines of an order share it; the range is 1,000 to 500,999.
        const quantityMilli = 1000 + ((n * 37) % 500_000)
        const priceFen = 100 + ((n * 13) % 900)
        return { goodsId: goodsIds[g], position, quantityMilli, priceFen }
      })
      // The padded n keeps numbers distinct: n = 42 ends in 000042.
      const orderNo = `${type ? 'XS' : 'CG'}${String(createdAt)}${String(n).padStart(6, '0')}`
      write.order(companyId, { type, orderNo, supplierId, createdAt, lines })
    }
    write.storeSums()
  })()
  // Lets SQLite refresh its planner statistics where it sees a need, before anything is timed or
  // explained. Its time counts towards the seeding.
  sqlite.pragma('optimize')
  seedMs = performance.now() - started
}

const app = await buildServer({ db, settings: { dataDir, seedDemo: false } })
const companyId = (
  sqlite.prepare("select companyId from users where account = '13900000000'").get() as { companyId: number }
).companyId

/**
 * Sends the same request RUNS times, one after another, inside the process and without a network
 * socket. A payload makes it a POST, and `query` is then ignored. The clock stops before the body
 * is parsed. `total` is the last answer's, or 0 when the answer carries none.
 */
async function timed(
  url: string,
  query: Record<string, string>,
  payload?: object,
): Promise<{ median: number; max: number; total: number }> {
  const times: number[] = []
  let total = 0
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    const res = payload
      ? await app.inject({ method: 'POST', url: `/prod${url}`, payload, headers: { token } })
      : await app.inject({ method: 'GET', url: `/prod${url}`, query, headers: { token } })
    times.push(performance.now() - started)
    const body = res.json<{ code: number; msg: string; data?: { total?: number } }>()
    // A refusal is told by the code in the body, so it ends the benchmark instead of being timed
    // as an answer.
    if (body.code !== 200) throw new Error(`${url}: ${body.msg}`)
    total = body.data?.total ?? 0
  }
  return { median: round(median(times), 2), max: round(Math.max(...times), 2), total }
}

/**
 * Compiles the query without running it and asks SQLite for its plan, binding the same parameters.
 * The steps are joined flat, so their nesting is lost.
 */
function plan(query: Compilable): string {
  const compiled = query.compile()
  const rows = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...(compiled.parameters as unknown[])) as {
    detail: string
  }[]
  return rows.map((r) => r.detail).join(' | ')
}

/**
 * For 100,000 orders this is 6000 - 5 = 5995, a full page near the end of the purchases. ORDERS
 * must be at least 100 for it to reach page 1.
 */
const deepPage = String(Math.floor((ORDERS * 0.6) / 10) - 5)
const cases: [string, string, Record<string, string>][] = [
  ['purchase list, page 1', '/app/stockOrdersPurchase/list', { type: '0', pageNum: '1', pageSize: '10' }],
  [
    `purchase list, page ${deepPage}`,
    '/app/stockOrdersPurchase/list',
    { type: '0', pageNum: deepPage, pageSize: '10' },
  ],
  [
    'purchase list, search goods "大豆"',
    '/app/stockOrdersPurchase/list',
    { type: '0', goodsName: '大豆', pageNum: '1', pageSize: '10' },
  ],
  [
    'purchase list, search "豆" page 100',
    '/app/stockOrdersPurchase/list',
    { type: '0', goodsName: '豆', pageNum: '100', pageSize: '10' },
  ],
  [
    'purchase list, search partner "供应商17"',
    '/app/stockOrdersPurchase/list',
    { type: '0', goodsName: '供应商17', pageNum: '1', pageSize: '10' },
  ],
  [
    'sale list, search rare goods "杂粮44号"',
    '/app/stockOrdersPurchase/list',
    { type: '1', goodsName: '杂粮44号', pageNum: '1', pageSize: '10' },
  ],
  ['stock list, page 1', '/app/stockOrdersPurchase/stocklist', { type: '0', pageNum: '1', pageSize: '10' }],
  [
    'stock list, search "豆"',
    '/app/stockOrdersPurchase/stocklist',
    { type: '0', goodsName: '豆', pageNum: '1', pageSize: '10' },
  ],
  [
    'stock detail "大豆", page 1',
    '/app/stockOrdersPurchaseGoods/list',
    { type: '0', goodsName: '大豆', pageNum: '1', pageSize: '10' },
  ],
  [
    'stock detail "大豆", page 2000',
    '/app/stockOrdersPurchaseGoods/list',
    { type: '0', goodsName: '大豆', pageNum: '2000', pageSize: '10' },
  ],
  [
    'stock detail "大豆" by partner "客户3"',
    '/app/stockOrdersPurchaseGoods/list',
    { type: '0', goodsName: '大豆', supplierName: '客户3', pageNum: '1', pageSize: '10' },
  ],
  ['hub figures', `/app/stockOrdersPurchase/getStockStatistics/${companyId}`, {}],
  [
    'partner list search by phone',
    '/app/stockSupplier/list',
    { type: '0', supplierName: '1390000001', pageNum: '1', pageSize: '10' },
  ],
]

const firstSupplier = (
  sqlite
    .prepare('select id from stockPartners where companyId = ? and type = 0 order by id limit 1')
    .get(companyId) as { id: number }
).id
const lines = [
  { goodsName: '大豆', goodsNum: '120.5', goodsPrice: '2.45' },
  { goodsName: '杂粮7号', goodsNum: '3', goodsPrice: '18' },
]
/**
 * The order counts: the update aims at the first purchase the add case makes, which has id ORDERS
 * + 1 when the seed took ids 1 to ORDERS. Each update run rewrites that same purchase.
 */
const writes: [string, string, object][] = [
  [
    'add a purchase of two lines',
    '/app/stockOrdersPurchase/add',
    { type: 0, supplierId: firstSupplier, ordersPurchaseGoods: lines },
  ],
  [
    'update that purchase',
    '/app/stockOrdersPurchase/update',
    { id: ORDERS + 1, supplierId: firstSupplier, ordersPurchaseGoods: lines },
  ],
]

console.log(`seeded ${ORDERS} orders for one company in ${round(seedMs / 1000, 2)} s (one transaction)`)
const report = (name: string, t: { median: number; max: number; total: number }) =>
  console.log(
    `${name.padEnd(44)} median ${String(t.median).padStart(7)} ms  max ${String(t.max).padStart(7)} ms  total ${t.total}`,
  )
// Reads go before writes, because every add run leaves one more purchase and would change the
// totals and pages being measured.
for (const [name, url, query] of cases) report(name, await timed(url, query))
for (const [name, url, body] of writes) report(name, await timed(url, {}, body))

/**
 * The neighbour has a 大豆 too, so the name alone would not settle which row comes back.
 */
const soybean = (
  sqlite.prepare("select id from stockGoods where companyId = ? and goodsName = '大豆'").get(companyId) as {
    id: number
  }
).id
const page = (current: number) => ({ current, size: 10, offset: (current - 1) * 10 })
// the newest orders of the goods: what the order index hands the page and movement reads
const newest = (
  sqlite
    .prepare(
      'select distinct orderId from stockOrderLines where companyId = ? and goodsId = ? order by orderId desc limit 10',
    )
    .all(companyId, soybean) as { orderId: number }[]
).map((row) => row.orderId)
console.log('\nquery plans')
for (const [name, query] of [
  ['order count', orderPageQuery(db, companyId, 0).select((eb) => eb.fn.countAll().as('n'))],
  ['order page 1', orderRowsQuery(db, companyId, 0, page(1))],
  ['orders found by the order index', orderRowsByIdsQuery(db, newest)],
  ['stock list', stockRowsQuery(db, companyId, '', page(1))],
  ['movements of the orders found', movementRowsQuery(db, companyId, soybean, newest)],
] as const)
  console.log(`${name}: ${plan(query)}`)

await app.close()
// Goes last, since the database the service and the plans read lives in this folder.
fs.rmSync(dataDir, { recursive: true, force: true })
