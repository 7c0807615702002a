/*
 * Builds the starting schema in five steps: companies with users and sessions, sign-in, a
 * company's accounts and orders, the stock ledger, and the triggers that keep the ledger's counts.
 * Later steps lean on earlier ones, through foreign keys to companies and through triggers on the
 * ledger's tables. The schema builder quotes camelCase names by itself, while raw SQL has to quote
 * them by hand. Small column helpers carry the shared rules on nulls and defaults.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from 'kysely'
import { STOCK_UNITS } from '../0004_ledger.js'
import { pgStatementTriggers, pgTriggerFunction } from '../portable.js'

/*
 * A PostgreSQL database starts from this one migration: the tables, indexes, dictionary and kept
 * counts of SQLite's 0001-0005, in PostgreSQL's own types. Keys are bigint identities; times in
 * ms, fen and thousandths are bigint (read back as numbers, see db/postgres.ts); small codes and
 * flags are integer. Every migration after it serves both stores.
 */

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
/**
 * By default, not always: an insert may bring its own id. Such an id does not advance the
 * identity's sequence, so a later generated id can collide with it.
 */
const key: Column = (c) => c.generatedByDefaultAsIdentity().primaryKey()
/**
 * A column left out of an insert becomes an empty string and an explicit null is refused, so
 * readers meet no nulls here.
 */
const text: Column = (c) => c.notNull().defaultTo('')
/**
 * Without a default, an insert that leaves the column out fails.
 */
const required: Column = (c) => c.notNull()
/**
 * Starting at 0 rather than null matters for the counters: null plus 1 stays null.
 */
const zero: Column = (c) => c.notNull().defaultTo(0)

async function core(db: Kysely<unknown>): Promise<void> {
  // Each addColumn returns a new builder, so the result has to be assigned back or the column is
  // lost. Nothing reaches the database before execute.
  let companies = db.schema.createTable('companies').addColumn('id', 'bigint', key)
  for (const name of [
    'companyName',
    'shopName',
    'mainBussiness',
    'fullArea',
    'province',
    'city',
    'town',
    'shopAddress',
    'shopContactName',
    'shopContactPhone',
  ])
    companies = companies.addColumn(name, 'text', text)
  // Nullable and without a default, so a company with no status yet differs from one whose status
  // is 0.
  companies = companies.addColumn('shopStatus', 'integer')
  for (const name of [
    'shopMsg',
    'companyCode',
    'businessLicense',
    'foodLicense',
    'managerMan',
    'managerMobile',
    'qrCodeUrl',
    'wxApCode',
  ])
    companies = companies.addColumn(name, 'text', text)
  await companies.addColumn('createdAt', 'bigint', required).execute()

  // An account is unique over all companies. The companyId may be null, so a user can exist before
  // belonging to a company.
  await db.schema
    .createTable('users')
    .addColumn('id', 'bigint', key)
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('realName', 'text', text)
    .addColumn('userName', 'text', text)
    .addColumn('avatar', 'text', text)
    .addColumn('companyId', 'bigint', (c) => c.references('companies.id'))
    .addColumn('isOwner', 'integer', zero)
    .addColumn('disabledAt', 'bigint')
    .addColumn('createdAt', 'bigint', required)
    .execute()
  await db.schema.createIndex('users_company').on('users').columns(['companyId', 'id']).execute()

  // The unique constraint on tokenHash also supplies the index for finding a session by it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'bigint', key)
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('userId', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('createdAt', 'bigint', required)
    .addColumn('endedAt', 'bigint')
    .execute()
  // PostgreSQL does not index the referencing side of a foreign key by itself; without this,
  // finding a user's sessions scans the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute()
}

async function signIn(db: Kysely<unknown>): Promise<void> {
  // The phone is plain text with no reference to users, so a code can be stored for a number that
  // has no account. It is not unique either: one phone may have several codes.
  await db.schema
    .createTable('smsCodes')
    .addColumn('id', 'bigint', key)
    .addColumn('phone', 'text', required)
    .addColumn('salt', 'text', required)
    .addColumn('codeHash', 'text', required)
    .addColumn('clientIp', 'text', required)
    .addColumn('createdAt', 'bigint', required)
    .addColumn('expiresAt', 'bigint', required)
    .addColumn('attempts', 'integer', zero)
    .addColumn('endedAt', 'bigint')
    .execute()
  // An exact phone followed by a range of createdAt reads just that phone's recent codes; the next
  // index does the same per client.
  await db.schema.createIndex('smsCodes_phone').on('smsCodes').columns(['phone', 'createdAt']).execute()
  await db.schema.createIndex('smsCodes_client').on('smsCodes').columns(['clientIp', 'createdAt']).execute()

  await db.schema
    .createTable('appVersions')
    .addColumn('id', 'bigint', key)
    .addColumn('platform', 'integer', required)
    .addColumn('version', 'text', required)
    .addColumn('versionDesc', 'text', text)
    .addColumn('forceUpdate', 'integer', zero)
    .addColumn('url', 'text', text)
    .addColumn('createdAt', 'bigint', required)
    .execute()
  // The id at the end settles the order of versions created in the same millisecond.
  await db.schema
    .createIndex('appVersions_platform')
    .on('appVersions')
    .columns(['platform', 'createdAt', 'id'])
    .execute()
}

async function company(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bankAccounts')
    .addColumn('id', 'bigint', key)
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('bankUsername', 'text', required)
    .addColumn('bank', 'text', required)
    .addColumn('bankCode', 'text', required)
    .addColumn('createdAt', 'bigint', required)
    .execute()
  await db.schema.createIndex('bankAccounts_company').on('bankAccounts').columns(['companyId', 'id']).execute()

  await db.schema
    .createTable('receivingAddresses')
    .addColumn('id', 'bigint', key)
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('receiver', 'text', required)
    .addColumn('mobile', 'text', required)
    .addColumn('fullArea', 'text', required)
    .addColumn('province', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('town', 'text', text)
    .addColumn('address', 'text', required)
    .addColumn('defaultAddr', 'integer', zero)
    .addColumn('createdAt', 'bigint', required)
    .addColumn('updatedAt', 'bigint', required)
    .execute()
  // Read backwards, this gives a company's default address first and then the others, newest
  // first.
  await db.schema
    .createIndex('receivingAddresses_company')
    .on('receivingAddresses')
    .columns(['companyId', 'defaultAddr', 'id'])
    .execute()
  // Only rows with defaultAddr = 1 are in this index, so a company has at most one default and any
  // number of others. The rule is checked as each row is written: to move the default from address
  // 5 to address 8, set 5 to 0 before setting 8 to 1.
  await sql`create unique index "receivingAddresses_one_default" on "receivingAddresses" ("companyId") where "defaultAddr" = 1`.execute(
    db,
  )

  // The raw checks can leave kind, channel and status unquoted because those names are all lower
  // case. paidAt stays null until a payment time is written.
  await db.schema
    .createTable('platformOrders')
    .addColumn('id', 'bigint', key)
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('purchase', 'sale')`))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('online', 'offline')`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 3`))
    .addColumn('amountFen', 'bigint', required)
    .addColumn('costFen', 'bigint', zero)
    .addColumn('createdAt', 'bigint', required)
    .addColumn('paidAt', 'bigint')
    .execute()
  await db.schema
    .createIndex('platformOrders_company_created')
    .on('platformOrders')
    .columns(['companyId', 'createdAt'])
    .execute()
  // Serves a company's orders of one kind over a range of payment times; orders with a null paidAt
  // fall outside such a range.
  await db.schema
    .createIndex('platformOrders_company_paid')
    .on('platformOrders')
    .columns(['companyId', 'kind', 'paidAt'])
    .execute()
}

async function ledger(db: Kysely<unknown>): Promise<void> {
  // A code is unique within its group, so two groups may use the same code.
  await db.schema
    .createTable('dictionaryItems')
    .addColumn('id', 'bigint', key)
    .addColumn('groupCode', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('code', 'text', required)
    .addColumn('sort', 'integer', required)
    .addUniqueConstraint('dictionaryItems_group_code', ['groupCode', 'code'])
    .execute()
  await db.schema.createIndex('dictionaryItems_group').on('dictionaryItems').columns(['groupCode', 'sort']).execute()
  const dictionary = db as Kysely<{ dictionaryItems: { groupCode: string; name: string; code: string; sort: number } }>
  // The sort follows the place in STOCK_UNITS, starting at 1, so reordering that list changes the
  // units' order in databases created afterwards.
  await dictionary
    .insertInto('dictionaryItems')
    .values(STOCK_UNITS.map(([name, code], i) => ({ groupCode: 'stockunit', name, code, sort: i + 1 })))
    .execute()

  // Quantities are in thousandths of the unit, so 2.5 units is 2500. The triggers set up below do
  // not touch the purchased and sold totals.
  await db.schema
    .createTable('stockGoods')
    .addColumn('id', 'bigint', key)
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('goodsName', 'text', required)
    .addColumn('unit', 'text', required)
    .addColumn('unitCode', 'text', text)
    .addColumn('goodsBrand', 'text', text)
    .addColumn('mark', 'text', text)
    .addColumn('purchasedMilli', 'bigint', zero)
    .addColumn('purchasedFen', 'bigint', zero)
    .addColumn('soldMilli', 'bigint', zero)
    .addColumn('soldFen', 'bigint', zero)
    .addColumn('createdAt', 'bigint', required)
    .addColumn('updatedAt', 'bigint', required)
    .execute()
  await db.schema.createIndex('stockGoods_company').on('stockGoods').columns(['companyId', 'id']).execute()
  // One company cannot have two goods of the same name, though two companies can. The comparison
  // is exact, so names differing only in letter case count as different.
  await db.schema.createIndex('stockGoods_name').on('stockGoods').columns(['companyId', 'goodsName']).unique().execute()

  // Type 0 is a supplier and 1 a customer; both kinds share this table and its supplierName
  // column.
  let partners = db.schema
    .createTable('stockPartners')
    .addColumn('id', 'bigint', key)
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    .addColumn('supplierName', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('mobile', 'text', required)
  for (const name of ['province', 'city', 'town', 'fullArea', 'address', 'mark'])
    partners = partners.addColumn(name, 'text', text)
  await partners.addColumn('createdAt', 'bigint', required).addColumn('updatedAt', 'bigint', required).execute()
  await db.schema
    .createIndex('stockPartners_company')
    .on('stockPartners')
    .columns(['companyId', 'type', 'id'])
    .execute()

  // Type 0 counts as a purchase and 1 as a sale in the kept tallies. supplierId references
  // stockPartners for both types, and no constraint compares the partner's type with the order's.
  await db.schema
    .createTable('stockOrders')
    .addColumn('id', 'bigint', key)
    .addColumn('companyId', 'bigint', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    // order numbers are searched by their start as a range: compared byte by byte as in SQLite
    .addColumn('orderNo', 'text', (c) => c.notNull().modifyEnd(sql`collate "C"`))
    .addColumn('supplierId', 'bigint', (c) => c.notNull().references('stockPartners.id'))
    .addColumn('totalFen', 'bigint', required)
    .addColumn('createdAt', 'bigint', required)
    .addColumn('updatedAt', 'bigint', required)
    .execute()
  // With supplierId as the last column, a list filtered by partner can be narrowed within the
  // index before any order row is read.
  await db.schema
    .createIndex('stockOrders_company')
    .on('stockOrders')
    .columns(['companyId', 'type', 'id', 'supplierId'])
    .execute()
  // Numbers are unique per company. Under the "C" collation a search for numbers starting with
  // 2024 is the range from 2024 up to, but not including, 2025.
  await db.schema
    .createIndex('stockOrders_number')
    .on('stockOrders')
    .columns(['companyId', 'orderNo'])
    .unique()
    .execute()
  await db.schema
    .createIndex('stockOrders_partner')
    .on('stockOrders')
    .columns(['companyId', 'supplierId', 'id'])
    .execute()

  // Lines go with their order, but a goods that a line still uses cannot be deleted. companyId,
  // type and supplierId repeat the order's values without a constraint tying them to it, so a
  // writer must keep them equal; the trigger functions read companyId straight from the line. A
  // price of 0 is allowed, a quantity of 0 is not.
  await db.schema
    .createTable('stockOrderLines')
    .addColumn('id', 'bigint', key)
    .addColumn('orderId', 'bigint', (c) => c.notNull().references('stockOrders.id').onDelete('cascade'))
    .addColumn('companyId', 'bigint', required)
    .addColumn('type', 'integer', required)
    .addColumn('supplierId', 'bigint', required)
    .addColumn('goodsId', 'bigint', (c) => c.notNull().references('stockGoods.id'))
    .addColumn('position', 'integer', required)
    .addColumn('quantityMilli', 'bigint', (c) => c.notNull().check(sql`"quantityMilli" > 0`))
    .addColumn('priceFen', 'bigint', (c) => c.notNull().check(sql`"priceFen" >= 0`))
    .addColumn('amountFen', 'bigint', required)
    .execute()
  await db.schema.createIndex('stockOrderLines_order').on('stockOrderLines').columns(['orderId', 'position']).execute()
  // Finds the orders in which a company's goods appears, without reading its other lines.
  await db.schema
    .createIndex('stockOrderLines_goods')
    .on('stockOrderLines')
    .columns(['companyId', 'goodsId', 'orderId'])
    .execute()
}

/*
 * The kept counts and version of each company's ledger (SQLite's 0005), by statement-level
 * triggers: one upsert of a company's row per statement, however many rows it wrote, so a bulk
 * write does not update the same row once per line.
 */
const COUNT = (from: string, sign: '' | '-') => `
    insert into "stockLedgerTallies" as t ("companyId", version, purchases, sales)
      select "companyId", 1, ${sign}count(*) filter (where type = 0), ${sign}count(*) filter (where type = 1)
      from ${from} group by "companyId"
    on conflict ("companyId") do update set version = t.version + 1,
      purchases = t.purchases + excluded.purchases, sales = t.sales + excluded.sales;`
/**
 * Moves only the version. The distinct is needed because one upsert may not update the same row
 * twice, which a statement writing several lines of a company would otherwise attempt. A company's
 * first row starts at version 1 with both counts at their default of 0.
 */
const TOUCH = (from: string) => `
    insert into "stockLedgerTallies" as t ("companyId", version)
      select distinct "companyId", 1 from ${from}
    on conflict ("companyId") do update set version = t.version + 1;`

async function ledgerSpeed(db: Kysely<unknown>): Promise<void> {
  // The primary key is what the upserts' on conflict matches, and the zero defaults fill the
  // counts when a touch creates the row.
  await db.schema
    .createTable('stockLedgerTallies')
    .addColumn('companyId', 'bigint', (c) => c.primaryKey())
    .addColumn('version', 'bigint', zero)
    .addColumn('purchases', 'bigint', zero)
    .addColumn('sales', 'bigint', zero)
    .execute()
  // Removed rows are subtracted and added rows are added. Inserting 3 purchases and 1 sale of a
  // company in one statement adds 3, 1 and 1 to purchases, sales and version. An update runs both
  // pieces: turning a purchase into a sale takes 1 from purchases, gives 1 to sales and raises the
  // version by 2.
  await pgTriggerFunction('stockLedger_count', COUNT('removed', '-'), COUNT('added', '')).execute(db)
  await pgTriggerFunction('stockLedger_touch', TOUCH('removed'), TOUCH('added')).execute(db)
  // Only stockOrders changes the counts, one per order. The functions must exist before a trigger
  // can name them.
  await pgStatementTriggers(db, 'stockOrders', 'stockLedger_count')
  // Writes to these tables leave the number of orders alone but change what the ledger shows, so
  // they move the version only. Lines deleted by the cascade from their order fire their trigger
  // too.
  for (const table of ['stockOrderLines', 'stockGoods', 'stockPartners'])
    await pgStatementTriggers(db, table, 'stockLedger_touch')
}

/**
 * Each step is awaited before the next starts. Reordering them would fail, for instance, where
 * users references companies or where a trigger is put on stockOrders.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await core(db)
  await signIn(db)
  await company(db)
  await ledger(db)
  await ledgerSpeed(db)
}
