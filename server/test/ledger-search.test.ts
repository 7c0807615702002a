/*
 * Generates random ledgers with fast-check, plays each through the service and compares the
 * answers with a simple in-memory model. `play` carries one scenario through its writes in phases
 * and calls `checkAll` after each; that reads the tables with `scan` through `outside`, works out
 * the expected page with `plainOrders` or `plainMovements`, and asks the service for the same
 * page. Each run has a merchant of its own, so runs share a database but no ledger. Phases must be
 * awaited in turn, since the model is only valid while nothing writes.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { STORE } from './stores.js'
import {
  addGoods,
  addOrder,
  addPartner,
  merchant,
  merchantOn,
  orderBody,
  type Merchant,
  type Page,
} from './ledgerSupport.js'

/*
 * Every order search, deep page and goods' movement list answers exactly what a plain scan of the
 * tables gives, over random ledgers, before and after writes through the service, writes through
 * another instance (PostgreSQL) and rows written straight into the tables as a bulk import would.
 * Names and texts are made of a few letters and LIKE's own characters (% _ \), so many texts
 * match, many match nothing, and wildcards must be taken literally.
 */

let server: TestServer
/** Another instance on the same database (PostgreSQL); on SQLite the one instance. */
let second: TestServer
/** A handle of its own on the database, as the operator or a bulk import has. */
let outside: Db
/**
 * Counts the runs, repeats made while shrinking a failure included, so each gets an unused phone
 * number and starts with an empty ledger: the first is 13600000000.
 */
let phones = 0

beforeAll(async () => {
  server = await buildTestServer()
  second = STORE === 'postgres' ? await buildTestServer({ database: server.database }) : server
  outside = server.database?.open() as Db
})
afterAll(async () => {
  // Closing `server` drops the database, so the separate handle and the second instance let go of
  // it first.
  await outside.destroy()
  if (second !== server) await second.app.close()
  await server.app.close()
})

/**
 * The fourth-last and third-last entries are LIKE's wildcards and the next, written '\\', is a
 * single backslash. 'a' and 'B' differ in case so that matching has to ignore it.
 */
const UNITS = ['豆', '绿', 'a', 'B', '%', '_', '\\', '1']
const name = fc.string({ unit: fc.constantFrom(...UNITS), minLength: 1, maxLength: 3 })
/**
 * May be empty, which means no filter, whereas a name has at least one character.
 */
const text = fc.string({ unit: fc.constantFrom(...UNITS), minLength: 0, maxLength: 2 })
const kind = fc.constantFrom<0 | 1>(0, 1)

/**
 * Partners, goods and orders are drawn as plain natural numbers and reduced to an index only when
 * used, so every generated value is valid whatever the list lengths, and shrinking one list never
 * breaks another. Goods names are unique because the service refuses a name already taken; partner
 * names may repeat.
 */
const scenario = fc.record({
  goods: fc.uniqueArray(name, { minLength: 1, maxLength: 5 }),
  partners: fc.array(fc.tuple(kind, name), { minLength: 1, maxLength: 5 }),
  orders: fc.array(fc.record({ kind, partner: fc.nat(), lines: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }) }), {
    minLength: 0,
    maxLength: 25,
  }),
  deletes: fc.array(fc.nat(), { maxLength: 4 }),
  updates: fc.array(
    fc.record({ order: fc.nat(), partner: fc.nat(), lines: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }) }),
    { maxLength: 4 },
  ),
  renames: fc.array(fc.tuple(fc.boolean(), fc.nat(), name), { maxLength: 3 }),
  bulk: fc.array(fc.record({ kind, partner: fc.nat(), lines: fc.array(fc.nat(), { minLength: 1, maxLength: 2 }) }), {
    maxLength: 5,
  }),
  /** Orders written after the deletes. */
  later: fc.array(fc.record({ kind, partner: fc.nat(), lines: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }) }), {
    maxLength: 4,
  }),
  lists: fc.array(
    fc.record({
      kind,
      text,
      orderNo: fc.constantFrom('', 'CG', 'XS', 'CG2', 'X', '2', 'CG1999'),
      pageNum: fc.integer({ min: 1, max: 4 }),
      pageSize: fc.constantFrom(1, 3, 10),
    }),
    { minLength: 3, maxLength: 8 },
  ),
  movements: fc.array(
    fc.record({ goods: fc.nat(), text, pageNum: fc.integer({ min: 1, max: 4 }), pageSize: fc.constantFrom(1, 2, 10) }),
    { minLength: 2, maxLength: 5 },
  ),
})
type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never

/** The company's ledger read whole, the plain way. */
async function scan(db: Db, companyId: number) {
  // These are separate reads outside a transaction. They agree with each other only because `play`
  // awaits each write before it checks.
  const orders = await db
    .selectFrom('stockOrders')
    .select(['id', 'type', 'orderNo', 'supplierId'])
    .where('companyId', '=', companyId)
    .execute()
  const lines = await db
    .selectFrom('stockOrderLines')
    .select(['id', 'orderId', 'goodsId'])
    .where('companyId', '=', companyId)
    .execute()
  const goods = new Map(
    (await db.selectFrom('stockGoods').select(['id', 'goodsName']).where('companyId', '=', companyId).execute()).map(
      (g) => [g.id, g.goodsName],
    ),
  )
  const partners = new Map(
    (
      await db.selectFrom('stockPartners').select(['id', 'supplierName']).where('companyId', '=', companyId).execute()
    ).map((p) => [p.id, p.supplierName]),
  )
  return { orders, lines, goods, partners }
}
type Scan = Awaited<ReturnType<typeof scan>>

/** A part of the text anywhere, ignoring the case of Latin letters as the search does. */
const holds = (value: string | undefined, part: string) => (value ?? '').toLowerCase().includes(part.toLowerCase())
/**
 * Page 2 of size 3 is slice(3, 6). A page past the end is empty, while the total given beside it
 * still counts all matches.
 */
const window = <T>(all: T[], pageNum: number, pageSize: number) =>
  all.slice((pageNum - 1) * pageSize, pageNum * pageSize)

/**
 * An order matches when its number starts with `orderNo` and the text is in its partner's name or
 * in any of its goods' names. It counts once however many lines match, and the newest id comes
 * first.
 */
function plainOrders(s: Scan, list: Scenario['lists'][number]) {
  const all = s.orders
    .filter((o) => o.type === list.kind && o.orderNo.startsWith(list.orderNo))
    .filter(
      (o) =>
        !list.text ||
        holds(s.partners.get(o.supplierId), list.text) ||
        s.lines.some((l) => l.orderId === o.id && holds(s.goods.get(l.goodsId), list.text)),
    )
    .sort((x, y) => y.id - x.id)
  return { total: all.length, ids: window(all, list.pageNum, list.pageSize).map((o) => o.id) }
}

/**
 * Here the goods name must be equal, not merely contained, while the partner text may stand
 * anywhere in the name. Each line is an entry of its own, so goods listed twice in one order give
 * two, ordered by order and then by line, newest first.
 */
function plainMovements(s: Scan, goodsName: string, partnerText: string, pageNum: number, pageSize: number) {
  const partnerOf = new Map(s.orders.map((o) => [o.id, o.supplierId]))
  const all = s.lines
    .filter((l) => s.goods.get(l.goodsId) === goodsName)
    .filter((l) => !partnerText || holds(s.partners.get(partnerOf.get(l.orderId) ?? 0), partnerText))
    .sort((x, y) => y.orderId - x.orderId || y.id - x.id)
  return { total: all.length, ids: window(all, pageNum, pageSize).map((l) => l.id) }
}

async function checkAll(m: Merchant, sc: Scenario): Promise<void> {
  const s = await scan(outside, m.companyId)
  // every check searches a goods name and a partner name in both kinds too, so the index has
  // its lists by name before each write that follows
  const byName = [[...s.goods.values()][0], [...s.partners.values()].at(-1) ?? ''].flatMap((text) =>
    ([0, 1] as const).map((kind) => ({ kind, text, orderNo: '' as const, pageNum: 1, pageSize: 10 as const })),
  )
  // The fixed searches by name run before the random ones: two texts in two kinds, four in all.
  for (const list of [...byName, ...sc.lists]) {
    const res = await m.get<Page<{ id: number }>>('/app/stockOrdersPurchase/list', {
      type: list.kind,
      goodsName: list.text,
      orderNo: list.orderNo,
      pageNum: list.pageNum,
      pageSize: list.pageSize,
    })
    // The query stands on both sides of the comparison so that a failure prints which search gave
    // the wrong page.
    expect({ list, total: res.data.total, ids: res.data.records.map((r) => r.id) }).toEqual({
      list,
      ...plainOrders(s, list),
    })
  }
  const goodsNames = [...s.goods.values()]
  for (const mv of sc.movements) {
    // There is always a name to pick, as a scenario has at least one goods. Names come from the
    // fresh scan, so renamed goods are asked for by their present name.
    const goodsName = goodsNames[mv.goods % goodsNames.length]
    const res = await m.get<Page<{ id: number }>>('/app/stockOrdersPurchaseGoods/list', {
      goodsName,
      supplierName: mv.text,
      pageNum: mv.pageNum,
      pageSize: mv.pageSize,
    })
    expect({ mv, goodsName, total: res.data.total, ids: res.data.records.map((r) => r.id) }).toEqual({
      mv,
      goodsName,
      ...plainMovements(s, goodsName, mv.text, mv.pageNum, mv.pageSize),
    })
  }
}

async function play(sc: Scenario): Promise<void> {
  const m = await merchant(server.app, server.sms, `1360000${String(phones++).padStart(4, '0')}`)
  // writes through the other instance where there is one
  const w = merchantOn(second.app, m.token, m.companyId)
  const goodsIds: number[] = []
  for (const goodsName of sc.goods) goodsIds.push(await addGoods(m, goodsName))
  const partners: Record<0 | 1, number[]> = { 0: [], 1: [] }
  // One supplier and one customer are added ahead of the random partners, so neither kind is empty
  // and `pick` always finds one.
  for (const [type, partnerName] of [[0, '供'] as const, [1, '客'] as const, ...sc.partners])
    partners[type].push(await addPartner(m, type, partnerName))
  // Wraps any number into the list: 7 with three items gives index 1. An empty list would give
  // undefined, so callers whose list can run out check its length first.
  const pick = <T>(items: T[], n: number) => items[n % items.length]
  // Lines name their goods as the scenario first did, so orders built with this have to be written
  // before the renames.
  const lineOf = (n: number): [string, string, string] => [pick(sc.goods, n), '1', '2']
  const orders: { id: number; kind: 0 | 1 }[] = []
  const write = async (o: Scenario['orders'][number], by: Merchant) =>
    orders.push({
      id: await addOrder(by, o.kind, pick(partners[o.kind], o.partner), o.lines.map(lineOf)),
      kind: o.kind,
    })
  for (const o of sc.orders) await write(o, m)
  await checkAll(m, sc)

  for (const u of sc.updates) {
    if (!orders.length) break
    const order = pick(orders, u.order)
    // The new partner is drawn from the order's own kind, so an update never turns a purchase into
    // a sale. The `id` tells the service which order to replace.
    const body = {
      ...orderBody(m, order.kind, pick(partners[order.kind], u.partner), u.lines.map(lineOf)),
      id: order.id,
    }
    expect((await w.post('/app/stockOrdersPurchase/update', body)).code).toBe(200)
  }
  await checkAll(m, sc)
  for (const d of sc.deletes) {
    if (!orders.length) break
    // Taken out of the list as it is deleted, so no later step picks an order that is gone.
    const [order] = orders.splice(d % orders.length, 1)
    expect((await w.get(`/app/stockOrdersPurchase/delete/${order.id}`)).code).toBe(200)
  }
  await checkAll(m, sc)
  for (const o of sc.later) await write(o, w)
  for (const [isGoods, n, newName] of sc.renames) {
    const path = isGoods ? '/app/stockGoods' : '/app/stockSupplier'
    // Suppliers come first and customers after them, so one number can reach a partner of either
    // kind.
    const all = isGoods ? goodsIds : [...partners[0], ...partners[1]]
    const record = (await w.get<Record<string, unknown>>(`${path}/${pick(all, n)}`)).data
    const field = isGoods ? 'goodsName' : 'supplierName'
    // a goods name taken already is refused; the check below reads whatever was kept
    await w.post(`${path}/update`, { ...record, [field]: `${newName}${n}` })
  }
  await checkAll(m, sc)
  // Written past the service, these rows reach the searches only if it notices changes in the
  // tables themselves. The goods are linked by id, which the renames above left unchanged.
  for (const [i, b] of sc.bulk.entries()) {
    const supplierId = pick(partners[b.kind], b.partner)
    // The index keeps the numbers apart: the first purchase gets CG199901011000, which the
    // 'CG1999' prefix search can find. The new id is returned because the lines need it.
    const { id } = await outside
      .insertInto('stockOrders')
      .values({
        companyId: m.companyId,
        type: b.kind,
        orderNo: `${b.kind ? 'XS' : 'CG'}19990101${1000 + i}`,
        supplierId,
        totalFen: 0,
        createdAt: 0,
        updatedAt: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Company, type and supplier are repeated on each line and must equal those of the order
    // above. A quantity of 1000 thousandths is 1, and there is always at least one line to insert.
    await outside
      .insertInto('stockOrderLines')
      .values(
        b.lines.map((n, position) => ({
          orderId: id,
          companyId: m.companyId,
          type: b.kind,
          supplierId,
          goodsId: pick(goodsIds, n),
          position,
          quantityMilli: 1000,
          priceFen: 0,
          amountFen: 0,
        })),
      )
      .execute()
  }
  await checkAll(m, sc)
}

describe('order searches and movement lists', () => {
  it('answer what a plain scan of the tables gives, through writes of every kind', async () => {
    // Twelve scenarios run by default; SEARCH_RUNS sets another number. When one fails, fast-check
    // replays smaller variants of it, which also counts towards the two minutes allowed.
    await fc.assert(fc.asyncProperty(scenario, play), { numRuns: Number(process.env.SEARCH_RUNS ?? 12) })
  }, 120_000)
})
