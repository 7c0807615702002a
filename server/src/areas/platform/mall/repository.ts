import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { toUnits, toYuan } from '../../../base/numbers.js'
import type { PageResult, PageWindow } from '../../../base/paging.js'
import { API_PREFIX } from '../../../base/paths.js'
import { exists, paginate } from '../../../base/queries.js'
import { inTransaction } from '../../../base/transaction.js'
import type { Db } from '../../../db/index.js'
import type { PlatformGoodsTable } from '../../../db/tables/platform.js'
import { PICTURE_NAME } from './pictures.js'
import type { GoodsClass, GoodsQuery, GoodsSpec, PlatformGoods } from './schemas.js'

export const PUBLISHED = 1
export const WITHDRAWN = 0

/** Where the catalogue's own pictures are served, under the prefix. */
export const MALL_PICTURES_PATH = '/mall/pictures'

/** The address of one of the catalogue's own pictures (`soybean-heap.svg`, see pictures.ts), or null. */
export function cataloguePicture(name: string): string | null {
  return PICTURE_NAME.test(name) ? `${API_PREFIX}${MALL_PICTURES_PATH}/${name}` : null
}

/** Published classes in their order. */
export function publishedClasses(db: Db): Promise<GoodsClass[]> {
  return db
    .selectFrom('goodsClasses')
    .select(['id', 'name'])
    .where('status', '=', PUBLISHED)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The published grades of a published class; refuses a class that is not. */
export async function publishedSpecs(db: Db, classId: number): Promise<GoodsSpec[]> {
  const published = db.selectFrom('goodsClasses').where('id', '=', classId).where('status', '=', PUBLISHED)
  if (!(await exists(published))) refuse('商品品类不存在', 404)
  return db
    .selectFrom('goodsSpecs')
    .select(['id', 'name'])
    .where('classId', '=', classId)
    .where('status', '=', PUBLISHED)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof withNames>['executeTakeFirstOrThrow']>>

function goodsRecord(row: GoodsRow): PlatformGoods {
  const { pictures, salesPriceFen, stockMilli, goodSpecName, ...rest } = row
  return {
    ...rest,
    goodSpecName: goodSpecName ?? '',
    pic: JSON.parse(pictures) as string[],
    salesPrice: toYuan(Number(salesPriceFen)),
    stockNum: toUnits(Number(stockMilli)),
  }
}

function goodsTable(db: Db) {
  return db.selectFrom('platformGoods')
}

function onSale(db: Db) {
  return goodsTable(db).where('platformGoods.status', '=', PUBLISHED)
}

/** Reads goods rows (a query over `platformGoods` alone) with their class and grade names. */
function withNames(goods: ReturnType<typeof goodsTable>) {
  return goods
    .innerJoin('goodsClasses', 'goodsClasses.id', 'platformGoods.classId')
    .leftJoin('goodsSpecs', 'goodsSpecs.id', 'platformGoods.specId')
    .select([
      'platformGoods.id',
      'platformGoods.goodsCode',
      'platformGoods.goodsName',
      'platformGoods.classId as goodClassId',
      'goodsClasses.name as goodClassName',
      'platformGoods.specId as goodSpecId',
      'goodsSpecs.name as goodSpecName',
      'platformGoods.titlePicUrl',
      'platformGoods.pictures',
      'platformGoods.salesPriceFen',
      'platformGoods.unit',
      'platformGoods.stockMilli',
      'platformGoods.deliveryAddress',
      'platformGoods.deliveryAddressCode',
      'platformGoods.deliveryMethod',
      'platformGoods.packingMethod',
      'platformGoods.originAddress',
      'platformGoods.transactionMethod',
      'platformGoods.parameters',
      'platformGoods.status',
    ])
}

/** A page of the goods on sale, newest first, by the catalogue's filters. */
export async function goodsPage(db: Db, query: GoodsQuery, window: PageWindow): Promise<PageResult<PlatformGoods>> {
  let filtered = onSale(db)
  if (query.goodClassId !== undefined) filtered = filtered.where('platformGoods.classId', '=', query.goodClassId)
  if (query.goodSpecId !== undefined) filtered = filtered.where('platformGoods.specId', '=', query.goodSpecId)
  if (query.deliveryAddressCode !== '')
    filtered = filtered.where('platformGoods.deliveryAddressCode', '=', query.deliveryAddressCode)
  return paginate(filtered, window, async (rows) =>
    (await withNames(rows).orderBy('platformGoods.id', 'desc').execute()).map(goodsRecord),
  )
}

/** A goods on sale, or undefined. */
export async function goodsOnSale(db: Db, id: number): Promise<PlatformGoods | undefined> {
  const row = await withNames(onSale(db).where('platformGoods.id', '=', id)).executeTakeFirst()
  return row && goodsRecord(row)
}

/* The operator's side of the catalogue. */

/** Every goods of the catalogue, on sale or withdrawn, for the operator's list. */
export async function allGoods(db: Db): Promise<PlatformGoods[]> {
  return (await withNames(goodsTable(db)).orderBy('platformGoods.id').execute()).map(goodsRecord)
}

export function allClasses(db: Db) {
  return db.selectFrom('goodsClasses').select(['id', 'name', 'sort', 'status']).orderBy('sort').orderBy('id').execute()
}

export function allSpecs(db: Db) {
  return db
    .selectFrom('goodsSpecs')
    .select(['id', 'classId', 'name', 'sort', 'status'])
    .orderBy('classId')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function addClass(db: Db, name: string, now: number): Promise<number> {
  const taken = db.selectFrom('goodsClasses').where('name', '=', name)
  if (await exists(taken)) refuse(`class "${name}" exists already`, 409)
  const last = await db
    .selectFrom('goodsClasses')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  const { id } = await db
    .insertInto('goodsClasses')
    .values({ name, sort: Number(last?.sort ?? 0) + 1, status: PUBLISHED, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

export async function addSpec(db: Db, classId: number, name: string, now: number): Promise<number> {
  const cls = db.selectFrom('goodsClasses').where('id', '=', classId)
  if (!(await exists(cls))) refuse(`no class ${classId}`, 404)
  const taken = db.selectFrom('goodsSpecs').where('classId', '=', classId).where('name', '=', name)
  if (await exists(taken)) refuse(`class ${classId} has a grade "${name}" already`, 409)
  const last = await db
    .selectFrom('goodsSpecs')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('classId', '=', classId)
    .executeTakeFirst()
  const { id } = await db
    .insertInto('goodsSpecs')
    .values({ classId, name, sort: Number(last?.sort ?? 0) + 1, status: PUBLISHED, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

export async function renameClass(db: Db, id: number, name: string): Promise<void> {
  const taken = db.selectFrom('goodsClasses').where('name', '=', name).where('id', '!=', id)
  if (await exists(taken)) refuse(`class "${name}" exists already`, 409)
  const result = await db.updateTable('goodsClasses').set({ name }).where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) refuse(`no class ${id}`, 404)
}

/**
 * Publishes or withdraws a class or a grade. A class or grade with goods on
 * sale stays published, so no goods on sale ever names a withdrawn one.
 */
export async function setCatalogueStatus(
  db: Db,
  table: 'goodsClasses' | 'goodsSpecs',
  id: number,
  status: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const column = table === 'goodsClasses' ? 'platformGoods.classId' : 'platformGoods.specId'
    if (status === WITHDRAWN && (await exists(onSale(trx).where(column, '=', id)))) {
      refuse(`${table === 'goodsClasses' ? 'class' : 'grade'} ${id} has goods on sale: withdraw them first`, 409)
    }
    const result = await trx.updateTable(table).set({ status }).where('id', '=', id).executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) refuse(`no ${table === 'goodsClasses' ? 'class' : 'grade'} ${id}`, 404)
  })
}

/** What the operator gives for a goods; the code, unit, state and times are the catalogue's. */
export type GoodsFields = Omit<
  Insertable<PlatformGoodsTable>,
  'id' | 'goodsCode' | 'pictures' | 'unit' | 'status' | 'createdAt' | 'updatedAt'
> & { pictures: string[]; specId: number | null }

/** A goods names a published class and, when it names one, a published grade of that class. */
async function checkClass(db: Db, classId: number, specId: number | null): Promise<void> {
  const cls = db.selectFrom('goodsClasses').where('id', '=', classId).where('status', '=', PUBLISHED)
  if (!(await exists(cls))) refuse(`no published class ${classId}`, 404)
  if (specId === null) return
  const spec = db
    .selectFrom('goodsSpecs')
    .where('id', '=', specId)
    .where('classId', '=', classId)
    .where('status', '=', PUBLISHED)
  if (!(await exists(spec))) refuse(`no published grade ${specId} in class ${classId}`, 404)
}

/** Publishes a goods on sale; its code is "PG" and its number. Answers id and code. */
export async function publishGoods(
  db: Db,
  fields: GoodsFields,
  now: number,
): Promise<{ id: number; goodsCode: string }> {
  return inTransaction(db, async (trx) => {
    await checkClass(trx, fields.classId, fields.specId)
    const { pictures, ...columns } = fields
    // the row's own number makes the code, so two publications never race for one
    const { id } = await trx
      .insertInto('platformGoods')
      .values({
        ...columns,
        goodsCode: `pending-${randomUUID()}`,
        pictures: JSON.stringify(pictures),
        unit: '吨',
        status: PUBLISHED,
        createdAt: now,
        updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsCode = `PG${String(id).padStart(6, '0')}`
    await trx.updateTable('platformGoods').set({ goodsCode }).where('id', '=', id).execute()
    return { id: Number(id), goodsCode }
  })
}

/** Changes the given fields of a goods; stock set here is the stock left to sell. */
export async function editGoods(db: Db, id: number, change: Partial<GoodsFields>, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom('platformGoods')
      .select(['classId', 'specId'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!current) refuse(`no goods ${id}`, 404)
    if (change.classId !== undefined || change.specId !== undefined) {
      await checkClass(
        trx,
        change.classId ?? current.classId,
        change.specId === undefined ? current.specId : change.specId,
      )
    }
    const { pictures, ...columns } = change
    await trx
      .updateTable('platformGoods')
      .set({ ...columns, ...(pictures ? { pictures: JSON.stringify(pictures) } : {}), updatedAt: now })
      .where('id', '=', id)
      .execute()
  })
}

/** Puts a goods on sale again or withdraws it; orders already placed keep their goods. */
export async function setGoodsStatus(db: Db, id: number, status: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const goods = await trx
      .selectFrom('platformGoods')
      .select(['classId', 'specId'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!goods) refuse(`no goods ${id}`, 404)
    if (status === PUBLISHED) await checkClass(trx, goods.classId, goods.specId)
    await trx.updateTable('platformGoods').set({ status, updatedAt: now }).where('id', '=', id).execute()
  })
}
