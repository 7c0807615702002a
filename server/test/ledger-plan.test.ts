import { CompiledQuery, sql, type Compilable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsPageQuery } from '../src/areas/ledger/goods/repository.js'
import { orderPageQuery, orderRowsByIdsQuery, orderRowsQuery } from '../src/areas/ledger/orders/queries.js'
import { partnerSearch } from '../src/areas/ledger/partners/repository.js'
import { movementRowsQuery, stockRowsQuery } from '../src/areas/ledger/stock/repository.js'
import type { Db } from '../src/db/index.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { STORE } from './stores.js'

let server: TestServer
let db: Db
beforeAll(async () => {
  server = await buildTestServer()
  db = server.app.db
})
afterAll(() => server.app.close())

const page = { current: 500, size: 10, offset: 4990 }

/** The steps of the query's plan, one a line. */
async function planOf(compiled: CompiledQuery): Promise<string[]> {
  const explain = (prefix: string) => CompiledQuery.raw(`${prefix} ${compiled.sql}`, [...compiled.parameters])
  if (STORE === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(explain('explain query plan'))
    return rows.map((row) => row.detail)
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(explain('explain'))
    return rows.map((row) => row['QUERY PLAN'])
  })
}

// lists must reach a company's rows through indexes: a SCAN step would read every company's rows
describe('ledger list queries use indexes', () => {
  it.each<[string, () => Compilable]>([
    ['order count', () => orderPageQuery(db, 1, 0).select((eb) => eb.fn.countAll().as('n'))],
    ['order page', () => orderRowsQuery(db, 1, 0, page)],
    ['orders found by the search index', () => orderRowsByIdsQuery(db, [3, 2, 1])],
    ['goods page', () => goodsPageQuery(db, 1, '豆').selectAll()],
    ['partner search', () => partnerSearch(db, 1, 0, '139').selectAll()],
    ['stock page', () => stockRowsQuery(db, 1, '', page)],
    ['movements of the orders found', () => movementRowsQuery(db, 1, 1, [3, 2, 1])],
  ])('%s', async (_name, query) => {
    const steps = await planOf(query().compile())
    if (STORE === 'sqlite') {
      expect(steps.filter((step) => /^SCAN /.test(step))).toEqual([])
      expect(steps.some((step) => /USING (COVERING )?INDEX/.test(step))).toBe(true)
    } else {
      // the test tables are tiny, where reading a table whole is cheapest: with that made as
      // dear as it gets, a sequential scan left in the plan has no index to use instead
      expect(steps.filter((step) => /Seq Scan/.test(step))).toEqual([])
      expect(steps.some((step) => /Index (Only )?Scan/.test(step))).toBe(true)
    }
  })
})
