/*
 * Applies random writes to one company's data and checks after each that the paged HTTP lists of
 * purchases, shop goods and funds movements equal what a direct read of the tables gives. Each
 * list has a step type, a generator, an apply function and a compare function, which randomRuns
 * ties together. The services, the direct handle, the merchant and the two goods are set up once
 * and shared, so rows and clock time pile up from run to run, and expectations are read from the
 * tables, never fixed in advance. The last test, run on PostgreSQL alone, holds a row lock while a
 * list is being read.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bookMovement, MOVEMENT } from '../src/base/funds.js'
import { todayStart } from '../src/base/quote.js'
import { formatTime } from '../src/base/time.js'
import type { Db } from '../src/db/index.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { merchant, merchantOn, type Merchant, type Page } from './ledgerSupport.js'
import { credit, goodsOnSale, RECEIVER, ship, type TestGoods } from './platformSupport.js'
import { ownGoods } from './shopSupport.js'
import { STORE } from './stores.js'

/*
 * The platform order list and the cloud shop goods list answer kept answers, swept once before
 * and under versions moved by triggers. Compared here with a plain query of the tables after
 * every step of random runs: purchases placed, paid, cancelled, shipped, received, changed
 * straight in the tables, left unpaid past their deadline; shop goods put on and off sale,
 * repriced, deleted, changed in the tables, their quotes running out, classes renamed, days
 * passing; through the service, another instance (PostgreSQL) and the tables.
 */

const UNPAID_MS = 30 * 60_000
const MINUTE = 60_000
/**
 * Kept small so that a handful of rows already spreads over several pages: 7 rows make 3 pages,
 * the last holding one row.
 */
const SIZE = 3

let server: TestServer
let second: TestServer
let outside: Db
let m: Merchant
let w: Merchant
let goods: TestGoods[]

beforeAll(async () => {
  server = await buildTestServer()
  // On PostgreSQL a second service runs on the first one's database. Elsewhere this is the same
  // object, so instance 1 means the same app, and advance and afterAll compare the two to avoid
  // moving one clock or closing one app twice.
  second = STORE === 'postgres' ? await buildTestServer({ database: server.database }) : server
  outside = server.database?.open() as Db
  m = await merchant(server.app, server.sms, '13300000016')
  // Reuses the token and company of the first merchant, so both instances act for the same company
  // and a write through one must show in the list of the other.
  w = merchantOn(second.app, m.token, m.companyId)
  goods = [
    await goodsOnSale(server.app.db, { stockTons: 1_000_000, cityCode: '230100' }),
    await goodsOnSale(server.app.db, { stockTons: 1_000_000, cityCode: '320500' }),
  ]
  // A balance far above what the small random purchases need, so that payments are not refused for
  // want of money.
  await credit(server.app.db, m.companyId, 1_000_000_000_000)
})
afterAll(async () => {
  await outside.destroy()
  if (second !== server) await second.app.close()
  await server.app.close()
})

/** Both instances' clocks move together. */
function advance(ms: number) {
  server.clock.advance(ms)
  if (second !== server) second.clock.advance(ms)
}

const via = (instance: number) => (instance === 0 ? m : w)

/** The i-th (modulo) of the company's purchases in a state, or undefined. */
async function pickOrder(pick: number, orderStatus: number, shipStatus?: number) {
  // Reads the tables directly, not the list under test, and orders by id so that a pick means the
  // same row for the same data. With 6 matching rows, pick 20 gives 20 % 6 = 2, the third oldest.
  let query = outside
    .selectFrom('platformOrders')
    .select(['id', 'orderNo', 'purchaseMilli'])
    .where('companyId', '=', m.companyId)
    .where('orderType', '=', 0)
    .where('orderStatus', '=', orderStatus)
  if (shipStatus !== undefined) query = query.where('shipStatus', '=', shipStatus)
  const rows = await query.orderBy('id').execute()
  return rows.length === 0 ? undefined : rows[pick % rows.length]
}

/**
 * Steps are generated before any of them runs, so they cannot name an order. They carry a number
 * that pickOrder turns into a row when the step is applied.
 */
type OrderStep =
  | { kind: 'place'; instance: number; tons: number; goods: number }
  | { kind: 'pay' | 'cancel' | 'ship' | 'receive' | 'rename'; instance: number; pick: number }
  | { kind: 'wait'; minutes: number }

/**
 * fc.nat(1) gives 0 or 1, the instance or the index into goods. Waits go up to 40 minutes, so an
 * unpaid order can pass its 30-minute deadline in one step or over several shorter ones.
 */
const orderStep: fc.Arbitrary<OrderStep> = fc.oneof(
  fc.record({
    kind: fc.constant('place' as const),
    instance: fc.nat(1),
    tons: fc.integer({ min: 1, max: 9 }),
    goods: fc.nat(1),
  }),
  fc.record({
    kind: fc.constantFrom('pay' as const, 'cancel' as const, 'ship' as const, 'receive' as const, 'rename' as const),
    instance: fc.nat(1),
    pick: fc.nat(20),
  }),
  fc.record({ kind: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 40 }) }),
)

/**
 * Only placing an order must succeed. The answers to the other calls are not checked: accepted or
 * refused, the comparison that follows reads whatever the tables then hold.
 */
async function applyOrderStep(step: OrderStep): Promise<void> {
  if (step.kind === 'wait') return advance(step.minutes * MINUTE)
  const by = via(step.instance)
  if (step.kind === 'place') {
    const placed = await by.post('/app/order/purchase', {
      goodsCode: goods[step.goods]?.goodsCode,
      purchaseNum: step.tons,
      ...RECEIVER,
    })
    expect(placed.code).toBe(200)
    return
  }
  // Each action draws from the state it applies to: ship from paid and unshipped, receive from
  // paid and shipped, pay and cancel from unpaid. Rename goes through all four states with the
  // same number that picks the row: pick 7 means status 7 % 4 = 3, and among 5 such orders the one
  // at index 2.
  const order =
    step.kind === 'ship'
      ? await pickOrder(step.pick, 1, 0)
      : step.kind === 'receive'
        ? await pickOrder(step.pick, 1, 1)
        : step.kind === 'rename'
          ? await pickOrder(step.pick, step.pick % 4)
          : await pickOrder(step.pick, 0)
  // Early in a run there may be no order in the wanted state. The step then does nothing, and the
  // lists are still compared.
  if (!order) return
  if (step.kind === 'pay') await by.post('/pay/payment', { businessNo: order.orderNo, payChannel: 'balance_pay' })
  if (step.kind === 'cancel') await by.post(`/app/order/cancel/${order.id}`)
  if (step.kind === 'receive') await by.post(`/app/order/addConfirm/${order.id}`)
  // the operator ships straight on the tables; a plain SQL write changes what the list shows
  if (step.kind === 'ship') await ship(outside, order.orderNo, Number(order.purchaseMilli))
  // Changes a shown column without the service taking part, so the list is right only if its kept
  // answer is given up because of the table write itself.
  if (step.kind === 'rename')
    await outside
      .updateTable('platformOrders')
      .set({ receiverName: `收货人${step.pick}` })
      .where('id', '=', order.id)
      .execute()
}

interface OrderSeen {
  orderNo: string
  orderStatus: number
  shipStatus: number
  receiverName: string
  payTime: string
  logistics: unknown
}

/** Every tab at its first, second, last and one-past-last page, as listed and as a plain query reads them after. */
async function compareOrders(instance: number): Promise<void> {
  // Taken before the first list call, as the cutoff for the overdue check at the end. An order
  // whose deadline passes while the pages are being read may rightly still be unpaid.
  const before = server.clock.now()
  // undefined stands for the tab without a status: the parameter is then left out of the request
  // and the condition out of the plain query.
  for (const orderStatus of [undefined, 0, 1, 2, 3]) {
    const ask = (pageNum: number) =>
      via(instance).get<Page<OrderSeen>>('/app/order/list', {
        orderType: 0,
        selectType: 0,
        orderNo: '',
        pageNum,
        pageSize: SIZE,
        ...(orderStatus === undefined ? {} : { orderStatus }),
      })
    const first = (await ask(1)).data
    // after the first call has swept: the plain query sees what the list should
    let plain = outside
      .selectFrom('platformOrders')
      .select(['orderNo', 'orderStatus', 'shipStatus', 'receiverName', 'paidAt', 'sendMilli'])
      .where('companyId', '=', m.companyId)
      .where('orderType', '=', 0)
    if (orderStatus !== undefined) plain = plain.where('orderStatus', '=', orderStatus)
    const all = await plain.orderBy('id', 'desc').execute()
    const pages = Math.ceil(all.length / SIZE)
    // With 20 rows there are 7 pages, and pages 1, 2, 4, 6, 7 and 8 are read; page 8 must be empty
    // yet still report a total of 20. With no rows, pages is 0, the filter drops 0 and -1, and
    // pages 1 and 2 are checked as empty. The Set removes repeats when there are few pages.
    for (const pageNum of new Set([1, 2, Math.ceil(pages / 2), pages - 1, pages, pages + 1].filter((p) => p >= 1))) {
      const page = pageNum === 1 ? first : (await ask(pageNum)).data
      const expected = all.slice((pageNum - 1) * SIZE, pageNum * SIZE)
      expect(page.total).toBe(all.length)
      expect(page.pages).toBe(pages)
      // Payment time and logistics are compared only by presence, since the list answers them in
      // another form than the paidAt and sendMilli columns.
      expect(
        page.records.map((r) => [
          r.orderNo,
          r.orderStatus,
          r.shipStatus,
          r.receiverName,
          r.payTime !== '',
          r.logistics !== null,
        ]),
      ).toEqual(
        expected.map((r) => [
          r.orderNo,
          r.orderStatus,
          r.shipStatus,
          r.receiverName,
          r.paidAt !== null,
          r.sendMilli !== null,
        ]),
      )
    }
  }
  // nothing past its deadline is left unpaid once a list has been read
  const overdue = await outside
    .selectFrom('platformOrders')
    .select('id')
    .where('companyId', '=', m.companyId)
    .where('orderStatus', '=', 0)
    .where('createdAt', '<=', before - UNPAID_MS)
    .execute()
  expect(overdue).toEqual([])
}

type GoodsStep =
  | { kind: 'add'; goods: number; city: number }
  | { kind: 'onSale' | 'reprice'; instance: number; pick: number; minutes: number }
  | { kind: 'offSale' | 'delete'; instance: number; pick: number }
  | { kind: 'rewrite'; pick: number; minutes: number }
  | { kind: 'renameClass'; goods: number; name: number }
  | { kind: 'wait'; minutes: number }

/**
 * The first two codes share the prefix 32, but only the first begins with 3205, so the prefix
 * filters below select different subsets.
 */
const CITIES = ['320500', '320600', '230100']

/**
 * A rewrite may set an end up to 30 minutes in the past, which leaves a row stored as on sale with
 * its quote already run out. The fixed wait of 24 hours makes sure some runs cross into another
 * day, which changes hasUpdatePrice.
 */
const goodsStep: fc.Arbitrary<GoodsStep> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), goods: fc.nat(1), city: fc.nat(CITIES.length - 1) }),
  fc.record({
    kind: fc.constantFrom('onSale' as const, 'reprice' as const),
    instance: fc.nat(1),
    pick: fc.nat(20),
    minutes: fc.integer({ min: 1, max: 120 }),
  }),
  fc.record({ kind: fc.constantFrom('offSale' as const, 'delete' as const), instance: fc.nat(1), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant('rewrite' as const), pick: fc.nat(20), minutes: fc.integer({ min: -30, max: 120 }) }),
  fc.record({ kind: fc.constant('renameClass' as const), goods: fc.nat(1), name: fc.nat(1000) }),
  fc.record({
    kind: fc.constant('wait' as const),
    minutes: fc.oneof(fc.integer({ min: 1, max: 90 }), fc.constant(24 * 60)),
  }),
)

async function pickGoods(pick: number) {
  const rows = await outside
    .selectFrom('shopGoods')
    .select('id')
    .where('companyId', '=', m.companyId)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute()
  return rows.length === 0 ? undefined : Number(rows[pick % rows.length]?.id)
}

async function applyGoodsStep(step: GoodsStep): Promise<void> {
  if (step.kind === 'wait') return advance(step.minutes * MINUTE)
  if (step.kind === 'add') {
    const chosen = goods[step.goods] as TestGoods
    await ownGoods(server.app, m.companyId, { goods: chosen, cityCode: CITIES[step.city] })
    return
  }
  // Touches no shop goods row at all, yet the class name is part of each listed goods, so answers
  // kept for the goods list must notice a change in this other table too.
  if (step.kind === 'renameClass') {
    await outside
      .updateTable('goodsClasses')
      .set({ name: `品类${step.goods}-${step.name}` })
      .where('id', '=', goods[step.goods]?.classId as number)
      .execute()
    return
  }
  const id = await pickGoods(step.pick)
  if (id === undefined) return
  // Leaves quotedAt as it was, so the row can be on sale again without counting as priced today.
  // With minutes at -30 the stored status is 1, but the list has to show 0.
  if (step.kind === 'rewrite') {
    // a bulk import or the operator, straight on the table
    await outside
      .updateTable('shopGoods')
      .set({ validUntil: server.clock.now() + step.minutes * MINUTE, status: 1 })
      .where('id', '=', id)
      .execute()
    return
  }
  const by = via(step.instance)
  // Going on and off sale share one route; the off-sale step sends the price and the date empty.
  // Only the on-sale and reprice steps carry minutes, from which the end of the quote is worked
  // out on the test clock.
  const validDate = 'minutes' in step ? formatTime(server.clock.now() + step.minutes * MINUTE) : ''
  if (step.kind === 'onSale') await by.post('/app/businessGoods/setOnOrOff', { id, salesPrice: '4100', validDate })
  if (step.kind === 'reprice') await by.post('/app/businessGoods/updatePrice', { id, salesPrice: '4200', validDate })
  if (step.kind === 'offSale') await by.post('/app/businessGoods/setOnOrOff', { id, salesPrice: '', validDate: '' })
  if (step.kind === 'delete') await by.get(`/app/businessGoods/delete/${id}`)
}

interface GoodsSeen {
  id: number
  status: number
  hasUpdatePrice: boolean
  goodClassName: string
}

/**
 * A goodClassId of -1 only marks that the filter is by class. The real id is unknown until
 * beforeAll has run, so compareGoods puts in the class of the first goods and plainGoods checks
 * against the same one.
 */
const GOODS_FILTERS: Record<string, string | number>[] = [
  { status: '' },
  { status: '1' },
  { status: '0' },
  { status: '-1' },
  { status: '1', deliveryAddressCode: '3205' },
  { status: '0', deliveryAddressCode: '32' },
  { status: '', goodClassId: -1 },
  { status: '1', goodClassId: -1, deliveryAddressCode: '2301' },
]

/** The plain query's list at `now`: every goods of the company, its status as of then, filtered. */
async function plainGoods(now: number, filter: Record<string, string | number>) {
  const rows = await outside
    .selectFrom('shopGoods')
    .innerJoin('goodsClasses', 'goodsClasses.id', 'shopGoods.classId')
    .select([
      'shopGoods.id',
      'shopGoods.status',
      'shopGoods.validUntil',
      'shopGoods.quotedAt',
      'shopGoods.classId',
      'shopGoods.deliveryAddressCode',
      'goodsClasses.name',
    ])
    .where('shopGoods.companyId', '=', m.companyId)
    .where('shopGoods.deletedAt', 'is', null)
    .orderBy('shopGoods.id', 'desc')
    .execute()
  return rows
    .map((row) => {
      // A stored 1 counts as on sale only while validUntil lies strictly after now; a quote ending
      // exactly at now, or one without an end, is read as 0. The stored row itself is not changed
      // here.
      const status = row.status === 1 && (row.validUntil === null || Number(row.validUntil) <= now) ? 0 : row.status
      // A price given yesterday at 23:50 and valid until noon is still on sale at 00:10, but no
      // longer counts as updated today.
      const hasUpdatePrice = status === 1 && row.quotedAt !== null && Number(row.quotedAt) >= todayStart(now)
      return { row, seen: { id: Number(row.id), status, hasUpdatePrice, goodClassName: row.name } }
    })
    .filter(({ row, seen }) => {
      // Filtering comes after the status is worked out, not in the SQL, because the filter for 0
      // must also find rows stored as 1 whose quote has run out.
      if (filter.status !== '' && seen.status !== Number(filter.status)) return false
      if (filter.deliveryAddressCode && !row.deliveryAddressCode.startsWith(String(filter.deliveryAddressCode)))
        return false
      return filter.goodClassId === undefined || Number(row.classId) === goods[0]?.classId
    })
    .map(({ seen }) => seen)
}

/** Every filter at its first and last page, against the plain query as of just before and just after the call. */
async function compareGoods(instance: number): Promise<void> {
  for (const filter of GOODS_FILTERS) {
    // The order of the spreads matters: the filter replaces the empty defaults, and the real class
    // id then replaces the -1 marker.
    const query = {
      goodClassId: '',
      goodSpecId: '',
      deliveryAddressCode: '',
      ...filter,
      ...(filter.goodClassId === undefined ? {} : { goodClassId: goods[0]?.classId as number }),
    }
    // Fixed page numbers: page 4 covers rows 10 to 12. While the company has fewer goods, it must
    // come back empty with the full total.
    for (const pageNum of [1, 2, 4]) {
      const before = server.clock.now()
      const answer = await via(instance).get<Page<GoodsSeen>>('/app/businessGoods/list', {
        ...query,
        pageNum,
        pageSize: SIZE,
      })
      const after = server.clock.now()
      const seen = {
        total: answer.data.total,
        records: answer.data.records.map((r) => ({
          id: r.id,
          status: r.status,
          hasUpdatePrice: r.hasUpdatePrice,
          goodClassName: r.goodClassName,
        })),
      }
      const at = async (now: number) => {
        const all = await plainGoods(now, filter)
        return { total: all.length, records: all.slice((pageNum - 1) * SIZE, pageNum * SIZE) }
      }
      // a quote may run out in the milliseconds of the call itself: either side of it is right
      const expectedBefore = await at(before)
      // The JSON texts match only if both sides list their keys in the same order, so keep seen
      // and the objects of plainGoods aligned. The second comparison runs only after a mismatch
      // and is the one that reports the difference.
      if (JSON.stringify(seen) !== JSON.stringify(expectedBefore)) expect(seen).toEqual(await at(after))
    }
  }
}

/**
 * A booking's instance goes up to 2, where 2 stands for the direct handle; the spend step knows
 * only the two service instances.
 */
type FundsStep =
  | { kind: 'book'; instance: number; fen: number }
  | { kind: 'relabel'; pick: number }
  | { kind: 'spend'; instance: number; pick: number }

const fundsStep: fc.Arbitrary<FundsStep> = fc.oneof(
  fc.record({ kind: fc.constant('book' as const), instance: fc.nat(2), fen: fc.integer({ min: 1, max: 1_000_000 }) }),
  fc.record({ kind: fc.constant('relabel' as const), pick: fc.nat(50) }),
  fc.record({ kind: fc.constant('spend' as const), instance: fc.nat(1), pick: fc.nat(20) }),
)

async function applyFundsStep(step: FundsStep): Promise<void> {
  if (step.kind === 'book') {
    // a subsidy booked by an instance of the service or by the operator on the tables' own handle
    const db = step.instance === 0 ? server.app.db : step.instance === 1 ? second.app.db : outside
    await db
      .transaction()
      .execute((trx) =>
        bookMovement(
          trx,
          { companyId: m.companyId, businessType: MOVEMENT.subsidy, businessNo: `BT${step.fen}`, amountFen: step.fen },
          server.clock.now(),
        ),
      )
    return
  }
  if (step.kind === 'relabel') {
    // a plain SQL correction of one movement's business number
    const rows = await outside.selectFrom('fundsMovements').select('id').where('companyId', '=', m.companyId).execute()
    // Math.max keeps the modulo from dividing by zero: with no movements the index is 0, row is
    // undefined and the update is skipped.
    const row = rows[step.pick % Math.max(rows.length, 1)]
    if (row)
      await outside
        .updateTable('fundsMovements')
        .set({ businessNo: `FIX${step.pick}` })
        .where('id', '=', row.id)
        .execute()
    return
  }
  // paying an unpaid purchase from the balance books a movement through the service
  await applyOrderStep({ kind: 'place', instance: step.instance, tons: 1, goods: 0 })
  // The order just placed guarantees something unpaid to choose from, but the pick runs over all
  // unpaid purchases and may pay an older one.
  await applyOrderStep({ kind: 'pay', instance: step.instance, pick: step.pick })
}

interface FlowSeen {
  flowNo: string
  businessNo: string
  amount: number
}

/** The income and expenditure list at its first, second and last pages against the movements by place. */
async function compareFunds(instance: number): Promise<void> {
  const all = await outside
    .selectFrom('fundsMovements')
    .select(['flowNo', 'businessNo', 'amountFen'])
    .where('companyId', '=', m.companyId)
    .orderBy('seq', 'desc')
    .execute()
  const pages = Math.ceil(all.length / SIZE)
  for (const pageNum of new Set([1, 2, pages].filter((p) => p >= 1))) {
    const page = (
      await via(instance).get<Page<FlowSeen>>('/app/tradeFundsWithdrawal/getIncomeAndExpenditureList', {
        pageNum,
        pageSize: SIZE,
      })
    ).data
    expect(page.total).toBe(all.length)
    // The list gives amounts in yuan and the table in fen. Rounding is needed because 1.15 * 100
    // comes out just below 115 in floating point.
    expect(page.records.map((r) => [r.flowNo, r.businessNo, Math.round(r.amount * 100)])).toEqual(
      all.slice((pageNum - 1) * SIZE, pageNum * SIZE).map((r) => [r.flowNo, r.businessNo, Number(r.amountFen)]),
    )
  }
}

/** Random runs of steps, each through one of the two instances, the lists compared after every step. */
function randomRuns<Step>(
  step: fc.Arbitrary<Step>,
  apply: (step: Step) => Promise<void>,
  compare: (instance: number) => Promise<void>,
) {
  // Each step is paired with its own random instance for reading, independent of the one that
  // wrote, so a write through one is often read through the other. Steps are awaited one by one,
  // which keeps writes out of a comparison. The database is not reset between runs, nor when
  // fast-check replays a failing run to shorten it.
  return fc.assert(
    fc.asyncProperty(fc.array(fc.tuple(step, fc.nat(1)), { minLength: 4, maxLength: 16 }), async (steps) => {
      for (const [next, instance] of steps) {
        await apply(next)
        await compare(instance)
      }
    }),
    { numRuns: STORE === 'postgres' ? 4 : 8 },
  )
}

describe('platform order list against a plain query', () => {
  it('every tab, deep pages and counts through writes of both instances and the tables, and deadlines passing', async () => {
    await randomRuns(orderStep, applyOrderStep, compareOrders)
  }, 240_000)
})

describe('cloud shop goods list against a plain query', () => {
  it('every filter through moves of both instances, table writes, class renames, quotes running out and days passing', async () => {
    await randomRuns(goodsStep, applyGoodsStep, compareGoods)
  }, 240_000)
})

describe('funds income and expenditure list against a plain query', () => {
  it('every page through bookings of both instances and the tables, payments and plain SQL corrections', async () => {
    await randomRuns(fundsStep, applyFundsStep, compareFunds)
  }, 240_000)
})

describe.runIf(STORE === 'postgres')('a sweep beside a writer of one of the goods it gives stock back to', () => {
  it('waits for the writer instead of deadlocking on the mall version', async () => {
    // One unpaid purchase of each goods, so that the sweep has stock to give back to both,
    // including the one whose row is locked below.
    for (const chosen of goods) {
      const placed = await m.post('/app/order/purchase', { goodsCode: chosen.goodsCode, purchaseNum: 1, ...RECEIVER })
      expect(placed.code).toBe(200)
    }
    advance(UNPAID_MS + MINUTE)
    const later = Math.max(...goods.map((chosen) => chosen.goodsId))
    // The pending request is returned inside an object on purpose. A bare promise returned from an
    // async callback would be awaited before the commit, while the request may itself be waiting
    // for that commit to release the row.
    const { swept } = await outside.transaction().execute(async (trx) => {
      // a writer between its goods row and the version its statement then moves (triggers)
      await trx.selectFrom('platformGoods').select('id').where('id', '=', later).forUpdate().execute()
      // Started but not awaited, for the same reason. The pause after it gives the request time to
      // reach the locked row before the writer goes on to its update.
      const listed = m.get('/app/order/list', { orderType: 0, selectType: 0, pageNum: 1, pageSize: SIZE })
      await new Promise((resolve) => setTimeout(resolve, 300))
      await trx.updateTable('platformGoods').set({ updatedAt: server.clock.now() }).where('id', '=', later).execute()
      // the list answers once this transaction is done
      return { swept: listed }
    })
    expect((await swept).code).toBe(200)
    const unpaid = await outside
      .selectFrom('platformOrders')
      .select('id')
      .where('companyId', '=', m.companyId)
      .where('orderStatus', '=', 0)
      .execute()
    expect(unpaid).toEqual([])
  }, 30_000)
})
