/*
 * Builds a database at the schema just before migration 0006, fills it with a company, its owner
 * and an order in the old form, then runs the service's own migrate over it. The old order must be
 * gone. A service started on the same database must then sign the owner in, serve the company's
 * collection code picture and report empty statistics.
 */
import { Migrator, sql, type Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/index.js'
import { migrationsOf } from '../src/db/migrations/index.js'
import { call } from './companyFixture.js'
import { buildTestServer, signIn } from './helpers.js'
import { newTestDatabase, STORE } from './stores.js'

describe('the platform migration on a database in use', () => {
  it("drops the made-up orders of the old stub and gives every company its collection code's key", async () => {
    const database = await newTestDatabase({ migrated: false })
    const db = database.open()
    // Names are compared as text, which works because the numbers are padded with zeros: a name
    // beginning with 0005 sorts before '0006', while one beginning with 0006 and a suffix sorts
    // after it and is left for migrate.
    const earlier: Record<string, Migration> = Object.fromEntries(
      Object.entries(migrationsOf(STORE)).filter(([name]) => name < '0006'),
    )
    await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()
    const { id } = await db
      .insertInto('companies')
      .values({ shopName: '老店', createdAt: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('users')
      .values({
        account: '13800001301',
        realName: '',
        userName: '',
        avatar: '',
        companyId: id,
        isOwner: 1,
        disabledAt: null,
        createdAt: 0,
      })
      .execute()
    await sql`insert into "platformOrders" ("orderNo", "companyId", kind, channel, status, "amountFen", "createdAt", "paidAt")
      values ('DEMO0001', ${id}, 'sale', 'offline', 2, 35650, 0, 0)`.execute(db)

    await migrate(db)
    expect(await db.selectFrom('platformOrders').selectAll().execute()).toEqual([])
    await db.destroy()
    const server = await buildTestServer({ database })
    try {
      const { token, userInfo } = await signIn(server.app, server.sms, '13800001301')
      expect(userInfo.tradeCompany?.qrCodeUrl).toMatch(/^\/prod\/shop\/collectionCode\/[0-9a-f]{32}\.png$/)
      // Sent without a token, so the picture has to be served to a caller who is not signed in.
      const res = await server.app.inject({ method: 'GET', url: String(userInfo.tradeCompany?.qrCodeUrl) })
      expect(res.headers['content-type']).toBe('image/png')
      const today = await call(server.app, token, 'GET', '/app/order/statistics', { dateType: 2 })
      expect(today.data).toMatchObject({ all: { total: 0, counts: 0 } })
    } finally {
      await server.app.close()
      await database.drop()
    }
  })
})
