/*
 * Checks that the database behaves the same whichever store STORE names: numbers come back exact,
 * migration helpers build working tables, and PostgreSQL's stricter cases fail loudly. All tests
 * share one server, built once, so rows and tables made by one test remain for the next. That is
 * why the sums are limited to a company made for them.
 */
import { sql, type Generated, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exactNumber } from '../src/db/postgres.js'
import { storeOf } from '../src/db/index.js'
import { bytesType, withId } from '../src/db/migrations/portable.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { merchant, type Page } from './ledgerSupport.js'
import { STORE } from './stores.js'

let server: TestServer
beforeAll(async () => {
  server = await buildTestServer()
})
afterAll(() => server.app.close())

describe('the store', () => {
  it('is the one under test, for the database and inside a transaction', async () => {
    expect(storeOf(server.app.db)).toBe(STORE)
    // The store must also be recognised from the transaction's own handle, which is a different
    // object from the database.
    expect(await server.app.db.transaction().execute(async (trx) => storeOf(trx))).toBe(STORE)
  })

  // pg answers bigint as text unless told otherwise: ours are read as numbers, exactly
  it('reads milliseconds, fen, thousandths, counts and sums as exact numbers', async () => {
    const db = server.app.db
    // This is 9007199254740990, an even number, so its half, 4503599627370495, is whole as well.
    const big = Number.MAX_SAFE_INTEGER - 1
    const company = await db
      .insertInto('companies')
      .values({ shopName: '大数', createdAt: 1_794_596_891_475 })
      .returning(['id', 'createdAt'])
      .executeTakeFirstOrThrow()
    expect(company.createdAt).toBe(1_794_596_891_475)
    for (const amountFen of [big / 2 - 1, big / 2]) {
      await db
        .insertInto('platformOrders')
        .values({
          orderNo: `P${amountFen}`,
          orderType: 2,
          companyId: company.id,
          orderStatus: 2,
          goodsName: '大豆',
          goodsPriceFen: amountFen,
          purchaseMilli: 1000,
          amountFen,
          createdAt: 0,
          paidAt: 0,
        })
        .execute()
    }
    const row = await db
      .selectFrom('platformOrders')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('amountFen').as('sum'),
        eb.fn.max('amountFen').as('max'),
      ])
      .where('companyId', '=', company.id)
      .executeTakeFirstOrThrow()
    // The two amounts add up to 9007199254740989, close below the largest safe integer, so a sum
    // that was rounded or answered as text would fail.
    expect(row).toEqual({ count: 2, sum: big - 1, max: big / 2 })
    expect(typeof company.id).toBe('number')
  })
})

describe('the pieces of a migration for both stores', () => {
  it('make a table with its own key and a column of bytes that keeps every byte', async () => {
    // The probes table is not part of the service's schema, so the handle is cast to a type that
    // knows it.
    const db = server.app.db as unknown as Kysely<{ probes: { id: Generated<number>; bytes: Buffer } }>
    await withId(db, db.schema.createTable('probes'))
      .addColumn('bytes', bytesType(db), (c) => c.notNull())
      .execute()
    // A zero byte and bytes from 128 up are the ones that suffer when binary data is handled as
    // text. The empty buffer below must stay empty rather than become null.
    const bytes = Buffer.from([0, 255, 1, 128, 0])
    await db
      .insertInto('probes')
      .values([{ bytes }, { bytes: Buffer.alloc(0) }])
      .execute()
    const rows = await db.selectFrom('probes').select(['id', 'bytes']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: 1, bytes },
      { id: 2, bytes: Buffer.alloc(0) },
    ])
  })
})

describe.runIf(STORE === 'postgres')('values PostgreSQL holds to stricter rules', () => {
  // The first is 2 to the power of 53. It fits a double, but 9007199254740993 would round to the
  // same value, so the exact range ends one below it.
  it.each(['9007199254740992', '-9007199254740993', '12345678901234567890'])(
    'fails on %s instead of rounding',
    (text) => {
      expect(() => exactNumber(text)).toThrow(RangeError)
    },
  )

  it("refuses a text it cannot keep as the caller's mistake, and keeps nothing", async () => {
    const m = await merchant(server.app, server.sms, '13800000301')
    // PostgreSQL text cannot hold the character U+0000, so the insert fails in the database and
    // must still be answered as 400.
    expect(await m.post('/app/stockGoods/add', { goodsName: '黄\u0000豆', unit: '斤' })).toMatchObject({
      code: 400,
      msg: '请求内容含有无法保存的字符',
    })
    expect((await m.get<Page<unknown>>('/app/stockGoods/list')).data.total).toBe(0)
  })

  it('fails the query that reads one', async () => {
    // The same refusal seen through the driver: a bigint column out of range rejects the whole
    // query.
    await expect(sql`select cast('9007199254740993' as bigint) as n`.execute(server.app.db)).rejects.toThrow(
      /not an exact integer: 9007199254740993/,
    )
  })
})
