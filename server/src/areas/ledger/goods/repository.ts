/*
 * Reads and writes the goods catalogue in the database, each lookup bound to one company. Rows are
 * read through one column list and turned into records on the way out, while forms are turned into
 * columns on the way in, which is where the warning level changes between units and thousandths.
 * Adding, updating and deleting run inside `ledgerWrite` and use the `trx` it hands them for both
 * the checks and the change.
 */
import type { Selectable } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { exists, paginate } from '../../../base/queries.js'
import type { PageResult, PageWindow } from '../../../base/paging.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { ledgerWrite } from '../writes.js'
import type { StockGoodsTable } from '../../../db/tables/ledger.js'
import { matches } from '../search.js'
import { parseLevel, toUnits } from '../../../base/numbers.js'
import type { GoodsFields, GoodsRecord } from './schemas.js'

/** The columns a goods record shows. */
const COLUMNS = [
  'id',
  'companyId',
  'goodsName',
  'unit',
  'unitCode',
  'goodsBrand',
  'mark',
  'warnMilli',
  'createdAt',
] as const
/**
 * Derived from `COLUMNS`, so the type follows the list when a column is added or dropped.
 */
type GoodsRow = Pick<Selectable<StockGoodsTable>, (typeof COLUMNS)[number]>

const NOT_FOUND = '商品不存在'

/**
 * Fields not pulled out here pass straight into the record. The test is for null and not for
 * falsiness, because a level of 0 is a real level: 2500 becomes 2.5, 0 stays 0, and null stays
 * null.
 */
function goodsRecord({ createdAt, warnMilli, ...fields }: GoodsRow): GoodsRecord {
  return { ...fields, warnNum: warnMilli === null ? null : toUnits(warnMilli), createTime: formatTime(createdAt) }
}

/** The stored columns of a goods form: the warning level in thousandths, kept when left out. */
function goodsColumns({ warnNum, ...fields }: GoodsFields) {
  // Without a `warnMilli` key the update statement does not touch that column.
  if (warnNum === undefined) return fields
  // An emptied level is stored as null, which means no warning; a level of 2.5 is stored as 2500.
  return { ...fields, warnMilli: warnNum === '' ? null : parseLevel(warnNum) }
}

async function findGoods(db: Db, companyId: number, id: number): Promise<GoodsRow> {
  const row = await db
    .selectFrom('stockGoods')
    .select(COLUMNS)
    .where('companyId', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
  // `refuse` does not return, so callers get a row without testing for undefined.
  return row ?? refuse(NOT_FOUND, 404)
}

export async function goodsOf(db: Db, companyId: number, id: number): Promise<GoodsRecord> {
  return goodsRecord(await findGoods(db, companyId, id))
}

/**
 * Names are compared within the company only. `ownId` keeps an update from colliding with its own
 * row.
 */
async function refuseTakenName(db: Db, companyId: number, goodsName: string, ownId = 0): Promise<void> {
  const taken = await db
    .selectFrom('stockGoods')
    .select('id')
    .where('companyId', '=', companyId)
    .where('goodsName', '=', goodsName)
    .where('id', '!=', ownId)
    .executeTakeFirst()
  if (taken) refuse('商品名称已存在', 409)
}

/** Whether an order line uses the goods. */
function isUsed(db: Db, companyId: number, goodsId: number): Promise<boolean> {
  return exists(db.selectFrom('stockOrderLines').where('companyId', '=', companyId).where('goodsId', '=', goodsId))
}

/** The company's goods, optionally by a part of the name. */
export function goodsPageQuery(db: Db, companyId: number, goodsName: string) {
  let query = db.selectFrom('stockGoods').where('companyId', '=', companyId)
  if (goodsName) query = query.where(matches(db, 'goodsName', goodsName))
  return query
}

/** A page of the catalogue, newest first. */
export async function goodsPage(
  db: Db,
  companyId: number,
  goodsName: string,
  page: PageWindow,
): Promise<PageResult<GoodsRecord>> {
  // The filtered query goes in bare; columns and order are added in the callback, for the rows
  // alone.
  const found = await paginate(goodsPageQuery(db, companyId, goodsName), page, (rows) =>
    rows.select(COLUMNS).orderBy('id', 'desc').execute(),
  )
  return { ...found, records: found.records.map(goodsRecord) }
}

export async function addGoods(db: Db, companyId: number, fields: GoodsFields, now: number): Promise<number> {
  return ledgerWrite(db, companyId, async (trx) => {
    await refuseTakenName(trx, companyId, fields.goodsName)
    const row = await trx
      .insertInto('stockGoods')
      .values({ ...goodsColumns(fields), companyId, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function updateGoods(
  db: Db,
  companyId: number,
  id: number,
  fields: GoodsFields,
  now: number,
): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    // Must precede the update below, which filters by id alone; it also yields the stored unit for
    // the comparison.
    const current = await findGoods(trx, companyId, id)
    await refuseTakenName(trx, companyId, fields.goodsName, id)
    // recorded quantities are in the old unit; a new unit would silently change their meaning
    const unitChanged = fields.unit !== current.unit || fields.unitCode !== current.unitCode
    // The order lines are queried only when the unit or its code changes, so other edits to used
    // goods go through.
    if (unitChanged && (await isUsed(trx, companyId, id))) refuse('该商品已有采购或销售记录，不能修改单位', 409)
    await trx
      .updateTable('stockGoods')
      .set({ ...goodsColumns(fields), updatedAt: now })
      .where('id', '=', id)
      .execute()
  })
}

export async function deleteGoods(db: Db, companyId: number, id: number): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    // Turns an unknown id into a 404; the delete itself would just match no row.
    await findGoods(trx, companyId, id)
    if (await isUsed(trx, companyId, id)) refuse('该商品已有采购或销售记录，不能删除', 409)
    await trx.deleteFrom('stockGoods').where('id', '=', id).execute()
  })
}
