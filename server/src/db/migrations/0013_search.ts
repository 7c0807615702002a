import { sql, type Kysely } from 'kysely'
import { storeOf } from '../store.js'
import { BIG, pgStatementTriggers, pgStatementVersion, pgTriggerFunction, withId } from './portable.js'

/*
 * Change feeds the service's in-memory views follow, kept by triggers so every writer (the
 * service, the operator, a bulk import, another instance) moves them in its own transaction:
 *
 * - stockOrderChanges: one row per order, moved to a new, larger id whenever the order or one of
 *   its lines is written or deleted. A company's order search index reads the rows after the id
 *   it last saw. On PostgreSQL the trigger first takes the company's ledger lock (the one every
 *   ledger write of the service holds), so a company's ids are handed out in commit order.
 * - dataVersions: a counter per scope ("auth", "addresses:<company>", "staff:<company>", "mall"), moved
 *   by every write of what the scope's answers are made of; an answer remembered under a
 *   version is used only while that version stands.
 */

/** What the mall's goods list is made of. */
const MALL_TABLES = ['platformGoods', 'goodsClasses', 'goodsSpecs']

const SQLITE_ORDER_CHANGE = (company: string, order: string) =>
  `insert or replace into stockOrderChanges (companyId, orderId) values (${company}, ${order});`
const SQLITE_BUMP = (scope: string) =>
  `insert into dataVersions (scope, version) values (${scope}, 1)
     on conflict (scope) do update set version = dataVersions.version + 1;`

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers: [name: string, event: string, table: string, body: string][] = [
    ['stockOrders_change_insert', 'insert', 'stockOrders', SQLITE_ORDER_CHANGE('new.companyId', 'new.id')],
    ['stockOrders_change_update', 'update', 'stockOrders', SQLITE_ORDER_CHANGE('new.companyId', 'new.id')],
    ['stockOrders_change_delete', 'delete', 'stockOrders', SQLITE_ORDER_CHANGE('old.companyId', 'old.id')],
    ['stockOrderLines_change_insert', 'insert', 'stockOrderLines', SQLITE_ORDER_CHANGE('new.companyId', 'new.orderId')],
    [
      'stockOrderLines_change_update',
      'update',
      'stockOrderLines',
      SQLITE_ORDER_CHANGE('old.companyId', 'old.orderId') + SQLITE_ORDER_CHANGE('new.companyId', 'new.orderId'),
    ],
    ['stockOrderLines_change_delete', 'delete', 'stockOrderLines', SQLITE_ORDER_CHANGE('old.companyId', 'old.orderId')],
    ['receivingAddresses_version_insert', 'insert', 'receivingAddresses', SQLITE_BUMP(`'addresses:' || new.companyId`)],
    [
      'receivingAddresses_version_update',
      'update',
      'receivingAddresses',
      SQLITE_BUMP(`'addresses:' || old.companyId`) + SQLITE_BUMP(`'addresses:' || new.companyId`),
    ],
    ['receivingAddresses_version_delete', 'delete', 'receivingAddresses', SQLITE_BUMP(`'addresses:' || old.companyId`)],
    ['users_version_insert', 'insert', 'users', SQLITE_BUMP(`'staff:' || coalesce(new.companyId, 0)`)],
    [
      'users_version_update',
      'update',
      'users',
      SQLITE_BUMP(`'staff:' || coalesce(old.companyId, 0)`) +
        SQLITE_BUMP(`'staff:' || coalesce(new.companyId, 0)`) +
        SQLITE_BUMP(`'auth'`),
    ],
    [
      'users_version_delete',
      'delete',
      'users',
      SQLITE_BUMP(`'staff:' || coalesce(old.companyId, 0)`) + SQLITE_BUMP(`'auth'`),
    ],
    ['sessions_version_end', 'update of endedAt, tokenHash, userId, createdAt', 'sessions', SQLITE_BUMP(`'auth'`)],
    ['sessions_version_delete', 'delete', 'sessions', SQLITE_BUMP(`'auth'`)],
    ...MALL_TABLES.flatMap((table): [string, string, string, string][] =>
      ['insert', 'update', 'delete'].map((event) => [`${table}_version_${event}`, event, table, SQLITE_BUMP(`'mall'`)]),
    ),
  ]
  for (const [name, event, table, body] of triggers)
    await sql.raw(`create trigger ${name} after ${event} on ${table} begin ${body} end`).execute(db)
}

/** Statement-level: the companies' ledger locks in id order, then each order's row moved to a new id. */
const PG_ORDER_CHANGES = (from: string, order: string) => `
    perform pg_advisory_xact_lock(hashtextextended('ledger:' || c, 0))
      from (select distinct "companyId" as c from ${from} order by 1) as companies;
    insert into "stockOrderChanges" ("companyId", "orderId")
      select distinct "companyId", ${order} from ${from}
    on conflict ("orderId") do update
      set id = nextval(pg_get_serial_sequence('"stockOrderChanges"', 'id'));`

const PG_BUMP = (scope: string) => `
    insert into "dataVersions" as v (scope, version) values (${scope}, 1)
    on conflict (scope) do update set version = v.version + 1;`

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await pgTriggerFunction(
    'stockOrderChanges_orders',
    PG_ORDER_CHANGES('removed', 'id'),
    PG_ORDER_CHANGES('added', 'id'),
  ).execute(db)
  await pgTriggerFunction(
    'stockOrderChanges_lines',
    PG_ORDER_CHANGES('removed', '"orderId"'),
    PG_ORDER_CHANGES('added', '"orderId"'),
  ).execute(db)
  await pgStatementTriggers(db, 'stockOrders', 'stockOrderChanges_orders')
  await pgStatementTriggers(db, 'stockOrderLines', 'stockOrderChanges_lines')

  // row level: these tables are small and written a row at a time
  await pgTriggerFunction(
    'receivingAddresses_version',
    PG_BUMP(`'addresses:' || old."companyId"`),
    PG_BUMP(`'addresses:' || new."companyId"`),
  ).execute(db)
  await pgTriggerFunction(
    'users_version',
    PG_BUMP(`'staff:' || coalesce(old."companyId", 0)`) + PG_BUMP(`'auth'`),
    PG_BUMP(`'staff:' || coalesce(new."companyId", 0)`),
  ).execute(db)
  await pgTriggerFunction('sessions_version', PG_BUMP(`'auth'`), '').execute(db)
  const rowTrigger = (table: string, fn: string, event: string) =>
    sql
      .raw(`create trigger "${table}_${fn}" after ${event} on "${table}" for each row execute function "${fn}"()`)
      .execute(db)
  await rowTrigger('receivingAddresses', 'receivingAddresses_version', 'insert or update or delete')
  await rowTrigger('users', 'users_version', 'insert or update or delete')
  await rowTrigger('sessions', 'sessions_version', 'update of "endedAt", "tokenHash", "userId", "createdAt" or delete')
  // once per statement: a bulk write of the catalogue moves the version once
  await pgStatementVersion(db, 'mall_version', 'mall', MALL_TABLES)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('stockOrderChanges'))
    .addColumn('companyId', BIG, (c) => c.notNull())
    .addColumn('orderId', BIG, (c) => c.notNull().unique())
    .execute()
  await db.schema
    .createIndex('stockOrderChanges_company')
    .on('stockOrderChanges')
    .columns(['companyId', 'id'])
    .execute()
  await db.schema
    .createTable('dataVersions')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('version', BIG, (c) => c.notNull())
    .execute()
  if (storeOf(db) === 'postgres') await postgresTriggers(db)
  else await sqliteTriggers(db)
}
