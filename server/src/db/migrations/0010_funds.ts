import { type Kysely, sql } from 'kysely'
import { BIG, withId } from './portable.js'

const ref = (column: string) => sql.ref(column)

/**
 * Withdrawals from the funds account: the applications with the bank account each is paid to,
 * copied in when applied for. An offline order records when it was collected into the account.
 * The movements that give money back or collect an order are unique per application and per
 * order, so neither can be booked twice, whatever two operators do at once. The account keeps
 * its count of movements and its sums per kind, written with each movement.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('withdrawalNo', 'text', (c) => c.notNull().unique())
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`${ref('amountFen')} > 0`))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${ref('status')} in (0, 1, 2)`),
    )
    .addColumn('auditMsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bankUsername', 'text', (c) => c.notNull())
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('bankCode', 'text', (c) => c.notNull())
    .addColumn('appliedBy', BIG, (c) => c.references('users.id'))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('auditedAt', BIG)
    .execute()
  // the merchant's records (all, or of one state), newest first; the operator's by state
  await db.schema.createIndex('withdrawals_company').on('withdrawals').columns(['companyId', 'id']).execute()
  await db.schema
    .createIndex('withdrawals_company_status')
    .on('withdrawals')
    .columns(['companyId', 'status', 'id'])
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  await db.schema.alterTable('platformOrders').addColumn('collectedAt', BIG).execute()

  // each movement's place in its company's list, and the account's count of them: a page of the
  // income list, however deep, is a range of places, and its total is read, not counted
  await db.schema
    .alterTable('fundsMovements')
    .addColumn('seq', BIG, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('fundsAccounts')
    .addColumn('movements', BIG, (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update ${sql.table('fundsMovements')} set ${ref('seq')} = (
      select count(*) from ${sql.table('fundsMovements')} as ${sql.table('earlier')}
      where ${ref('earlier.companyId')} = ${ref('fundsMovements.companyId')} and ${ref('earlier.id')} <= ${ref('fundsMovements.id')})`.execute(
    db,
  )
  await sql`update ${sql.table('fundsAccounts')} set ${ref('movements')} = (
      select count(*) from ${sql.table('fundsMovements')}
      where ${ref('fundsMovements.companyId')} = ${ref('fundsAccounts.companyId')})`.execute(db)
  await db.schema
    .createIndex('fundsMovements_seq')
    .on('fundsMovements')
    .columns(['companyId', 'seq'])
    .unique()
    .execute()

  // the sums of the summary, kept per kind with every movement
  await db.schema
    .createTable('fundsKindTotals')
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('businessType', 'text', (c) => c.notNull())
    .addColumn('amountFen', BIG, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('fundsKindTotals_key', ['companyId', 'businessType'])
    .execute()
  await sql`insert into ${sql.table('fundsKindTotals')} (${ref('companyId')}, ${ref('businessType')}, ${ref('amountFen')})
      select ${ref('companyId')}, ${ref('businessType')}, sum(${ref('amountFen')}) from ${sql.table('fundsMovements')}
      group by ${ref('companyId')}, ${ref('businessType')}`.execute(db)
  // the settled sales of the summary read this index alone
  await db.schema
    .createIndex('platformOrders_company_amount')
    .on('platformOrders')
    .columns(['companyId', 'orderType', 'orderStatus', 'amountFen'])
    .execute()
  // a refused application gives its amount back once; an offline order is collected once
  await db.schema
    .createIndex('fundsMovements_once')
    .on('fundsMovements')
    .columns(['businessType', 'businessNo'])
    .unique()
    .where(sql<boolean>`${ref('amountFen')} > 0 and ${ref('businessType')} in ('余额提现', '线下收款')`)
    .execute()
}
