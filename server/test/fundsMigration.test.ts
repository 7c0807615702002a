/*
 * Checks that migrating a database which already holds movements fills in the data the newer
 * tables and columns need. The test stops the schema just before migration 0010, inserts
 * companies, movements and balances as they looked then, runs the remaining migrations and reads
 * the results back.
 */
import { Migrator, sql, type Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/index.js'
import { migrationsOf } from '../src/db/migrations/index.js'
import { newTestDatabase, STORE } from './stores.js'

describe('the funds migration on a database in use', () => {
  it('gives the movements their places and the accounts their counts and sums per kind', async () => {
    const database = await newTestDatabase({ migrated: false })
    const db = database.open()
    try {
      // Names are compared as text, which works because of their zero-padded number: anything
      // starting with 0009 sorts before '0010', and 0010 itself is left out.
      const earlier: Record<string, Migration> = Object.fromEntries(
        Object.entries(migrationsOf(STORE)).filter(([name]) => name < '0010'),
      )
      await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()
      const ids: number[] = []
      for (const shopName of ['甲店', '乙店']) {
        const { id } = await db
          .insertInto('companies')
          .values({ shopName, createdAt: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.push(Number(id))
      }
      // The two companies' rows are interleaved, so numbering across the whole table would give
      // wrong places: the fifth row has to become the second of its company.
      const booked: [company: number, kind: string, fen: number][] = [
        [ids[0], '补贴收入', 10_000],
        [ids[1], '补贴收入', 500],
        [ids[0], '余额支付', -2_500],
        [ids[0], '补贴收入', 1_000],
        [ids[1], '余额支付', -200],
      ]
      for (const [i, [companyId, kind, fen]] of booked.entries()) {
        // Names the columns of the earlier schema and sets no place; filling that in is the
        // migration's task.
        await sql`insert into "fundsMovements" ("companyId", "businessType", "businessNo", "flowNo", "amountFen", "createdAt")
          values (${companyId}, ${kind}, ${`NO${i}`}, ${`LS${i}`}, ${fen}, ${i})`.execute(db)
      }
      // The balances match the movements: 10,000 - 2,500 + 1,000 = 8,500 and 500 - 200 = 300.
      for (const [companyId, fen] of [
        [ids[0], 8_500],
        [ids[1], 300],
      ]) {
        await sql`insert into "fundsAccounts" ("companyId", "balanceFen", "updatedAt") values (${companyId}, ${fen}, 0)`.execute(
          db,
        )
      }

      // Runs on the same database, so the migrations already applied are passed over and the rest
      // meet existing rows.
      await migrate(db)
      const places = await db
        .selectFrom('fundsMovements')
        .select(['companyId', 'flowNo', 'seq'])
        .orderBy('id')
        .execute()
      // Places follow insertion order within each company and start at 1 for each.
      expect(places.map((p) => [Number(p.companyId), p.flowNo, Number(p.seq)])).toEqual([
        [ids[0], 'LS0', 1],
        [ids[1], 'LS1', 1],
        [ids[0], 'LS2', 2],
        [ids[0], 'LS3', 3],
        [ids[1], 'LS4', 2],
      ])
      const accounts = await db
        .selectFrom('fundsAccounts')
        .select(['companyId', 'movements'])
        .orderBy('companyId')
        .execute()
      expect(accounts.map((a) => Number(a.movements))).toEqual([3, 2])
      const totals = await db.selectFrom('fundsKindTotals').select(['companyId', 'businessType', 'amountFen']).execute()
      // Joins each row into one string, because a Set compares by content this way and the query's
      // row order stops mattering.
      const sums = (rows: [number, string, number][]) => new Set(rows.map((row) => row.join(' ')))
      // Movements of one kind are added up per company: 10,000 + 1,000 gives the 11,000 of the
      // first.
      expect(sums(totals.map((t) => [Number(t.companyId), t.businessType, Number(t.amountFen)]))).toEqual(
        sums([
          [ids[0], '余额支付', -2_500],
          [ids[0], '补贴收入', 11_000],
          [ids[1], '余额支付', -200],
          [ids[1], '补贴收入', 500],
        ]),
      )
    } finally {
      // The connection is closed before the database is dropped, and both happen even when an
      // expectation fails.
      await db.destroy()
      await database.drop()
    }
  })
})
