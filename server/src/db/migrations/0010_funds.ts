import { type Kysely, sql } from 'kysely'
import { BIG, withId } from './portable.js'

const ref = (column: string) => sql.ref(column)

/**
 * Withdrawals from the funds account: the applications with the bank account each is paid to,
 * copied in when applied for. An offline order records when it was collected into the account.
 * The movements that give money back or collect an order are unique per application and per
 * order, so neither can be booked twice, whatever two operators do at once.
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

  // the summary's sums by kind read this index alone
  await db.schema
    .createIndex('fundsMovements_kind')
    .on('fundsMovements')
    .columns(['companyId', 'businessType', 'amountFen'])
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
