/*
 * Builds the stock ledger: a unit dictionary filled from the list below, then goods, partners,
 * orders and order lines. Parents are created first, since orders reference partners and lines
 * reference both orders and goods. Quantities and money are integers throughout, which keeps sums
 * free of rounding.
 */
import { type Kysely, sql } from 'kysely'

/** The unit dictionary in picker order; weights first, as the unit placeholder suggests. */
export const STOCK_UNITS: [name: string, code: string][] = [
  ['斤', 'jin'],
  ['公斤', 'gongjin'],
  ['吨', 'dun'],
  ['千克', 'qianke'],
  ['袋', 'dai'],
  ['箱', 'xiang'],
  ['件', 'jian'],
  ['包', 'bao'],
  ['桶', 'tong'],
  ['个', 'ge'],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // A code is unique only inside its group, so another groupCode may use 'jin' again, while a
  // second 'jin' under 'stockunit' is refused.
  await db.schema
    .createTable('dictionaryItems')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('groupCode', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dictionaryItems_group_code', ['groupCode', 'code'])
    .execute()
  await db.schema.createIndex('dictionaryItems_group').on('dictionaryItems').columns(['groupCode', 'sort']).execute()
  // the dictionary as it was when this migration ran; later changes get their own migration
  const dictionary = db as Kysely<{ dictionaryItems: { groupCode: string; name: string; code: string; sort: number } }>
  // The place in the array becomes the sort value, counted from 1: 斤 at index 0 gets 1 and 个 at
  // index 9 gets 10. Reordering the array would therefore change the picker order on a new
  // database but not on one that has already run this step.
  await dictionary
    .insertInto('dictionaryItems')
    .values(STOCK_UNITS.map(([name, code], i) => ({ groupCode: 'stockunit', name, code, sort: i + 1 })))
    .execute()

  // The purchased and sold totals are kept on the goods row, each as a quantity and as money, and
  // start at 0 so new goods need not name them.
  await db.schema
    .createTable('stockGoods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('unitCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goodsBrand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('purchasedMilli', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('purchasedFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('soldMilli', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('soldFen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stockGoods_company').on('stockGoods').columns(['companyId', 'id']).execute()
  // Two companies may both have goods of the same name, but a second row with that name in one
  // company fails. The unit and brand are not part of the key, so they cannot tell two such goods
  // apart.
  await db.schema.createIndex('stockGoods_name').on('stockGoods').columns(['companyId', 'goodsName']).unique().execute()

  await db.schema
    .createTable('stockPartners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    .addColumn('supplierName', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('town', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fullArea', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('stockPartners_company')
    .on('stockPartners')
    .columns(['companyId', 'type', 'id'])
    .execute()

  // Type 0 is a purchase and 1 a sale, as the tallies of migration 0005 count them. Despite its
  // name, supplierId points at a stockPartners row for both types, so that partner must exist
  // before the order.
  await db.schema
    .createTable('stockOrders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('companyId', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    .addColumn('orderNo', 'text', (c) => c.notNull())
    .addColumn('supplierId', 'integer', (c) => c.notNull().references('stockPartners.id'))
    .addColumn('totalFen', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('updatedAt', 'integer', (c) => c.notNull())
    .execute()
  // supplierId comes last so that a filter on the partner can be tested inside the index while the
  // rows still come in id order.
  await db.schema
    .createIndex('stockOrders_company')
    .on('stockOrders')
    .columns(['companyId', 'type', 'id', 'supplierId'])
    .execute()
  // The type is not in this key, so a purchase and a sale of one company cannot share an order
  // number, while two companies can.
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

  // Deleting an order takes its lines along through the cascade. goodsId has no cascade, so where
  // foreign keys are enforced, goods that still have lines cannot be deleted. companyId, type and
  // supplierId repeat columns of the order, which lets lines be filtered without a join. A price
  // of 0 is accepted, a quantity of 0 is not.
  await db.schema
    .createTable('stockOrderLines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('orderId', 'integer', (c) => c.notNull().references('stockOrders.id').onDelete('cascade'))
    .addColumn('companyId', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('supplierId', 'integer', (c) => c.notNull())
    .addColumn('goodsId', 'integer', (c) => c.notNull().references('stockGoods.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('quantityMilli', 'integer', (c) => c.notNull().check(sql`quantityMilli > 0`))
    .addColumn('priceFen', 'integer', (c) => c.notNull().check(sql`priceFen >= 0`))
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stockOrderLines_order').on('stockOrderLines').columns(['orderId', 'position']).execute()
  // Starting from one goods of a company, this finds its lines and their orders in orderId order
  // without reading the other lines.
  await db.schema
    .createIndex('stockOrderLines_goods')
    .on('stockOrderLines')
    .columns(['companyId', 'goodsId', 'orderId'])
    .execute()
}
