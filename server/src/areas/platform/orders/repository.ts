import { sql, type Selectable } from 'kysely'
import { businessNumber } from '../../../base/businessNumbers.js'
import { refuse } from '../../../base/envelope.js'
import { lineAmountFen, toUnits, toYuan } from '../../../base/numbers.js'
import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import { exists, paginate } from '../../../base/queries.js'
import { formatTime } from '../../../base/time.js'
import { inTransaction, lockedTransaction } from '../../../base/transaction.js'
import type { Db } from '../../../db/index.js'
import type { OrderType, PlatformOrderTable } from '../../../db/tables/platform.js'
import type { OrderListQuery, PlatformOrder } from './schemas.js'
import { tally, tallied, tallyMove, tallyOf } from './tallies.js'
import { enterReceivedGoods } from './shopStock.js'
import {
  COMPLETED,
  MOVES,
  NOT_SHIPPED,
  OFFLINE,
  PURCHASE,
  SALE,
  TO_PAY,
  lockGoods,
  moveOrder,
  releaseStock,
} from './status.js'

/** Keeps every amount, and the sums of many, far inside exact doubles. */
export const MAX_ORDER_FEN = 1_000_000_000_000

/** Order numbers by kind: platform purchase, store (门店) order, cloud shop (云店) sale. */
export const PREFIX: Record<OrderType, string> = { 0: 'PT', 1: 'MD', 2: 'YD' }

const COLUMNS = [
  'id',
  'orderNo',
  'orderType',
  'orderStatus',
  'goodsCode',
  'goodsName',
  'goodClassName',
  'titlePicUrl',
  'goodsPriceFen',
  'purchaseMilli',
  'amountFen',
  'createdAt',
  'paidAt',
  'payChannel',
  'deliveryAddress',
  'distributionWay',
  'receiverName',
  'receiverPhone',
  'receiverAddress',
  'shipStatus',
  'sendMilli',
  'sendDate',
  'driver',
  'carCode',
  'driverMobile',
  'buyerName',
] as const

type OrderRow = Pick<Selectable<PlatformOrderTable>, (typeof COLUMNS)[number]>

function orderRecord(row: OrderRow): PlatformOrder {
  const { goodsPriceFen, purchaseMilli, amountFen, createdAt, paidAt, payChannel, sendMilli, driverMobile, ...rest } =
    row
  const { sendDate, driver, carCode, ...shown } = rest
  return {
    ...shown,
    goodsPrice: toYuan(Number(goodsPriceFen)),
    purchaseNum: toUnits(Number(purchaseMilli)),
    totalAmount: toYuan(Number(amountFen)),
    createTime: formatTime(Number(createdAt)),
    payTime: paidAt === null ? '' : formatTime(Number(paidAt)),
    payChannel: payChannel ?? '',
    logistics:
      sendMilli === null
        ? null
        : {
            sendNumber: toUnits(Number(sendMilli)),
            sendDate: sendDate ?? '',
            driver: driver ?? '',
            carCode: carCode ?? '',
            mobile: driverMobile ?? '',
          },
  }
}

/* Placing a purchase. */

/** Quantity × price to the fen, for an order: refuses an amount too large or below a fen. */
export function orderAmountFen(quantityMilli: number, priceFen: number): number {
  const amountFen = lineAmountFen(quantityMilli, priceFen)
  if (amountFen > MAX_ORDER_FEN) refuse('单个订单金额不能超过100亿元', 400)
  if (amountFen === 0) refuse('订单金额不足0.01元，请增加购买数量', 400)
  return amountFen
}

/** The class of an order's goods, whose name the order keeps. */
export function classOf(trx: Db, classId: number) {
  return trx.selectFrom('goodsClasses').select('name').where('id', '=', classId).executeTakeFirstOrThrow()
}

export interface PurchaseInput {
  goodsCode: string
  quantityMilli: number
  receiverName: string
  receiverPhone: string
  receiverAddress: string
}

/** Why no stock was reserved: the goods is not on sale, or has less than asked for. */
async function refuseReservation(db: Db, goodsCode: string): Promise<never> {
  const goods = await db
    .selectFrom('platformGoods')
    .select(['status', 'stockMilli'])
    .where('goodsCode', '=', goodsCode)
    .executeTakeFirst()
  if (!goods || goods.status !== 1) refuse('商品不存在或已下架', 404)
  refuse(`库存不足，当前库存${toUnits(Number(goods.stockMilli))}吨`, 409)
}

/**
 * Places a purchase of the caller's company and answers its number. The stock is reserved by a
 * conditional update on the goods (on sale, stock covering the quantity) in the order's own
 * transaction, so orders at once never sell more than the stock; the amount is the goods' price
 * in that same row times the quantity, to the fen. Answers the order's id and number.
 */
export async function placePurchase(
  db: Db,
  companyId: number,
  input: PurchaseInput,
  now: number,
): Promise<{ id: number; orderNo: string }> {
  const quantity = input.quantityMilli
  return inTransaction(db, async (trx) => {
    // the tally before the goods, as every move of an order takes them (LOCK_ORDER in status.ts)
    await tally(trx, companyId, PURCHASE, TO_PAY, 1)
    const goods = await trx
      .updateTable('platformGoods')
      .set((eb) => ({ stockMilli: eb('stockMilli', '-', quantity), updatedAt: now }))
      .where('goodsCode', '=', input.goodsCode)
      .where('status', '=', 1)
      .where('stockMilli', '>=', quantity)
      .returning(['id', 'goodsName', 'classId', 'titlePicUrl', 'salesPriceFen', 'deliveryAddress', 'deliveryMethod'])
      .executeTakeFirst()
    if (!goods) return refuseReservation(trx, input.goodsCode)
    const amountFen = orderAmountFen(quantity, Number(goods.salesPriceFen))
    const goodsClass = await classOf(trx, goods.classId)
    const orderNo = businessNumber(PREFIX[PURCHASE], now)
    const placed = await trx
      .insertInto('platformOrders')
      .values({
        ...blankOrder(),
        orderNo,
        orderType: PURCHASE,
        companyId,
        orderStatus: TO_PAY,
        platformGoodsId: goods.id,
        goodsCode: input.goodsCode,
        goodsName: goods.goodsName,
        goodClassName: goodsClass.name,
        titlePicUrl: goods.titlePicUrl,
        deliveryAddress: goods.deliveryAddress,
        distributionWay: goods.deliveryMethod,
        goodsPriceFen: Number(goods.salesPriceFen),
        purchaseMilli: quantity,
        amountFen,
        receiverName: input.receiverName,
        receiverPhone: input.receiverPhone,
        receiverAddress: input.receiverAddress,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(placed.id), orderNo }
  })
}

/** The columns an order starts without. */
export function blankOrder() {
  return {
    costFen: 0,
    buyerName: '',
    receiverName: '',
    receiverPhone: '',
    receiverAddress: '',
    shipStatus: NOT_SHIPPED,
    sendMilli: null,
    sendDate: null,
    driver: null,
    carCode: null,
    driverMobile: null,
    shippedAt: null,
    payChannel: null,
    paidAt: null,
    completedAt: null,
    cancelledAt: null,
    cancelledBy: null,
  }
}

/* Reading orders. */

/** The kind of order each side lists: 0 the buyer's purchases, 1 the cloud shop's sales, 4 the store's. */
const SIDE_TYPE: Record<0 | 1 | 4, OrderType> = { 0: PURCHASE, 1: SALE, 4: OFFLINE }

/** The kind a list asks for, by `orderType` or by the side; purchases when it names neither. */
export function listedType(query: Pick<OrderListQuery, 'orderType' | 'selectType'>): OrderType {
  const bySide = query.selectType === undefined ? undefined : SIDE_TYPE[query.selectType]
  if (query.orderType !== undefined && bySide !== undefined && query.orderType !== bySide) {
    refuse('订单类型与查询类型不一致', 400)
  }
  return query.orderType ?? bySide ?? PURCHASE
}

export interface OrderFilter {
  orderType: OrderType
  orderStatus?: number
  /** A part of the order number. */
  orderNo: string
}

function filtered(db: Db, companyId: number, filter: OrderFilter) {
  let query = db
    .selectFrom('platformOrders')
    .where('companyId', '=', companyId)
    .where('orderType', '=', filter.orderType)
  if (filter.orderStatus !== undefined) query = query.where('orderStatus', '=', filter.orderStatus)
  // the number holds letters and digits only (the query's pattern), so no wildcard reaches LIKE
  if (filter.orderNo !== '') query = query.where('orderNo', 'like', `%${filter.orderNo.toUpperCase()}%`)
  return query
}

/** A page of the company's orders of one kind, newest first; the total is the tally's unless searching. */
export async function orderPage(
  db: Db,
  companyId: number,
  filter: OrderFilter,
  window: PageWindow,
): Promise<PageResult<PlatformOrder>> {
  const rows = async (windowed: ReturnType<typeof filtered>) =>
    (await windowed.select(COLUMNS).orderBy('id', 'desc').execute()).map(orderRecord)
  const query = filtered(db, companyId, filter)
  if (filter.orderNo !== '') return paginate(query, window, rows)
  const total = await tallied(db, companyId, filter.orderType, filter.orderStatus)
  // the page's ids first, stepping over the rows before it in the (company, kind[, state], id)
  // index alone, then only those rows: a deep page reads 10 orders, not the 99,000 before them
  const older = window.offset > total / 2 ? await fromOldest(db, query, companyId, filter, window) : undefined
  const ids =
    older ?? (await query.select('id').orderBy('id', 'desc').limit(window.size).offset(window.offset).execute())
  if (ids.length === 0) return pageResult([], total, window)
  const page = db.selectFrom('platformOrders').where(
    'id',
    'in',
    ids.map((row) => row.id),
  )
  return pageResult(await rows(page), older?.[0] ? Number(older[0].total) : total, window)
}

/**
 * The ids of a page in the older half, counted from the oldest order: the orders after it are
 * the tally less the page's offset, read in the same statement, so the ids and their total
 * agree whatever is written meanwhile (clamped at 0: a negative limit means none on PostgreSQL,
 * all on SQLite).
 */
async function fromOldest(
  db: Db,
  query: ReturnType<typeof filtered>,
  companyId: number,
  filter: OrderFilter,
  window: PageWindow,
) {
  const total = sql<number>`(${tallyOf(db, companyId, filter.orderType, filter.orderStatus)})`
  const rest = sql<number>`(${total} - ${window.offset})`
  const skipped = sql<number>`(${rest} - ${window.size})`
  return query
    .select(['id', total.as('total')])
    .orderBy('id', 'asc')
    .limit(sql<number>`case when ${rest} < 0 then 0 when ${rest} < ${window.size} then ${rest} else ${window.size} end`)
    .offset(sql<number>`case when ${skipped} < 0 then 0 else ${skipped} end`)
    .execute()
}

/** One order of the company (of the kind asked for, when one is), or undefined. */
export async function orderDetail(
  db: Db,
  companyId: number,
  id: number,
  orderType?: OrderType,
): Promise<PlatformOrder | undefined> {
  let query = db.selectFrom('platformOrders').select(COLUMNS).where('id', '=', id).where('companyId', '=', companyId)
  if (orderType !== undefined) query = query.where('orderType', '=', orderType)
  const row = await query.executeTakeFirst()
  return row && orderRecord(row)
}

/* Moves of a purchase. */

/** Cancels the company's unpaid purchase and gives its stock back, in one transaction. */
export async function cancelPurchase(db: Db, companyId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const cancelled = await moveOrder(trx, { id, companyId }, 'cancel', { cancelledAt: now, cancelledBy: 'merchant' })
    await releaseStock(trx, cancelled, now)
  })
}

/**
 * Receipt of a shipped purchase completes it and, in the same transaction, brings the quantity
 * received into the cloud shop as a goods waiting to be entered.
 */
export async function confirmReceipt(db: Db, companyId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const received = await moveOrder(trx, { id, companyId }, 'confirmReceipt', { completedAt: now })
    await enterReceivedGoods(trx, received.id, now)
  })
}

/**
 * Cancels the orders of one kind (purchases unless named; cloud shop sales too) of one company,
 * or all, left unpaid since `unpaidSince`, and gives their stock back. The update checks the
 * state itself, so sweeps of several instances at once cancel each order once. Answers how many
 * it cancelled; a sweep with nothing due writes nothing.
 */
export async function expireUnpaid(
  db: Db,
  unpaidSince: number,
  now: number,
  companyId?: number,
  orderType: OrderType = PURCHASE,
): Promise<number> {
  const move = MOVES.expire
  let waiting = db
    .selectFrom('platformOrders')
    .where('orderStatus', '=', move.from)
    .where('createdAt', '<=', unpaidSince)
    .where('orderType', '=', orderType)
  if (companyId !== undefined) waiting = waiting.where('companyId', '=', companyId)
  if (!(await exists(waiting))) return 0
  // one sweep at a time across instances: two would lock the same orders in their own orders
  return lockedTransaction(db, 'unpaid:sweep', async (trx) => {
    let update = trx
      .updateTable('platformOrders')
      .set({ orderStatus: move.to, cancelledAt: now, cancelledBy: 'timeout' })
      .where('orderStatus', '=', move.from)
      .where('createdAt', '<=', unpaidSince)
      .where('orderType', '=', orderType)
    if (companyId !== undefined) update = update.where('companyId', '=', companyId)
    const expired = await update.returning(['companyId', 'platformGoodsId', 'shopGoodsId', 'purchaseMilli']).execute()
    const byCompany = new Map<number, number>()
    const byGoods = new Map<number, number>()
    const byShopGoods = new Map<number, number>()
    const add = (map: Map<number, number>, id: number | null, count: number) => {
      if (id !== null) map.set(Number(id), (map.get(Number(id)) ?? 0) + count)
    }
    for (const order of expired) {
      add(byCompany, order.companyId, 1)
      add(byGoods, order.platformGoodsId, Number(order.purchaseMilli))
      add(byShopGoods, order.shopGoodsId, Number(order.purchaseMilli))
    }
    // tallies, then goods, each in the order of their ids (LOCK_ORDER in status.ts)
    const ascending = <T>(map: Map<number, T>) => [...map].sort(([a], [b]) => a - b)
    for (const [company, count] of ascending(byCompany))
      await tallyMove(trx, company, orderType, move.from, move.to, count)
    await lockGoods(trx, 'platformGoods', [...byGoods.keys()])
    await lockGoods(trx, 'shopGoods', [...byShopGoods.keys()])
    for (const [platformGoodsId, purchaseMilli] of ascending(byGoods))
      await releaseStock(trx, { platformGoodsId, purchaseMilli }, now)
    for (const [shopGoodsId, purchaseMilli] of ascending(byShopGoods))
      await releaseStock(trx, { platformGoodsId: null, shopGoodsId, purchaseMilli }, now)
    return expired.length
  })
}

/* The operator's side. */

export interface Shipment {
  sendMilli: number
  /** "yyyy-MM-dd". */
  sendDate: string
  driver: string
  carCode: string
  driverMobile: string
}

/** Ships a paid purchase (once), at most the quantity ordered. */
export async function shipOrder(db: Db, orderNo: string, shipment: Shipment, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('platformOrders')
      .select('purchaseMilli')
      .where('orderNo', '=', orderNo)
      .where('orderType', '=', PURCHASE)
      .executeTakeFirst()
    if (!order) refuse(`no purchase order ${orderNo}`, 404)
    if (shipment.sendMilli > Number(order.purchaseMilli)) {
      refuse(`order ${orderNo} is for ${toUnits(Number(order.purchaseMilli))} t: cannot ship more`, 409)
    }
    await moveOrder(trx, { orderNo }, 'ship', { ...shipment, shippedAt: now })
  })
}

/** A sale of the company's store (offline) or cloud shop, as recorded: goods, price, quantity, times. */
export interface StoreOrder {
  orderType: typeof OFFLINE | typeof SALE
  orderStatus: number
  platformGoodsId: number | null
  goodsCode: string | null
  goodsName: string
  goodClassName: string
  titlePicUrl: string
  deliveryAddress: string
  distributionWay: string
  goodsPriceFen: number
  purchaseMilli: number
  costFen: number
  buyerName: string
  createdAt: number
  paidAt: number | null
  completedAt: number | null
  cancelledAt: number | null
}

/** Records a sale of the store or the cloud shop; answers its number. */
export async function recordStoreOrder(db: Db, companyId: number, order: StoreOrder): Promise<string> {
  const amountFen = lineAmountFen(order.purchaseMilli, order.goodsPriceFen)
  if (amountFen > MAX_ORDER_FEN) refuse('the amount is above 10 billion yuan', 400)
  const orderNo = businessNumber(PREFIX[order.orderType], order.createdAt)
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('platformOrders')
      .values({ ...blankOrder(), ...order, companyId, orderNo, amountFen, shipStatus: NOT_SHIPPED })
      .execute()
    await tally(trx, companyId, order.orderType, order.orderStatus, 1)
  })
  return orderNo
}

/** An offline order of the store: recorded completed, at the time of the sale. */
export async function recordOfflineOrder(
  db: Db,
  companyId: number,
  sale: Pick<StoreOrder, 'platformGoodsId' | 'goodsCode' | 'goodsName' | 'goodClassName' | 'titlePicUrl'> &
    Pick<StoreOrder, 'goodsPriceFen' | 'purchaseMilli' | 'costFen'>,
  at: number,
): Promise<string> {
  const company = db.selectFrom('companies').where('id', '=', companyId)
  if (!(await exists(company))) refuse(`no company ${companyId}`, 404)
  return recordStoreOrder(db, companyId, {
    ...sale,
    orderType: OFFLINE,
    orderStatus: COMPLETED,
    deliveryAddress: '',
    distributionWay: '门店自提',
    buyerName: '',
    createdAt: at,
    paidAt: at,
    completedAt: at,
    cancelledAt: null,
  })
}

/** The platform goods of a code, on sale or not, for recording an order that names it. */
export function goodsOfCode(db: Db, goodsCode: string) {
  return db
    .selectFrom('platformGoods')
    .innerJoin('goodsClasses', 'goodsClasses.id', 'platformGoods.classId')
    .select([
      'platformGoods.id',
      'platformGoods.goodsName',
      'goodsClasses.name as goodClassName',
      'platformGoods.titlePicUrl',
      'platformGoods.salesPriceFen',
    ])
    .where('platformGoods.goodsCode', '=', goodsCode)
    .executeTakeFirst()
}

/** Orders of every company for the operator, newest first, by company, kind and status. */
export async function operatorOrders(
  db: Db,
  filter: { companyId?: number; orderType?: OrderType; orderStatus?: number },
  limit: number,
) {
  let query = db.selectFrom('platformOrders').select([...COLUMNS, 'companyId'])
  if (filter.companyId !== undefined) query = query.where('companyId', '=', filter.companyId)
  if (filter.orderType !== undefined) query = query.where('orderType', '=', filter.orderType)
  if (filter.orderStatus !== undefined) query = query.where('orderStatus', '=', filter.orderStatus)
  const rows = await query.orderBy('id', 'desc').limit(limit).execute()
  return rows.map((row) => ({ companyId: Number(row.companyId), ...orderRecord(row) }))
}

/** Cloud shop sales, for the seeds and the operator. */
export { cancelSale, confirmSale, placeSale, recordPaidSale } from './sales.js'

/** The states, for the seeds and the operator. */
export { CANCELLED, COMPLETED, TO_PAY, UNDER_WAY } from './status.js'
