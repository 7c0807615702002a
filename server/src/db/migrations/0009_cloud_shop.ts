import { randomBytes } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import { BIG, withId } from './portable.js'

const ref = (column: string) => sql.ref(column)

/**
 * The cloud shop: its goods (entered from a received purchase or the merchant's own), the link
 * of a sales order to the shop goods it reserved stock on and the buyer's client address, and
 * the random key in the address of each shop's buyer page and mini-shop code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('shopGoods'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`${ref('type')} in (0, 1)`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`${ref('status')} in (-1, 0, 1)`))
    // the purchase a purchased goods came from: one waiting entry per received purchase
    .addColumn('platformOrderId', BIG, (c) => c.references('platformOrders.id').unique())
    .addColumn('platformGoodsId', BIG, (c) => c.references('platformGoods.id'))
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('classId', BIG, (c) => c.notNull().references('goodsClasses.id'))
    .addColumn('specId', BIG, (c) => c.references('goodsSpecs.id'))
    .addColumn('titlePicUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('salesPriceFen', BIG, (c) => c.check(sql`${ref('salesPriceFen')} > 0`))
    .addColumn('validUntil', BIG)
    .addColumn('quotedAt', BIG)
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('吨'))
    .addColumn('stockMilli', BIG, (c) => c.notNull().check(sql`${ref('stockMilli')} >= 0`))
    .addColumn('costFen', BIG, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${ref('costFen')} >= 0`),
    )
    .addColumn('deliveryAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveryAddressCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originAddressCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveryMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transactionMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packingMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommended', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${ref('recommended')} in (0, 1)`),
    )
    .addColumn('parameters', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deletedAt', BIG)
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('updatedAt', BIG, (c) => c.notNull())
    .execute()
  // the shop's list newest first, by status and by its filters, over the goods not deleted; the
  // validity rides along so the counts of "on sale now" read the index alone
  for (const [name, columns] of [
    ['company', ['companyId', 'id']],
    ['status', ['companyId', 'status', 'id', 'validUntil']],
    ['class', ['companyId', 'classId', 'id']],
    ['delivery', ['companyId', 'deliveryAddressCode', 'status', 'validUntil']],
  ] as const) {
    await db.schema
      .createIndex(`shopGoods_${name}`)
      .on('shopGoods')
      .columns([...columns])
      .where(sql.ref('deletedAt'), 'is', null)
      .execute()
  }

  // a sale reserves stock on its shop goods; the buyer's address limits the orders one may hold
  await db.schema
    .alterTable('platformOrders')
    .addColumn('shopGoodsId', BIG, (c) => c.references('shopGoods.id'))
    .execute()
  await db.schema.alterTable('platformOrders').addColumn('buyerIp', 'text').execute()
  await db.schema.createIndex('platformOrders_buyer').on('platformOrders').columns(['buyerIp', 'orderStatus']).execute()

  await db.schema.alterTable('companies').addColumn('shopKey', 'text').execute()
  await db.schema.createIndex('companies_shopKey').on('companies').column('shopKey').unique().execute()
  const companies = db as Kysely<{ companies: { id: number; shopKey: string | null } }>
  for (const { id } of await companies.selectFrom('companies').select('id').execute()) {
    await companies
      .updateTable('companies')
      .set({ shopKey: randomBytes(16).toString('hex') })
      .where('id', '=', id)
      .execute()
  }
}
