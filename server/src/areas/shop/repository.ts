import type { Updateable } from 'kysely'
import { compiledRow } from '../../base/compiledRow.js'
import { refuse } from '../../base/envelope.js'
import { toUnits, toYuan } from '../../base/numbers.js'
import type { PageResult, PageWindow } from '../../base/paging.js'
import { paginate } from '../../base/queries.js'
import { GOODS_STATUS, GOODS_TYPE, quotedToday, statusNow, todayStart } from '../../base/quote.js'
import { formatTime } from '../../base/time.js'
import type { Db } from '../../db/index.js'
import type { ShopGoodsTable } from '../../db/tables/shop.js'
import type { BusinessGoods, GoodsListQuery } from './schemas.js'

/*
 * The cloud shop's goods. Sale status moves only as the shop screens ask: a price puts a goods
 * on sale (a waiting or an off-sale one, or one whose quote has passed), no price takes it off, a
 * new price needs it on sale. Each move is one conditional update on the state it starts from,
 * so a refused move changes nothing.
 */

function goodsRows(db: Db) {
  return db
    .selectFrom('shopGoods')
    .innerJoin('goodsClasses', 'goodsClasses.id', 'shopGoods.classId')
    .leftJoin('goodsSpecs', 'goodsSpecs.id', 'shopGoods.specId')
    .leftJoin('platformOrders', 'platformOrders.id', 'shopGoods.platformOrderId')
    .select([
      'shopGoods.id',
      'shopGoods.type',
      'shopGoods.status',
      'shopGoods.validUntil',
      'shopGoods.quotedAt',
      'shopGoods.goodsName',
      'shopGoods.titlePicUrl',
      'shopGoods.pictures',
      'shopGoods.classId',
      'goodsClasses.name as goodClassName',
      'shopGoods.specId',
      'goodsSpecs.name as goodSpecName',
      'shopGoods.deliveryAddress',
      'shopGoods.deliveryAddressCode',
      'shopGoods.originAddress',
      'shopGoods.originAddressCode',
      'shopGoods.deliveryMethod',
      'shopGoods.transactionMethod',
      'shopGoods.stockMilli',
      'shopGoods.unit',
      'shopGoods.salesPriceFen',
      'shopGoods.packingMethod',
      'shopGoods.recommended',
      'shopGoods.parameters',
      'shopGoods.costFen',
      'platformOrders.orderNo',
    ])
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsRows>['executeTakeFirstOrThrow']>>

function goodsRecord(row: GoodsRow, now: number): BusinessGoods {
  const quoted = { status: row.status, validUntil: row.validUntil, quotedAt: row.quotedAt }
  return {
    id: Number(row.id),
    type: row.type,
    status: statusNow(quoted, now),
    hasUpdatePrice: quotedToday(quoted, now),
    goodsName: row.goodsName,
    titlePicUrl: row.titlePicUrl,
    pic: JSON.parse(row.pictures) as string[],
    goodClassId: Number(row.classId),
    goodClassName: row.goodClassName,
    goodSpecId: row.specId === null ? 0 : Number(row.specId),
    goodSpecName: row.goodSpecName ?? '',
    deliveryAddress: row.deliveryAddress,
    deliveryAddressCode: row.deliveryAddressCode,
    originAddress: row.originAddress,
    originAddressCode: row.originAddressCode,
    deliveryMethod: row.deliveryMethod,
    transactionMethod: row.transactionMethod,
    stockNum: toUnits(Number(row.stockMilli)),
    unit: row.unit,
    salesPrice: row.salesPriceFen === null ? null : toYuan(Number(row.salesPriceFen)),
    validDate: row.validUntil === null ? '' : formatTime(Number(row.validUntil)),
    packingMethod: row.packingMethod,
    recommended: String(row.recommended),
    parameters: row.parameters,
    costPrice: toYuan(Number(row.costFen)),
    orderNo: row.orderNo ?? '',
  }
}

function ofCompany(db: Db, companyId: number) {
  return goodsRows(db).where('shopGoods.companyId', '=', companyId).where('shopGoods.deletedAt', 'is', null)
}

/**
 * The codes that start with a prefix of digits, as a range an index serves on either store: from
 * the prefix up to the next prefix of its length ("3205" → below "3206"; all nines: no bound).
 */
export function prefixRange(prefix: string): { from: string; below: string | null } {
  const digits = prefix.replace(/9+$/, '')
  if (digits === '') return { from: prefix, below: null }
  return { from: prefix, below: digits.slice(0, -1) + String(Number(digits.at(-1)) + 1) }
}

/** A page of the company's goods, newest first, by class, grade, delivery code prefix and status now. */
export async function goodsPage(
  db: Db,
  companyId: number,
  query: GoodsListQuery,
  window: PageWindow,
  now: number,
): Promise<PageResult<BusinessGoods>> {
  let filtered = db
    .selectFrom('shopGoods')
    .where('shopGoods.companyId', '=', companyId)
    .where('shopGoods.deletedAt', 'is', null)
  if (query.goodClassId !== undefined) filtered = filtered.where('shopGoods.classId', '=', query.goodClassId)
  if (query.goodSpecId !== undefined) filtered = filtered.where('shopGoods.specId', '=', query.goodSpecId)
  if (query.deliveryAddressCode !== '') {
    const { from, below } = prefixRange(query.deliveryAddressCode)
    filtered = filtered.where('shopGoods.deliveryAddressCode', '>=', from)
    if (below !== null) filtered = filtered.where('shopGoods.deliveryAddressCode', '<', below)
  }
  const status = query.status === '' ? undefined : Number(query.status)
  if (status === GOODS_STATUS.on) {
    filtered = filtered.where('shopGoods.status', '=', GOODS_STATUS.on).where('shopGoods.validUntil', '>', now)
  } else if (status === GOODS_STATUS.off) {
    // off sale, or on sale with a quote run out
    filtered = filtered
      .where('shopGoods.status', 'in', [GOODS_STATUS.off, GOODS_STATUS.on])
      .where((eb) => eb.or([eb('shopGoods.status', '=', GOODS_STATUS.off), eb('shopGoods.validUntil', '<=', now)]))
  } else if (status === GOODS_STATUS.waiting) {
    filtered = filtered.where('shopGoods.status', '=', GOODS_STATUS.waiting)
  }
  return paginate(filtered, window, async (page) => {
    const ids = (await page.select('shopGoods.id').orderBy('shopGoods.id', 'desc').execute()).map((row) => row.id)
    if (ids.length === 0) return []
    const rows = await goodsRows(db).where('shopGoods.id', 'in', ids).orderBy('shopGoods.id', 'desc').execute()
    return rows.map((row) => goodsRecord(row, now))
  })
}

interface GoodsState {
  version: number | null
  classes: number | null
  orders: number | null
  expiry: number | null
}

/** The versions of the company's goods, class and grade names and orders, and its next quote to run out, together. */
const readGoodsState = compiledRow<GoodsState>((db) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('dataVersions').select('version').where('scope', '=', '').as('version'),
    eb.selectFrom('dataVersions').select('version').where('scope', '=', '').as('classes'),
    eb.selectFrom('dataVersions').select('version').where('scope', '=', '').as('orders'),
    eb
      .selectFrom('shopGoods')
      .select((inner) => inner.fn.min('validUntil').as('validUntil'))
      .where('companyId', '=', 0)
      .where('status', '=', eb.lit(GOODS_STATUS.on))
      .where('deletedAt', 'is', null)
      .where('validUntil', '>', 0)
      .as('expiry'),
  ]),
)

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * What the company's goods list answers are made of at `now`, read in one snapshot: the versions
 * of its goods (`dataVersions` "shopGoods:<company>"), of the class and grade names ("classes")
 * and of its orders, whose numbers the list shows ("platformOrders:<company>"), and the moment
 * the list next changes by itself: the first quote on sale to run out after `now`, or the next
 * midnight (China time, when "quoted today" ends). Two calls that read the same state answer the
 * same list.
 */
export async function goodsListState(db: Db, companyId: number, now: number) {
  const scopes = [`shopGoods:${companyId}`, 'classes', `platformOrders:${companyId}`]
  const state = await readGoodsState(db, [...scopes, companyId, now])
  const midnight = todayStart(now) + DAY_MS
  const expiry = state?.expiry === null || state?.expiry === undefined ? midnight : Number(state.expiry)
  return {
    version: Number(state?.version ?? 0),
    classes: Number(state?.classes ?? 0),
    orders: Number(state?.orders ?? 0),
    until: Math.min(expiry, midnight),
  }
}

/** One goods of the company, or the refusal. */
export async function goodsDetail(db: Db, companyId: number, id: number, now: number): Promise<BusinessGoods> {
  const row = await ofCompany(db, companyId).where('shopGoods.id', '=', id).executeTakeFirst()
  if (!row) refuse('商品不存在', 404)
  return goodsRecord(row, now)
}

/** The goods' state for explaining a refused move, or the refusal of a goods not there. */
async function stateOf(db: Db, companyId: number, id: number) {
  const row = await db
    .selectFrom('shopGoods')
    .select(['type', 'status', 'validUntil', 'quotedAt'])
    .where('id', '=', id)
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  if (!row) refuse('商品不存在', 404)
  return row
}

function movable(db: Db, companyId: number, id: number, changes: Updateable<ShopGoodsTable>, now: number) {
  return db
    .updateTable('shopGoods')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', id)
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
}

export interface Quote {
  salesPriceFen: number
  validUntil: number
}

/**
 * Puts a goods on sale at a quote: a waiting goods (entering it into the shop, with its
 * recommendation and description), an off-sale one, or one whose quote has passed.
 */
export async function putOnSale(
  db: Db,
  companyId: number,
  id: number,
  quote: Quote,
  extra: { recommended?: number; parameters?: string },
  now: number,
): Promise<void> {
  const changes = { status: GOODS_STATUS.on, ...quote, quotedAt: now, ...extra }
  const moved = await movable(db, companyId, id, changes, now)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [GOODS_STATUS.waiting, GOODS_STATUS.off]),
        eb.and([eb('status', '=', GOODS_STATUS.on), eb('validUntil', '<=', now)]),
      ]),
    )
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  await stateOf(db, companyId, id)
  refuse('商品已上架，请使用更新价格', 409)
}

/** Takes a goods on sale off sale; its last quote is kept as its current price. */
export async function takeOffSale(db: Db, companyId: number, id: number, now: number): Promise<void> {
  const moved = await movable(db, companyId, id, { status: GOODS_STATUS.off }, now)
    .where('status', '=', GOODS_STATUS.on)
    .where('validUntil', '>', now)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  const state = await stateOf(db, companyId, id)
  refuse(state.status === GOODS_STATUS.waiting ? '商品尚未入库，不能下架' : '商品未上架，不能下架', 409)
}

/** A new quote for a goods on sale now. */
export async function updatePrice(db: Db, companyId: number, id: number, quote: Quote, now: number): Promise<void> {
  const moved = await movable(db, companyId, id, { ...quote, quotedAt: now }, now)
    .where('status', '=', GOODS_STATUS.on)
    .where('validUntil', '>', now)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  await stateOf(db, companyId, id)
  refuse('商品未上架，不能更新价格，请先上架', 409)
}

/** Deletes a goods of the merchant's own; purchased goods stay with the purchase they came from. */
export async function deleteGoods(db: Db, companyId: number, id: number, now: number): Promise<void> {
  const moved = await movable(db, companyId, id, { deletedAt: now }, now)
    .where('type', '=', GOODS_TYPE.own)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return
  await stateOf(db, companyId, id)
  refuse('采购商品不能删除', 409)
}

export interface OwnGoods {
  goodsName: string
  classId: number
  specId: number
  titlePicUrl: string
  pictures: string[]
  stockMilli: number
  costFen: number
  deliveryAddress: string
  deliveryAddressCode: string
  originAddress: string
  originAddressCode: string
  packingMethod: string
  recommended: number
  parameters: string
}

/**
 * Refuses a class that is not published, or a grade that is not a published grade of that class;
 * answers the goods name they make (class name directly followed by grade name).
 */
export async function classAndSpecName(db: Db, classId: number, specId: number): Promise<string> {
  const row = await db
    .selectFrom('goodsSpecs')
    .innerJoin('goodsClasses', 'goodsClasses.id', 'goodsSpecs.classId')
    .select(['goodsClasses.name as className', 'goodsSpecs.name as specName', 'goodsSpecs.classId'])
    .where('goodsSpecs.id', '=', specId)
    .where('goodsSpecs.status', '=', 1)
    .where('goodsClasses.status', '=', 1)
    .executeTakeFirst()
  if (!row) refuse('商品规格不存在', 404)
  if (Number(row.classId) !== classId) refuse('所选规格不属于该品类', 400)
  return `${row.className}${row.specName}`
}

/** "自有商品入库": the merchant's own goods goes on sale at once at its first quote. */
export async function addOwnGoods(
  db: Db,
  companyId: number,
  goods: OwnGoods,
  quote: Quote,
  now: number,
): Promise<number> {
  const { pictures, ...columns } = goods
  const added = await db
    .insertInto('shopGoods')
    .values({
      ...columns,
      companyId,
      type: GOODS_TYPE.own,
      status: GOODS_STATUS.on,
      platformOrderId: null,
      platformGoodsId: null,
      pictures: JSON.stringify(pictures),
      ...quote,
      quotedAt: now,
      unit: '吨',
      deliveryMethod: '自提',
      transactionMethod: '先款',
      deletedAt: null,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(added.id)
}

export interface GoodsEdit {
  salesPriceFen: number
  recommended: number
  parameters: string
  /** Own goods only. */
  own?: Partial<Pick<OwnGoods, 'originAddress' | 'originAddressCode' | 'stockMilli' | 'packingMethod' | 'costFen'>>
}

/**
 * The editor's save of an entered goods: its price (a changed price counts as a new quote, the
 * validity stays), recommendation and description; for own goods also origin, stock, packing and
 * cost (sent for a purchased goods, they are not taken over). The status does not move. A waiting goods is entered through putOnSale instead.
 */
export async function editGoods(db: Db, companyId: number, id: number, edit: GoodsEdit, now: number): Promise<void> {
  const state = await stateOf(db, companyId, id)
  if (state.status === GOODS_STATUS.waiting) refuse('商品尚未入库，请先入库', 409)
  // a purchased goods keeps what it came with: only its price, recommendation and description change
  const own = state.type === GOODS_TYPE.own ? edit.own : undefined
  const current = await db
    .selectFrom('shopGoods')
    .select('salesPriceFen')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const repriced = current.salesPriceFen === null || Number(current.salesPriceFen) !== edit.salesPriceFen
  await movable(
    db,
    companyId,
    id,
    {
      salesPriceFen: edit.salesPriceFen,
      recommended: edit.recommended,
      parameters: edit.parameters,
      ...(repriced ? { quotedAt: now } : {}),
      ...own,
    },
    now,
  )
    .where('status', '!=', GOODS_STATUS.waiting)
    .execute()
}

/** The company whose buyer page and mini-shop code the key names, or undefined. */
export function shopOfKey(db: Db, key: string) {
  return db.selectFrom('companies').select('id').where('shopKey', '=', key).executeTakeFirst()
}
