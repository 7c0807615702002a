/*
 * Replaces the order table, adds the catalogue, feedback, payment and funds tables around it, and
 * ends by giving each existing company a random key. Creation follows the references: classes,
 * specs, goods, orders, then the feedback and prepays that point at orders. withId and BIG come
 * from the shared portable module, and column names inside raw checks go through ref. The last
 * step writes company rows, so it has to come after the change to their columns.
 */
import { randomBytes } from 'node:crypto'
import { type Kysely, sql } from 'kysely'
import { BIG, withId } from './portable.js'

/**
 * Quotes the column name the way the current database expects. PostgreSQL folds unquoted names to
 * lower case, so a bare salesPriceFen in a check would be looked up as salespricefen and not match
 * the column the builder created.
 */
const ref = (column: string) => sql.ref(column)

/**
 * The platform: its mall catalogue, one order model for purchases, offline orders and cloud
 * shop sales (replacing the stub of 0003, which only ever held made-up demo rows), quality
 * feedback, the payment sandbox, the funds account and the store's collection code key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The new table takes the same name, so the old one has to go first, and its indexes go with it.
  // Its rows are not carried over, and ifExists lets the step pass where the table is absent.
  await db.schema.dropTable('platformOrders').ifExists().execute()

  await withId(db, db.schema.createTable('goodsClasses'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`${ref('status')} in (0, 1)`),
    )
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()

  // The name is unique within its class only, so two classes can each have a spec of the same
  // name.
  await withId(db, db.schema.createTable('goodsSpecs'))
    .addColumn('classId', BIG, (c) => c.notNull().references('goodsClasses.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`${ref('status')} in (0, 1)`),
    )
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addUniqueConstraint('goodsSpecs_class_name', ['classId', 'name'])
    .execute()

  // A price of 0 is refused, but stock may fall to exactly 0. An update that would take it lower
  // fails in the database itself: taking 3000 from a stockMilli of 2000 is rejected even if the
  // caller's own check was out of date. classId is required while specId may be null, and pictures
  // defaults to the text of an empty JSON array.
  await withId(db, db.schema.createTable('platformGoods'))
    .addColumn('goodsCode', 'text', (c) => c.notNull().unique())
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('classId', BIG, (c) => c.notNull().references('goodsClasses.id'))
    .addColumn('specId', BIG, (c) => c.references('goodsSpecs.id'))
    .addColumn('titlePicUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('salesPriceFen', BIG, (c) => c.notNull().check(sql`${ref('salesPriceFen')} > 0`))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('吨'))
    .addColumn('stockMilli', BIG, (c) => c.notNull().check(sql`${ref('stockMilli')} >= 0`))
    .addColumn('deliveryAddress', 'text', (c) => c.notNull())
    .addColumn('deliveryAddressCode', 'text', (c) => c.notNull())
    .addColumn('deliveryMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packingMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('originAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transactionMethod', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parameters', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`${ref('status')} in (0, 1)`),
    )
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('updatedAt', BIG, (c) => c.notNull())
    .execute()
  // the mall's list and its three filters, newest first
  await db.schema.createIndex('platformGoods_status').on('platformGoods').columns(['status', 'id']).execute()
  // Makes one index per filter, for example platformGoods_classId on status, classId and id. With
  // id last, a filtered page can be read backwards, newest first, without a sort.
  for (const column of ['classId', 'specId', 'deliveryAddressCode']) {
    await db.schema
      .createIndex(`platformGoods_${column}`)
      .on('platformGoods')
      .columns(['status', column, 'id'])
      .execute()
  }

  // The order has its own columns for the goods name, class name, picture and price, so it can be
  // shown without the catalogue row and need not change with it. platformGoodsId may be null for
  // an order with no catalogue goods. The quantity must be above 0, though price and amount may be
  // 0. The nullable times, such as paidAt and shippedAt, stay empty until a value is set.
  await withId(db, db.schema.createTable('platformOrders'))
    .addColumn('orderNo', 'text', (c) => c.notNull().unique())
    .addColumn('orderType', 'integer', (c) => c.notNull().check(sql`${ref('orderType')} in (0, 1, 2)`))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('orderStatus', 'integer', (c) => c.notNull().check(sql`${ref('orderStatus')} between 0 and 3`))
    .addColumn('platformGoodsId', BIG, (c) => c.references('platformGoods.id'))
    .addColumn('goodsCode', 'text')
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('goodClassName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('titlePicUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('deliveryAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('distributionWay', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodsPriceFen', BIG, (c) => c.notNull().check(sql`${ref('goodsPriceFen')} >= 0`))
    .addColumn('purchaseMilli', BIG, (c) => c.notNull().check(sql`${ref('purchaseMilli')} > 0`))
    .addColumn('amountFen', BIG, (c) => c.notNull().check(sql`${ref('amountFen')} >= 0`))
    .addColumn('costFen', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('receiverName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiverPhone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiverAddress', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buyerName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shipStatus', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${ref('shipStatus')} between 0 and 2`),
    )
    .addColumn('sendMilli', BIG)
    .addColumn('sendDate', 'text')
    .addColumn('driver', 'text')
    .addColumn('carCode', 'text')
    .addColumn('driverMobile', 'text')
    .addColumn('shippedAt', BIG)
    .addColumn('payChannel', 'text')
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('paidAt', BIG)
    .addColumn('completedAt', BIG)
    .addColumn('cancelledAt', BIG)
    .addColumn('cancelledBy', 'text')
    .execute()
  // Three of these begin with companyId because they serve one merchant at a time. The unpaid
  // index leaves it out, so old orders of one status can be found across companies.
  const orderIndexes: [name: string, columns: string[]][] = [
    // a merchant's lists by kind and status, newest first
    ['company_type', ['companyId', 'orderType', 'id']],
    ['company_status', ['companyId', 'orderType', 'orderStatus', 'id']],
    // the statistics by payment time, and the sweep of orders left unpaid
    ['company_paid', ['companyId', 'orderType', 'paidAt']],
    ['unpaid', ['orderStatus', 'createdAt']],
  ]
  for (const [name, columns] of orderIndexes) {
    // The prefix turns 'company_type' into platformOrders_company_type. Index names are shared
    // across the whole schema, not kept per table, so the short names alone could collide.
    await db.schema.createIndex(`platformOrders_${name}`).on('platformOrders').columns(columns).execute()
  }

  // Holds one row per company, type and status, so the checks on platformOrders allow at most 3 ×
  // 4 = 12 useful rows for a company. An order that changes status belongs to another row, so one
  // count must fall as the other rises. Both tables start empty here, so the counts agree from the
  // beginning.
  await db.schema
    .createTable('platformOrderTallies')
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('orderType', 'integer', (c) => c.notNull())
    .addColumn('orderStatus', 'integer', (c) => c.notNull())
    .addColumn('orders', BIG, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('platformOrderTallies_key', ['companyId', 'orderType', 'orderStatus'])
    .execute()

  // A new row gets status 0, the value the partial unique index below looks for. Once the status
  // is 1 the row leaves that index, and the same order can have new feedback.
  await withId(db, db.schema.createTable('qualityFeedback'))
    .addColumn('feedbackNo', 'text', (c) => c.notNull().unique())
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('orderId', BIG, (c) => c.notNull().references('platformOrders.id'))
    .addColumn('orderNo', 'text', (c) => c.notNull())
    .addColumn('goodsName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shopName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${ref('status')} in (0, 1)`),
    )
    .addColumn('dealPeople', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dealResult', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('dealtAt', BIG)
    .execute()
  await db.schema
    .createIndex('qualityFeedback_company')
    .on('qualityFeedback')
    .columns(['companyId', 'status', 'id'])
    .execute()
  // one pending feedback per order: a repeated submission cannot add a second
  await db.schema
    .createIndex('qualityFeedback_one_pending')
    .on('qualityFeedback')
    .column('orderId')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()

  // The key is text with no default, so the writer must supply a prepayId. The order number and
  // amount are stored with it, which keeps the values of that request even if they are later
  // compared with the order.
  await db.schema
    .createTable('sandboxPrepays')
    .addColumn('prepayId', 'text', (c) => c.primaryKey())
    .addColumn('orderId', BIG, (c) => c.notNull().references('platformOrders.id'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('orderNo', 'text', (c) => c.notNull())
    .addColumn('amountFen', BIG, (c) => c.notNull())
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('timeStamp', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('paidAt', BIG)
    .execute()
  // Not unique, so one order can have several prepays.
  await db.schema.createIndex('sandboxPrepays_order').on('sandboxPrepays').column('orderId').execute()

  // With the name as key, a second insert under the same name fails, so two processes creating one
  // secret at once cannot leave two values.
  await db.schema
    .createTable('serviceSecrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()

  // companyId is itself the primary key, which holds each company to one balance row.
  await db.schema
    .createTable('fundsAccounts')
    .addColumn('companyId', BIG, (c) => c.primaryKey().references('companies.id'))
    .addColumn('balanceFen', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('updatedAt', BIG, (c) => c.notNull())
    .execute()
  // The unique flowNo stops one movement from being recorded twice under the same number.
  // amountFen has no check on its sign, so negative amounts can be stored too.
  await withId(db, db.schema.createTable('fundsMovements'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('businessType', 'text', (c) => c.notNull())
    .addColumn('businessNo', 'text', (c) => c.notNull())
    .addColumn('flowNo', 'text', (c) => c.notNull().unique())
    .addColumn('amountFen', BIG, (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('fundsMovements_company').on('fundsMovements').columns(['companyId', 'id']).execute()

  // the collection code's address names a random key, not the company's number
  await db.schema.alterTable('companies').dropColumn('qrCodeUrl').execute()
  // The column is nullable because existing rows have no key at this moment, and a required column
  // without a default cannot be added to a table that has rows.
  await db.schema.alterTable('companies').addColumn('collectionKey', 'text').execute()
  // The index can be built while the keys are still null, since both SQLite and PostgreSQL let a
  // unique index hold many nulls. From here on it guards the values filled in below.
  await db.schema.createIndex('companies_collectionKey').on('companies').column('collectionKey').unique().execute()
  // Only the type changes: queries on Kysely<unknown> know no tables, so this names the two
  // columns used here.
  const companies = db as Kysely<{ companies: { id: number; collectionKey: string | null } }>
  // The full list of ids is loaded before the first update, and with no companies the loop does
  // nothing.
  for (const { id } of await companies.selectFrom('companies').select('id').execute()) {
    // Each pass draws its own 16 bytes, written as 32 hex characters. A single update with one
    // value for all rows would break the unique index as soon as there were two companies.
    await companies
      .updateTable('companies')
      .set({ collectionKey: randomBytes(16).toString('hex') })
      .where('id', '=', id)
      .execute()
  }
}
