/*
 * Adds three tables whose rows each belong to a company: bank accounts, receiving addresses and
 * platform orders. Their companyId columns reference companies.id, so inserts rely on a companies
 * table that this migration does not create. The builder makes the tables and plain indexes, while
 * raw SQL supplies the check conditions and the partial unique index.
 */
import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bankAccounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('bankUsername', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bankCode', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bankAccounts_company').on('bankAccounts').columns(['companyId', 'id']).execute()

  await db.schema
    .createTable('receivingAddresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('receiver', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('fullArea', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('town', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('defaultAddr', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'integer', (c) => c.notNull())
    .execute()
  // Within a company the entries with defaultAddr 0 come before the one with 1, so reading the
  // index backwards gives the default address first and then the others by falling id.
  await db.schema
    .createIndex('receivingAddresses_company')
    .on('receivingAddresses')
    .columns(['companyId', 'defaultAddr', 'id'])
    .execute()
  // the database itself keeps a company to one default address
  await sql`create unique index receivingAddresses_one_default on receivingAddresses (companyId) where defaultAddr = 1`.execute(
    db,
  )

  // Amounts are whole fen, so 12.50 yuan is stored as 1250 and sums stay exact. The checks refuse
  // an unknown kind or channel and a status outside 0 to 3, such as 4.
  await db.schema
    .createTable('platformOrders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('purchase', 'sale')`))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('online', 'offline')`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 3`))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('costFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('paidAt', 'integer')
    .execute()
  await db.schema
    .createIndex('platformOrders_company_created')
    .on('platformOrders')
    .columns(['companyId', 'createdAt'])
    .execute()
  // paidAt stays null until a payment time is set, so a time range on this index passes over
  // unpaid orders.
  await db.schema
    .createIndex('platformOrders_company_paid')
    .on('platformOrders')
    .columns(['companyId', 'kind', 'paidAt'])
    .execute()
}
