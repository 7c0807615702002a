import { type Kysely, sql } from 'kysely'

/*
 * Per company: how many purchases and sales it has, and a version that moves with every change
 * of its orders, lines, goods or partners. Triggers keep both, so every writer (the service, the
 * operator, a bulk import) keeps them right; the lists read the counts instead of counting and
 * trust what they remembered about a list only while the version stands.
 */
const TOUCH = (company: string) =>
  sql.raw(
    `insert or ignore into stockLedgerTallies (companyId) values (${company}.companyId);
   update stockLedgerTallies set version = version + 1 where companyId = ${company}.companyId;`,
  )

function tally(company: string, sign: '+' | '-') {
  return sql.raw(
    `insert or ignore into stockLedgerTallies (companyId) values (${company}.companyId);
     update stockLedgerTallies set version = version + 1,
       purchases = purchases ${sign} (${company}.type = 0), sales = sales ${sign} (${company}.type = 1)
     where companyId = ${company}.companyId;`,
  )
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stockLedgerTallies')
    .addColumn('companyId', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('purchases', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`insert into stockLedgerTallies (companyId, purchases, sales)
    select companyId, sum(type = 0), sum(type = 1) from stockOrders group by companyId`.execute(db)

  await sql`create trigger stockOrders_tally_insert after insert on stockOrders begin ${tally('new', '+')} end`.execute(
    db,
  )
  await sql`create trigger stockOrders_tally_delete after delete on stockOrders begin ${tally('old', '-')} end`.execute(
    db,
  )
  await sql`create trigger stockOrders_tally_update after update on stockOrders begin ${tally('old', '-')} ${tally('new', '+')} end`.execute(
    db,
  )
  for (const table of ['stockOrderLines', 'stockGoods', 'stockPartners']) {
    await sql`create trigger ${sql.raw(`${table}_touch_insert`)} after insert on ${sql.table(table)} begin ${TOUCH('new')} end`.execute(
      db,
    )
    await sql`create trigger ${sql.raw(`${table}_touch_delete`)} after delete on ${sql.table(table)} begin ${TOUCH('old')} end`.execute(
      db,
    )
    await sql`create trigger ${sql.raw(`${table}_touch_update`)} after update on ${sql.table(table)} begin ${TOUCH('old')} ${TOUCH('new')} end`.execute(
      db,
    )
  }
}
