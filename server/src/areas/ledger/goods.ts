/*
 * Serves a company's goods catalogue over HTTP: a filtered page, a single record, and adding,
 * updating and deleting. Handlers take the company from the request and pass it to the lookups, so
 * the id of another company's goods answers 404 just like an unknown one. A write runs its checks
 * and its change in one transaction, and a refusal inside it rolls everything back. Goods that
 * order lines point at may be renamed, but neither deleted nor given another unit.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { companyOf } from '../../auth.js'
import type { Db } from '../../db/index.js'
import type { StockGoodsTable } from '../../db/tables/ledger.js'
import { ok, refuse } from '../../envelope.js'
import { idField, idParams, idValue, optionalText, textField } from './fields.js'
import { pageWindow, pageQueryProperties, pageResult, type PageQuery } from '../company/paging.js'
import { matches } from './search.js'
import { formatTime } from '../../time.js'

type GoodsRow = Selectable<StockGoodsTable>

interface GoodsBody {
  id?: number | string | null
  goodsName?: string | null
  unit?: string | null
  unitCode?: string | null
  goodsBrand?: string | null
  mark?: string | null
}

/**
 * The schema only bounds shape and size. A name of 150 characters passes here and is then refused
 * by `goodsFields`, whose message names the field and its limit of 100.
 */
const goodsBody = {
  type: 'object',
  properties: { id: idValue, goodsName: optionalText, unit: optionalText, unitCode: optionalText, goodsBrand: optionalText, mark: optionalText },
} as const

/**
 * Shared by the 400 for a malformed id in an update and the 404 for an id that finds no row.
 */
const NOT_FOUND = '商品不存在'

/**
 * Checks run in the order written, so the first bad field decides the refusal. Only name and unit
 * must be filled. A field that is null or left out is stored as blank, so an update has to send
 * every value it wants kept.
 */
function goodsFields(body: GoodsBody) {
  return {
    goodsName: textField(body.goodsName, '商品名称', 100, true),
    unit: textField(body.unit, '单位', 20, true),
    unitCode: textField(body.unitCode, '单位编码', 32),
    goodsBrand: textField(body.goodsBrand, '品牌', 100),
    mark: textField(body.mark, '备注', 200),
  }
}

/**
 * Names each field instead of spreading the row, so a column added to the table does not reach the
 * app unless it is listed here.
 */
function goodsRecord(row: GoodsRow) {
  return {
    id: row.id,
    companyId: row.companyId,
    goodsName: row.goodsName,
    unit: row.unit,
    unitCode: row.unitCode,
    goodsBrand: row.goodsBrand,
    mark: row.mark,
    createTime: formatTime(row.createdAt),
  }
}

/**
 * Update and delete call this first in their transaction; their final statements filter by id
 * alone and rely on the company having been matched here.
 */
async function findGoods(db: Db, companyId: number, id: number): Promise<GoodsRow> {
  const row = await db.selectFrom('stockGoods').selectAll().where('companyId', '=', companyId).where('id', '=', id).executeTakeFirst()
  return row ?? refuse(NOT_FOUND, 404)
}

/**
 * An update passes its own id, so goods 7 can be saved again under an unchanged name. An add has
 * no row yet, and the default 0 excludes none, since ids start at 1.
 */
async function refuseTakenName(db: Db, companyId: number, goodsName: string, ownId = 0): Promise<void> {
  const taken = await db
    .selectFrom('stockGoods')
    .select('id')
    .where('companyId', '=', companyId)
    .where('goodsName', '=', goodsName)
    .where('id', '!=', ownId)
    .executeTakeFirst()
  if (taken) refuse('商品名称已存在', 400)
}

async function isUsed(db: Db, companyId: number, goodsId: number): Promise<boolean> {
  const line = await db
    .selectFrom('stockOrderLines')
    .select('id')
    .where('companyId', '=', companyId)
    .where('goodsId', '=', goodsId)
    .limit(1)
    .executeTakeFirst()
  // A single order line is enough to block a unit change or a deletion, so the query stops at the
  // first.
  return line !== undefined
}

/** The company's goods page, newest first, optionally by a part of the name. */
export function goodsPageQuery(db: Db, companyId: number, goodsName: string) {
  let query = db.selectFrom('stockGoods').where('companyId', '=', companyId)
  if (goodsName) query = query.where(matches('goodsName', goodsName))
  return query
}

/** The ledger's goods catalogue. */
export const goods: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery & { goodsName?: string } }>('/app/stockGoods/list', {
    schema: { querystring: { type: 'object', properties: { ...pageQueryProperties, goodsName: { type: 'string', maxLength: 100 } } } },
  }, async (request) => {
    const companyId = companyOf(request)
    const page = pageWindow(request.query)
    // Kysely's builders are immutable, so the count and the page both branch from this one query
    // and share the same filter.
    const filtered = goodsPageQuery(app.db, companyId, (request.query.goodsName ?? '').trim())
    const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    // The id stands in for the creation time. With size 10 and offset 20 this reads the 21st to
    // 30th newest goods.
    const rows = await filtered.selectAll().orderBy('id', 'desc').limit(page.size).offset(page.offset).execute()
    return ok(pageResult(rows.map(goodsRecord), total, page))
  })

  app.get<{ Params: { id: number } }>('/app/stockGoods/:id', { schema: { params: idParams } }, async (request) => {
    return ok(goodsRecord(await findGoods(app.db, companyOf(request), request.params.id)))
  })

  app.post<{ Body: GoodsBody }>('/app/stockGoods/add', { schema: { body: goodsBody } }, async (request) => {
    const companyId = companyOf(request)
    const fields = goodsFields(request.body ?? {})
    // Read once, so a new row's two timestamps are equal.
    const now = app.now()
    const id = await app.db.transaction().execute(async (trx) => {
      await refuseTakenName(trx, companyId, fields.goodsName)
      const row = await trx
        .insertInto('stockGoods')
        .values({ ...fields, companyId, createdAt: now, updatedAt: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return ok(id, '新增成功')
  })

  app.post<{ Body: GoodsBody }>('/app/stockGoods/update', { schema: { body: goodsBody } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body ?? {}
    const id = idField(body.id, NOT_FOUND)
    const fields = goodsFields(body)
    await app.db.transaction().execute(async (trx) => {
      // Comes before the name check, so an unknown id answers 404 whatever name was sent, and
      // supplies the stored unit to compare with.
      const current = await findGoods(trx, companyId, id)
      await refuseTakenName(trx, companyId, fields.goodsName, id)
      // recorded quantities are in the old unit; a new unit would silently change their meaning
      const unitChanged = fields.unit !== current.unit || fields.unitCode !== current.unitCode
      // Order lines are looked up only if the unit or its code differs, so renaming used goods
      // passes.
      if (unitChanged && (await isUsed(trx, companyId, id))) refuse('该商品已有采购或销售记录，不能修改单位', 400)
      await trx.updateTable('stockGoods').set({ ...fields, updatedAt: app.now() }).where('id', '=', id).execute()
    })
    return ok(undefined, '修改成功')
  })

  app.post<{ Params: { id: number } }>('/app/stockGoods/delete/:id', { schema: { params: idParams } }, async (request) => {
    const companyId = companyOf(request)
    const { id } = request.params
    await app.db.transaction().execute(async (trx) => {
      // Without this lookup, deleting an unknown id would remove nothing and still report success.
      await findGoods(trx, companyId, id)
      if (await isUsed(trx, companyId, id)) refuse('该商品已有采购或销售记录，不能删除', 400)
      await trx.deleteFrom('stockGoods').where('id', '=', id).execute()
    })
    return ok(undefined, '删除成功')
  })
}
