import { sql, type Kysely } from 'kysely'
import { BIG, withId } from './portable.js'

const ref = (column: string) => sql.ref(column)

/*
 * Money owed in the ledger and low-stock warnings, for both stores. An order keeps what was paid
 * when it was recorded only where the merchant said so (null: paid in full, whatever its total
 * becomes); later payments to or from a partner are rows of their own, and every balance is
 * worked out from the two.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stockOrders').addColumn('paidFen', BIG).execute()

  await withId(db, db.schema.createTable('stockPayments'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('partnerId', BIG, (c) => c.notNull().references('stockPartners.id'))
    // 1 received from a customer (收款), 0 paid to a supplier (付款): the partner's own type
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`${ref('type')} in (0, 1)`))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`${ref('amountFen')} > 0`))
    // the business day it was paid, as its first millisecond in China time
    .addColumn('payDay', BIG, (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('stockPayments_partner')
    .on('stockPayments')
    .columns(['companyId', 'partnerId', 'payDay'])
    .execute()
  // the stock at or below which a goods is flagged, in thousandths of its unit; null: none
  await db.schema.alterTable('stockGoods').addColumn('warnMilli', BIG).execute()
}
