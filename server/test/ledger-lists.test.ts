/*
 * Checks that paged order lists and the kept order counts agree with a plain calculation over the
 * same data. The list tests fill one merchant's tables in bulk and note each order in `known`;
 * `expected` then filters and cuts that array, and `checkLists` holds the server's answers against
 * it. After each change made through the routes, `known` and the name maps must be changed alike,
 * or the comparison is worthless. The count tests use databases of their own and compare the
 * stored tallies with a fresh count.
 */
import { Migrator, type Migration } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEAR_START } from '../src/areas/ledger/orders/lists.js'
import { createDb, migrate, openSqlite, type Db } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { STORE } from './stores.js'
import { addGoods, addOrder, addPartner, merchant, type Merchant, type Page } from './ledgerSupport.js'

interface Listed {
  id: number
  goodsName: string
}
/** What the test knows about each order it wrote, to list them the plain way. */
interface Known {
  id: number
  type: 0 | 1
  orderNo: string
  partner: number
  goods: number[]
}

/**
 * The percent sign here and the underscore in a customer's name are wildcards in an SQL LIKE
 * pattern. They are there to show that a search takes them literally.
 */
const GOODS = ['绿豆', '黄豆', '100%玉米', '花生']
/**
 * Both suppliers come before both customers; the setup finds a partner by its place in this order.
 */
const PARTNERS: [0 | 1, string][] = [
  [0, '绿野合作社'],
  [0, '北方粮仓'],
  [1, '城南粮店'],
  [1, '豆_腐坊'],
]

let server: TestServer
let m: Merchant
let other: Merchant
const goodsIds: number[] = []
const goodsNames = new Map<number, string>()
const partnerIds: number[] = []
const partnerNames = new Map<number, string>()
const known: Known[] = []

// far more orders than one anchor step, written straight into the tables as a bulk import would
beforeAll(async () => {
  server = await buildTestServer()
  m = await merchant(server.app, server.sms, '13500000001')
  // A second company with the same goods and supplier names, whose order must never turn up in the
  // first one's lists or totals.
  other = await merchant(server.app, server.sms, '13500000002')
  for (const name of GOODS) {
    const id = await addGoods(m, name)
    goodsIds.push(id)
    goodsNames.set(id, name)
  }
  for (const [type, name] of PARTNERS) {
    const id = await addPartner(m, type, name)
    partnerIds.push(id)
    partnerNames.set(id, name)
  }
  await addGoods(other, '绿豆')
  await addOrder(other, 0, await addPartner(other, 0, '绿野合作社'), [['绿豆', '1', '1']])
  const db = server.app.db
  // The length follows `NEAR_START`, so the list stays longer than twice that step if the constant
  // is changed.
  for (let n = 0; n < 2 * NEAR_START + 321; n++) {
    // Each fifth order is a sale, so purchases and sales are interleaved by id.
    const type = (n % 5 === 4 ? 1 : 0) as 0 | 1
    // Indexes 0 and 1 are suppliers, 2 and 3 customers. For n = 9 the type is 1 and 9 is divisible
    // by 3, so index 3 is taken.
    const partner = partnerIds[2 * type + (n % 3 === 0 ? 1 : 0)]
    // Each seventh order has a second line with the next goods, wrapping round: n = 7 holds 花生 and
    // 绿豆. A search by either name must list that order once.
    const goods = [goodsIds[n % 4], ...(n % 7 === 0 ? [goodsIds[(n + 1) % 4]] : [])]
    const orderNo = `${type ? 'XS' : 'CG'}20260101${String(100000 + n)}`
    const { id } = await db
      .insertInto('stockOrders')
      .values({ companyId: m.companyId, type, orderNo, supplierId: partner, totalFen: 100, createdAt: n, updatedAt: n })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('stockOrderLines')
      .values(
        goods.map((goodsId, position) => ({
          orderId: id,
          companyId: m.companyId,
          type,
          supplierId: partner,
          goodsId,
          position,
          quantityMilli: 1000,
          priceFen: 100,
          amountFen: 100,
        })),
      )
      .execute()
    known.push({ id, type, orderNo, partner, goods })
  }
  // 1300 orders a statement or two each: on PostgreSQL under a full run this takes more than the default 10 s
}, 60_000)
afterAll(() => server.app.close())

/** The list the plain way: filter everything, newest first, cut out the page. */
function expected(type: 0 | 1, text: string, orderNo: string, pageNum: number, pageSize: number) {
  const holds = (name: string | undefined) => (name ?? '').includes(text)
  // A text matches through the partner's name or through one of the goods, while the order number
  // is matched from its start. Ids rise in the order of writing, so sorting by id downwards puts
  // the newest first.
  const all = known
    .filter((o) => o.type === type && o.orderNo.startsWith(orderNo))
    .filter((o) => !text || holds(partnerNames.get(o.partner)) || o.goods.some((g) => holds(goodsNames.get(g))))
    .sort((x, y) => y.id - x.id)
  // The total is taken before the page is cut, so a page past the end has no ids but still the
  // full total. Page 3 of 30 takes the positions 60 to 89.
  return { total: all.length, ids: all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((o) => o.id) }
}

/**
 * Page `NEAR_START / 10 + 1` skips exactly `NEAR_START` orders, the first page beyond that step.
 * The others mix deep pages, sizes that don't divide evenly and searches. 绿 occurs in both a goods
 * and a supplier name, and the prefix ending in 101 keeps only the orders with n from 1000 to
 * 1999.
 */
const lists: [type: 0 | 1, text: string, orderNo: string, pageNum: number, pageSize: number][] = [
  [0, '', '', 1, 10],
  [0, '', '', NEAR_START / 10 + 1, 10],
  [0, '', '', 61, 10],
  [0, '', '', 80, 7],
  [0, '', '', 2, 1000],
  [0, '', '', 300, 10],
  [1, '', '', 3, 100],
  [0, '绿豆', '', 1, 10],
  [0, '绿豆', '', 52, 10],
  [0, '绿', '', 2, 400],
  [0, '%', '', 6, 100],
  [1, '_', '', 1, 10],
  [0, '北方', '', 40, 10],
  [0, '', 'CG2026010110', 30, 10],
  [0, '豆', 'CG20260101101', 3, 30],
]

async function checkLists() {
  for (const [type, goodsName, orderNo, pageNum, pageSize] of lists) {
    const res = await m.get<Page<Listed>>('/app/stockOrdersPurchase/list', {
      type,
      goodsName,
      orderNo,
      pageNum,
      pageSize,
    })
    const want = expected(type, goodsName, orderNo, pageNum, pageSize)
    // The query stands on both sides, so a failure shows which of the lists went wrong.
    expect({
      list: [type, goodsName, orderNo, pageNum, pageSize],
      total: res.data.total,
      ids: res.data.records.map((r) => r.id),
    }).toEqual({ list: [type, goodsName, orderNo, pageNum, pageSize], ...want })
  }
}

describe('long order lists', () => {
  it('answer every page and total as a plain walk of the list does', checkLists)

  it('follow orders added and deleted, goods and partners renamed', async () => {
    // The lists are read before and after each change, so an answer kept from the earlier reading
    // would be caught as outdated.
    await checkLists()
    const id = await addOrder(m, 0, partnerIds[1], [['花生', '2', '3']])
    known.push({
      id,
      type: 0,
      orderNo: (await m.get<{ orderNo: string }>(`/app/stockOrdersPurchase/${id}`)).data.orderNo,
      partner: partnerIds[1],
      goods: [goodsIds[3]],
    })
    await checkLists()
    // One order near the old end, one further in, and the one just added. The array is built
    // before the loop starts, so the removals don't shift which orders are meant.
    for (const gone of [known[3], known[NEAR_START + 7], known.at(-1)]) {
      expect((await m.get(`/app/stockOrdersPurchase/delete/${gone?.id}`)).code).toBe(200)
      known.splice(known.indexOf(gone as Known), 1)
    }
    await checkLists()
    const goods = (await m.get<Record<string, unknown>>(`/app/stockGoods/${goodsIds[0]}`)).data
    // The record is sent back whole with only the name changed. From here on a search for 绿豆 finds
    // nothing, while 豆 still matches the new name.
    expect((await m.post('/app/stockGoods/update', { ...goods, goodsName: '青豆' })).code).toBe(200)
    goodsNames.set(goodsIds[0], '青豆')
    await checkLists()
    const partner = (await m.get<Record<string, unknown>>(`/app/stockSupplier/${partnerIds[1]}`)).data
    expect((await m.post('/app/stockSupplier/update', { ...partner, supplierName: '绿色粮仓' })).code).toBe(200)
    // 北方 no longer matches a supplier, and 绿 now matches both of them.
    partnerNames.set(partnerIds[1], '绿色粮仓')
    await checkLists()
  })

  it('are counted per company', async () => {
    expect(
      (await other.get<Page<Listed>>('/app/stockOrdersPurchase/list', { type: 0, pageNum: 1, pageSize: 10 })).data
        .total,
    ).toBe(1)
    expect(
      (await other.get<Page<Listed>>('/app/stockOrdersPurchase/list', { type: 1, pageNum: 1, pageSize: 10 })).data
        .total,
    ).toBe(0)
  })
})

/** Companies written straight into the tables, each with one supplier. */
async function companiesWithSupplier(db: Db, shopNames: string[]): Promise<{ companyId: number; partner: number }[]> {
  const made = []
  for (const shopName of shopNames) {
    // Companies are added one after the other, so the returned array has the same order as the
    // names and its ids rise.
    const company = await db
      .insertInto('companies')
      .values({ shopName, createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const partner = await db
      .insertInto('stockPartners')
      .values({
        companyId: company.id,
        type: 0,
        supplierName: '粮站',
        name: '王',
        mobile: '13912345678',
        province: '',
        city: '',
        town: '',
        fullArea: '',
        address: '',
        mark: '',
        createdAt: 0,
        updatedAt: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    made.push({ companyId: company.id, partner: partner.id })
  }
  return made
}

describe('kept order counts', () => {
  /** The counts as the orders give them, per company. */
  async function counted(db: Db) {
    const rows = await db
      .selectFrom('stockOrders')
      .select((eb) => ['companyId', 'type', eb.fn.countAll<number>().as('n')])
      .groupBy(['companyId', 'type'])
      .execute()
    // A company with orders of only one type has no row for the other, so the missing count
    // becomes 0, as the tallies store it.
    const of = (companyId: number, type: number) =>
      rows.find((row) => row.companyId === companyId && row.type === type)?.n ?? 0
    // Only companies with at least one order appear, sorted by id to match the order in which the
    // tallies are read.
    return [...new Set(rows.map((row) => row.companyId))]
      .sort((a, b) => a - b)
      .map((companyId) => ({ companyId, purchases: of(companyId, 0), sales: of(companyId, 1) }))
  }

  it('follow statements that write many orders of several companies at once', async () => {
    // The tallies are read without a company filter, so a database without other companies is
    // needed.
    const fresh = await buildTestServer()
    try {
      const db = fresh.app.db
      const tallies = () =>
        db.selectFrom('stockLedgerTallies').select(['companyId', 'purchases', 'sales']).orderBy('companyId').execute()
      const versions = async () =>
        (await db.selectFrom('stockLedgerTallies').select('version').orderBy('companyId').execute()).map(
          (row) => row.version,
        )
      const ids = await companiesWithSupplier(db, ['甲', '乙'])
      // One statement gives each company 15 orders: even numbers go to the first, odd ones to the
      // second. Each has 5 sales, where n is divisible by 3, and 10 purchases.
      await db
        .insertInto('stockOrders')
        .values(
          Array.from({ length: 30 }, (_, n) => ({
            companyId: ids[n % 2].companyId,
            type: n % 3 === 0 ? 1 : 0,
            orderNo: `N${n}`,
            supplierId: ids[n % 2].partner,
            totalFen: 0,
            createdAt: 0,
            updatedAt: 0,
          })),
        )
        .execute()
      expect(await tallies()).toEqual(await counted(db))
      let before = await versions()
      // All four are purchases, two of each company, so both move from 10 purchases and 5 sales to
      // 8 and 7.
      await db.updateTable('stockOrders').set({ type: 1 }).where('orderNo', 'in', ['N1', 'N2', 'N4', 'N5']).execute()
      expect(await tallies()).toEqual(await counted(db))
      // every change moves the version of each company it touched
      expect((await versions()).every((version, i) => version > before[i])).toBe(true)
      // Takes a purchase and a sale from the first company, and a purchase and two sales from the
      // second, N1 having become a sale above. That leaves 7 and 6, and 7 and 5.
      await db.deleteFrom('stockOrders').where('orderNo', 'in', ['N0', 'N1', 'N7', 'N8', 'N9']).execute()
      expect(await tallies()).toEqual(await counted(db))
      // Read again because the changes above have moved the versions; the next check must show the
      // effect of the partner's edit alone.
      before = await versions()
      await db.updateTable('stockPartners').set({ mark: '改' }).where('id', '=', ids[1].partner).execute()
      // a partner of the second company moves its version only
      const [first, second] = await versions()
      expect(first).toBe(before[0])
      expect(second).toBeGreaterThan(before[1])
    } finally {
      await fresh.app.close()
    }
  })
})

// SQLite files recorded orders before 0005 kept their counts; a PostgreSQL database starts from the baseline
describe.runIf(STORE === 'sqlite')('order counts of a ledger recorded before they were kept', () => {
  it('are counted when the database is brought up to date', async () => {
    const db = createDb(openSqlite(':memory:'))
    try {
      // Names are compared as text, so a name that begins with 0005 sorts after the bare '0005'
      // and is left out along with the later ones.
      const earlier: Record<string, Migration> = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0005'),
      )
      await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()
      // The second company gets no orders, and the expected result has no row for it.
      const [first] = await companiesWithSupplier(db, ['甲', '乙'])
      await db
        .insertInto('stockOrders')
        .values(
          [0, 0, 1].map((type, n) => ({
            companyId: first.companyId,
            type,
            orderNo: `N${n}`,
            supplierId: first.partner,
            totalFen: 0,
            createdAt: 0,
            updatedAt: 0,
          })),
        )
        .execute()
      // Runs the remaining migrations over orders that are already there. Types 0, 0 and 1 must
      // come out as 2 purchases and 1 sale.
      await migrate(db)
      const tallies = await db.selectFrom('stockLedgerTallies').select(['companyId', 'purchases', 'sales']).execute()
      expect(tallies).toEqual([{ companyId: first.companyId, purchases: 2, sales: 1 }])
    } finally {
      await db.destroy()
    }
  })
})
