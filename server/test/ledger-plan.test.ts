import { CompiledQuery, type Compilable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsPageQuery } from '../src/areas/ledger/goods/repository.js'
import { orderPageQuery, orderRowsQuery } from '../src/areas/ledger/orders/queries.js'
import { partnerSearch } from '../src/areas/ledger/partners/repository.js'
import { movementRowsQuery, stockRowsQuery } from '../src/areas/ledger/stock/repository.js'
import type { Db } from '../src/db/index.js'
import { buildTestServer, type TestServer } from './helpers.js'

let server: TestServer
let db: Db
beforeAll(async () => {
  server = await buildTestServer()
  db = server.app.db
})
afterAll(() => server.app.close())

const page = { current: 500, size: 10, offset: 4990 }
const filter = (text: string) => ({ kind: 0 as const, text, orderNo: '' })

// lists must reach a company's rows through indexes: a SCAN step would read every company's rows
describe('ledger list queries use indexes', () => {
  it.each<[string, () => Compilable]>([
    ['order count', () => orderPageQuery(db, 1, filter('')).select((eb) => eb.fn.countAll().as('n'))],
    ['order page', () => orderRowsQuery(db, 1, filter(''), page)],
    ['order search count', () => orderPageQuery(db, 1, filter('豆')).select((eb) => eb.fn.countAll().as('n'))],
    ['order search page', () => orderRowsQuery(db, 1, filter('豆'), page)],
    ['order page from a remembered id', () => orderRowsQuery(db, 1, filter(''), page, { fromId: 900, offset: 3 })],
    [
      'order search page from a remembered id',
      () => orderRowsQuery(db, 1, filter('豆'), page, { fromId: 900, offset: 3 }),
    ],
    ['goods page', () => goodsPageQuery(db, 1, '豆').selectAll()],
    ['partner search', () => partnerSearch(db, 1, 0, '139').selectAll()],
    ['stock page', () => stockRowsQuery(db, 1, '', page)],
    ['movements by partner', () => movementRowsQuery(db, 1, 1, '农场', page)],
  ])('%s', async (_name, query) => {
    const compiled = query().compile()
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    )
    const steps = rows.map((row) => row.detail)
    expect(steps.filter((step) => /^SCAN /.test(step))).toEqual([])
    expect(steps.some((step) => /USING (COVERING )?INDEX/.test(step))).toBe(true)
  })
})
