/*
 * Fills kept list answers, sessions and a ledger version by reading them, changes the data
 * underneath in different ways, and asserts that the next read shows the change. List reads go
 * through `m` on `server`, service writes of the list test through `w` on `second`, and table
 * writes through `outside`. The tests share these handles and one database, so what one test
 * writes is still there for the next. The session tests sign in merchants of their own, because
 * one of them ends every open session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { ledgerVersion } from '../src/base/remembered.js'
import { goodsOnSale } from './platformSupport.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { STORE } from './stores.js'
import { addGoods, addOrder, addPartner, merchant, merchantOn, type Merchant, type Page } from './ledgerSupport.js'

/*
 * Lists answer from answers kept under their data's version, and the session check from
 * sessions kept under the auth version. Neither may give a stale answer once a write has
 * finished: not after a write through the service, nor one through another instance on the same
 * database (PostgreSQL), nor one straight into the tables (the operator, a bulk import).
 */

let server: TestServer
/** Another instance on the same database (PostgreSQL); on SQLite the one instance. */
let second: TestServer
let outside: Db
let m: Merchant
/** The merchant through the other instance. */
let w: Merchant

beforeAll(async () => {
  server = await buildTestServer()
  // Being handed the first server's database, the second instance leaves it in place when it
  // closes; only `server` drops it.
  second = STORE === 'postgres' ? await buildTestServer({ database: server.database }) : server
  // The cast holds because a server built without an open `db` has a `database`; the field is
  // optional only for the other case.
  outside = server.database?.open() as Db
  m = await merchant(server.app, server.sms, '13300000001')
  // Same token and company as `m`, so a write through `w` changes the very ledger whose answers
  // `m` has already been given.
  w = merchantOn(second.app, m.token, m.companyId)
})
afterAll(async () => {
  // Closing `server` drops the database, so the other connections have to go first. On SQLite
  // `second` is `server` itself and must not be closed twice.
  await outside.destroy()
  if (second !== server) await second.app.close()
  await server.app.close()
})

type Row = Record<string, unknown>
/**
 * Reads through the first instance, whichever way the data was written. `query` is spread last, so
 * a caller can replace the default first page of ten.
 */
const list = async (path: string, query: Record<string, string | number> = {}) =>
  (await m.get<Page<Row>>(path, { pageNum: 1, pageSize: 10, ...query })).data

describe('kept list answers', () => {
  it('follow every write of their data, through the service, another instance and the tables', async () => {
    const goodsId = await addGoods(m, '绿豆')
    const supplier = await addPartner(m, 0, '北方粮仓')
    const customer = await addPartner(m, 1, '城南粮店')
    await addOrder(m, 0, supplier, [['绿豆', '5', '2']])
    let goodsName = '绿豆'
    // Each entry pairs a list with a `pick` that reduces its rows to the fields the writes below
    // change. One path can appear under several queries, such as suppliers (type 0) and customers
    // (type 1), which must each follow their own data.
    const lists: [
      name: string,
      path: string,
      query: Record<string, string | number>,
      pick: (rows: Row[]) => unknown,
    ][] = [
      ['stock', '/app/stockOrdersPurchase/stocklist', {}, (rows) => rows.map((r) => [r.goodsName, r.stockNum])],
      ['goods', '/app/stockGoods/list', {}, (rows) => rows.map((r) => r.goodsName)],
      ['suppliers', '/app/stockSupplier/list', { type: 0 }, (rows) => rows.map((r) => r.supplierName)],
      ['customers', '/app/stockSupplier/list', { type: 1 }, (rows) => rows.map((r) => r.supplierName)],
      [
        'purchases',
        '/app/stockOrdersPurchase/list',
        { type: 0 },
        (rows) => rows.map((r) => [r.goodsName, r.supplierName]),
      ],
      ['purchase search', '/app/stockOrdersPurchase/list', { type: 0, goodsName: '豆' }, (rows) => rows.length],
      ['movements', '/app/stockOrdersPurchaseGoods/list', {}, (rows) => rows.map((r) => r.goodsNum)],
      ['addresses', '/app/receivingAddress/list', {}, (rows) => rows.map((r) => r.receiver)],
      ['staff', '/app/user/getUserPageList', {}, (rows) => rows.map((r) => r.realName)],
    ]
    const seen = async () => {
      const all: Record<string, unknown> = {}
      // three times: the second answer is the kept one, the third the bytes kept of it
      for (let round = 0; round < 3; round++)
        for (const [name, path, query, pick] of lists) {
          // Movements are asked for by exact goods name, so the query has to carry the current
          // one. `goodsName` is therefore reassigned after each rename and read afresh here.
          const named: Record<string, string> = name === 'movements' ? { goodsName } : {}
          // Each round overwrites the one before, so what the assertions see is the third answer
          // to each list.
          all[name] = pick((await list(path, { ...query, ...named })).records)
        }
      return all
    }
    const address = {
      receiver: '王五',
      mobile: '13912345678',
      fullArea: '黑龙江省哈尔滨市道里区',
      province: '23',
      city: '2301',
      town: '230102',
      address: '粮油市场1号',
      defaultAddr: 1,
    }
    expect((await m.post('/app/receivingAddress/add', address)).code).toBe(200)
    const before = await seen()
    // This state must be right before anything is changed: it shows the lists were answered, and
    // so could be kept, with the old names and the stock of 5.
    expect(before).toMatchObject({ stock: [['绿豆', 5]], addresses: ['王五'], purchases: [['绿豆', '北方粮仓']] })

    // through the service (the other instance where there is one)
    await addOrder(w, 0, supplier, [['绿豆', '2', '2']])
    // The update sends the whole record back with one field changed, so it is read first; partner
    // and address below work the same way.
    const goods = (await w.get<Row>(`/app/stockGoods/${goodsId}`)).data
    expect((await w.post('/app/stockGoods/update', { ...goods, goodsName: '青豆' })).code).toBe(200)
    goodsName = '青豆'
    const partner = (await w.get<Row>(`/app/stockSupplier/${customer}`)).data
    expect((await w.post('/app/stockSupplier/update', { ...partner, supplierName: '城北粮店' })).code).toBe(200)
    const [kept] = (await w.get<Page<Row>>('/app/receivingAddress/list', { pageNum: 1, pageSize: 10 })).data.records
    expect((await w.post('/app/receivingAddress/update', { ...kept, receiver: '李四' })).code).toBe(200)
    // The orders of 5 and 2 add up to a stock of 7, and movements come newest first, hence [2, 5].
    // Arrays must match in full length here, so a missing or extra row fails too, while lists not
    // named are not compared.
    expect(await seen()).toMatchObject({
      stock: [['青豆', 7]],
      goods: ['青豆'],
      customers: ['城北粮店'],
      purchases: [
        ['青豆', '北方粮仓'],
        ['青豆', '北方粮仓'],
      ],
      'purchase search': 2,
      movements: [2, 5],
      addresses: ['李四'],
    })

    // straight into the tables
    await outside.updateTable('stockGoods').set({ goodsName: '黑豆' }).where('id', '=', goodsId).execute()
    // Every new goods name still contains 豆, so the purchase search goes on matching after each
    // rename and its count changes only with the order lines.
    goodsName = '黑豆'
    await outside.updateTable('stockPartners').set({ supplierName: '东方粮仓' }).where('id', '=', supplier).execute()
    await outside
      .updateTable('receivingAddresses')
      .set({ receiver: '赵六' })
      .where('companyId', '=', m.companyId)
      .execute()
    await outside.updateTable('users').set({ realName: '店主甲' }).where('companyId', '=', m.companyId).execute()
    // Quantities are stored in thousandths, so 2000 is the line of the second order, for 2. Its
    // order row stays behind without lines.
    await outside
      .deleteFrom('stockOrderLines')
      .where('companyId', '=', m.companyId)
      .where('quantityMilli', '=', 2000)
      .execute()
    // The search drops from 2 to 1 because the second order no longer has a line whose goods name
    // holds 豆, and its supplier's name does not hold it either. Movements keep only the 5.
    expect(await seen()).toMatchObject({
      goods: ['黑豆'],
      suppliers: ['东方粮仓'],
      'purchase search': 1,
      movements: [5],
      addresses: ['赵六'],
      staff: ['店主甲'],
    })
  })
})

describe('the kept mall list', () => {
  it('follows the catalogue written through the operator and the tables', async () => {
    const mall = async () =>
      (await list('/app/platformGoods/list', { status: 1 })).records.map((r) => [r.goodsName, r.goodClassName])
    // Asked once before the goods exist, so that an answer without them can be kept; the next call
    // would repeat it if the catalogue write went unnoticed.
    await mall()
    const { goodsId, classId } = await goodsOnSale(outside)
    expect(await mall()).toContainEqual([expect.stringMatching(/^测试大豆/), expect.stringMatching(/^测试品类/)])
    // The class name lives in another table than the goods, so the list has to follow writes to
    // both.
    await outside.updateTable('goodsClasses').set({ name: '杂粮' }).where('id', '=', classId).execute()
    await outside.updateTable('platformGoods').set({ goodsName: '黑豆' }).where('id', '=', goodsId).execute()
    expect(await mall()).toContainEqual(['黑豆', '杂粮'])
    await outside.updateTable('platformGoods').set({ status: 0 }).where('id', '=', goodsId).execute()
    expect((await mall()).map(([name]) => name)).not.toContain('黑豆')
  })
})

describe('versions', () => {
  it('are read as committed, never as a transaction still open has written them', async () => {
    const db = server.app.db
    const before = await ledgerVersion(db, m.companyId)
    // The promise callback runs at once, so `release` is the real resolver before the transaction
    // starts. `gate` holds the transaction open, and `written` below tells the test that its
    // update has been made.
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    let moved = () => {}
    const written = new Promise<void>((resolve) => {
      moved = resolve
    })
    // The error thrown inside makes Kysely roll the update back. The catch is attached straight
    // away and turns the rejection into a value, so it cannot surface as unhandled while the test
    // awaits other things.
    const undone = db
      .transaction()
      .execute(async (trx) => {
        await trx
          .updateTable('stockLedgerTallies')
          .set((eb) => ({ version: eb('version', '+', 1000) }))
          .where('companyId', '=', m.companyId)
          .execute()
        moved()
        await gate
        throw new Error('rolled back')
      })
      .catch(() => 'rolled back')
    await written
    // The read is started while the transaction is open but awaited only after `release()`. If it
    // has to queue behind the transaction, awaiting it first would hang the test. An uncommitted
    // value would show as `before` + 1000.
    const read = ledgerVersion(db, m.companyId)
    release()
    expect(await read).toBe(before)
    expect(await undone).toBe('rolled back')
    expect(await ledgerVersion(db, m.companyId)).toBe(before)
  })
})

describe('kept sessions', () => {
  const mine = (s: TestServer, token: string) =>
    s.app
      .inject({ method: 'GET', url: '/prod/app/receivingAddress/list', headers: { token } })
      .then((res) => res.json<{ code: number }>().code)
  const invite = (s: TestServer, token: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/prod/app/user/insert',
        headers: { token },
        payload: { account: '13300000099', realName: '员工', avatarUrl: '/static/avatar.png' },
      })
      .then((res) => res.json<{ code: number; msg: string }>())

  it('stop passing at once when the session ends through another instance or in the table', async () => {
    const one = await merchant(server.app, server.sms, '13300000002')
    const two = await merchant(server.app, server.sms, '13300000003')
    // Both instances accept both tokens first, so each has had the chance to keep the sessions
    // before they end.
    for (const s of [server, second]) {
      expect(await mine(s, one.token)).toBe(200)
      expect(await mine(s, two.token)).toBe(200)
    }
    expect(
      (
        await second.app.inject({ method: 'POST', url: '/prod/common/app/logout', headers: { token: one.token } })
      ).json<{
        code: number
      }>().code,
    ).toBe(200)
    for (const s of [server, second]) expect(await mine(s, one.token)).toBe(401)
    // This ends every session still open, that of the shared merchant `m` included, so a test
    // placed after this one must sign in again before calling the service.
    await outside.updateTable('sessions').set({ endedAt: Date.now() }).where('endedAt', 'is', null).execute()
    for (const s of [server, second]) expect(await mine(s, two.token)).toBe(401)
  })

  it('follow a deactivation and a change of role made in the table', async () => {
    const three = await merchant(server.app, server.sms, '13300000004')
    const four = await merchant(server.app, server.sms, '13300000005')
    for (const s of [server, second]) expect(await mine(s, three.token)).toBe(200)
    await outside.updateTable('users').set({ disabledAt: Date.now() }).where('account', '=', '13300000004').execute()
    for (const s of [server, second]) expect(await mine(s, three.token)).toBe(401)

    // The invitation passes while the user is an owner, which makes the later 403 the effect of
    // the changed `isOwner` alone. The session itself stays open, hence 403 and not 401.
    expect((await invite(server, four.token)).code).toBe(200)
    await outside.updateTable('users').set({ isOwner: 0 }).where('account', '=', '13300000005').execute()
    for (const s of [server, second]) expect(await invite(s, four.token)).toMatchObject({ code: 403 })
  })
})
