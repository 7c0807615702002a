import { sql, type Kysely } from 'kysely'
import { storeOf } from '../store.js'
import { pgStatementTriggers, pgStatementVersion, pgTriggerFunction } from './portable.js'

/*
 * Versions of the platform order lists, the cloud shop goods list and the funds income and
 * expenditure list (`dataVersions`, moved by triggers so every writer moves them in its own
 * transaction), and the indexes of what else decides whether a kept answer of those lists still
 * holds:
 *
 * - "platformOrders:<company>": every write of the company's platform orders. The service's
 *   order transactions take this row first (before the tallies, LOCK_ORDER in status.ts).
 * - "shopGoods:<company>": every write of the company's cloud shop goods.
 * - "classes": every write of the goods classes and grades, whose names the shop list shows.
 * - "funds:<company>": every write of the company's funds account and movements (what the income
 *   and expenditure list reads). A booking takes this row first (before the account, see bookMovement).
 * - the earliest unpaid order of a company and kind (has its payment deadline passed?), and the
 *   earliest validity still to come of a company's goods on sale (when the list changes by itself).
 */

const SQLITE_BUMP = (scope: string) =>
  `insert into dataVersions (scope, version) values (${scope}, 1)
     on conflict (scope) do update set version = dataVersions.version + 1;`

const PG_BUMP_EACH = (prefix: string, from: string) => `
    insert into "dataVersions" as v (scope, version)
      select distinct '${prefix}:' || "companyId", 1 from ${from} order by 1
    on conflict (scope) do update set version = v.version + 1;`

const COMPANY_TABLES = [
  ['platformOrders', 'platformOrders'],
  ['shopGoods', 'shopGoods'],
  ['fundsAccounts', 'funds'],
  ['fundsMovements', 'funds'],
] as const
const CLASS_TABLES = ['goodsClasses', 'goodsSpecs']

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [table, prefix] of COMPANY_TABLES) {
    const bump = (row: string) => SQLITE_BUMP(`'${prefix}:' || ${row}.companyId`)
    for (const [event, body] of [
      ['insert', bump('new')],
      ['update', bump('old') + bump('new')],
      ['delete', bump('old')],
    ])
      await sql.raw(`create trigger ${table}_version_${event} after ${event} on ${table} begin ${body} end`).execute(db)
  }
  for (const table of CLASS_TABLES)
    for (const event of ['insert', 'update', 'delete'])
      await sql
        .raw(
          `create trigger ${table}_classes_${event} after ${event} on ${table} begin ${SQLITE_BUMP(`'classes'`)} end`,
        )
        .execute(db)
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // once per statement and company: a sweep cancelling many orders moves each company's version once
  for (const [table, prefix] of COMPANY_TABLES) {
    const fn = `${table}_version`
    await pgTriggerFunction(fn, PG_BUMP_EACH(prefix, 'removed'), PG_BUMP_EACH(prefix, 'added')).execute(db)
    await pgStatementTriggers(db, table, fn)
  }
  await pgStatementVersion(db, 'classes_version', 'classes', CLASS_TABLES)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('platformOrders_company_unpaid')
    .on('platformOrders')
    .columns(['companyId', 'orderType', 'orderStatus', 'createdAt'])
    .execute()
  await db.schema
    .createIndex('shopGoods_validity')
    .on('shopGoods')
    .columns(['companyId', 'status', 'validUntil'])
    .where(sql.ref('deletedAt'), 'is', null)
    .execute()
  if (storeOf(db) === 'postgres') await postgresTriggers(db)
  else await sqliteTriggers(db)
}
