import { refuse } from '../../../base/envelope.js'
import type { Db } from '../../../db/index.js'
import { storeOf } from '../../../db/store.js'
import type { OrderType } from '../../../db/tables/platform.js'
import { inTransaction } from '../../../base/transaction.js'
import { tallyMove } from './tallies.js'

/*
 * The status model of the platform's orders, the one place that says which move is allowed:
 * 0 to pay → 1 under way (paid) → 2 completed, and 0 → 3 cancelled. Each move is one conditional
 * update that checks the state it starts from in the same statement, so of two requests at once
 * only one moves the order; a refused move changes nothing and says why.
 *
 * LOCK_ORDER: a transaction that changes orders takes its rows in one order, so two of them on
 * PostgreSQL wait for each other instead of deadlocking: the sandbox prepay, the order, then the
 * company's tallies (states ascending), then the goods' stock (all their rows first when several,
 * see lockGoods), then the funds version and account (see bookMovement). The company's orders
 * version (`dataVersions`, moved by triggers on the orders) goes with the order: a transaction
 * that tallies before it writes its order takes the version first (see tally).
 */

export const TO_PAY = 0
export const UNDER_WAY = 1
export const COMPLETED = 2
export const CANCELLED = 3

/** `shipStatus`: not shipped, shipped and waiting for receipt, received. */
export const NOT_SHIPPED = 0
export const SHIPPED = 1
export const RECEIVED = 2

export const PURCHASE: OrderType = 0
export const OFFLINE: OrderType = 1
export const SALE: OrderType = 2

export type OrderAction = 'pay' | 'cancel' | 'expire' | 'ship' | 'confirmReceipt' | 'confirmSale'

interface Move {
  from: number
  to: number
  /** The shipping state the move needs and the one it leaves. */
  ship?: { from: number; to: number }
  /** What the refusal calls the action. */
  doing: string
}

/**
 * The allowed moves of a purchase from the platform (and of a cloud shop sale: paid, cancelled,
 * expired, its completion confirmed by the seller); every other (state, action) is refused.
 */
export const MOVES: Record<OrderAction, Move> = {
  pay: { from: TO_PAY, to: UNDER_WAY, doing: '支付' },
  cancel: { from: TO_PAY, to: CANCELLED, doing: '取消' },
  expire: { from: TO_PAY, to: CANCELLED, doing: '超时取消' },
  ship: { from: UNDER_WAY, to: UNDER_WAY, ship: { from: NOT_SHIPPED, to: SHIPPED }, doing: '发货' },
  confirmReceipt: { from: UNDER_WAY, to: COMPLETED, ship: { from: SHIPPED, to: RECEIVED }, doing: '确认收货' },
  confirmSale: { from: UNDER_WAY, to: COMPLETED, doing: '确认交易完成' },
}

const STATE_TEXT: Record<number, string> = { 0: '待付款', 1: '已支付', 2: '已完成', 3: '已取消' }

/** Why `action` cannot move an order in `state` (with `shipStatus`), as the merchant reads it. */
export function refusalOf(action: OrderAction, state: number, shipStatus: number): string {
  const move = MOVES[action]
  if (action === 'pay' && state === UNDER_WAY) return '订单已支付，请勿重复支付'
  if (action === 'confirmSale' && state === COMPLETED) return '该订单已确认交易完成，请勿重复确认'
  if (state === move.from && move.ship && shipStatus !== move.ship.from) {
    return action === 'ship' ? '订单已发货' : '订单尚未发货，不能确认收货'
  }
  return `订单${STATE_TEXT[state] ?? '状态不正确'}，不能${move.doing}`
}

/** Which order a move is asked for: by id or number, of a company or (the operator) of any; a purchase unless named. */
export interface OrderKey {
  id?: number
  orderNo?: string
  companyId?: number
  orderType?: OrderType
}

/** The order's columns a move answers, for what the caller does next (stock, money). */
export interface MovedOrder {
  id: number
  orderNo: string
  companyId: number
  platformGoodsId: number | null
  /** A sale: the shop goods its stock was reserved on. */
  shopGoodsId: number | null
  purchaseMilli: number
  amountFen: number
}

type Stamps = Partial<{
  paidAt: number
  payChannel: string
  completedAt: number
  cancelledAt: number
  cancelledBy: string
  sendMilli: number
  sendDate: string
  driver: string
  carCode: string
  driverMobile: string
  shippedAt: number
}>

function keyed(db: Db, key: OrderKey) {
  let query = db.selectFrom('platformOrders').where('orderType', '=', key.orderType ?? PURCHASE)
  if (key.id !== undefined) query = query.where('id', '=', key.id)
  if (key.orderNo !== undefined) query = query.where('orderNo', '=', key.orderNo)
  if (key.companyId !== undefined) query = query.where('companyId', '=', key.companyId)
  return query
}

/**
 * Moves one purchase order by `action` in one conditional update, with `stamps` written beside
 * the new state; `unpaidSince`, for a payment, also needs the order placed after that moment.
 * Refuses (changing nothing) an order that is not there, not the company's, or not in the state
 * the move starts from.
 */
export async function moveOrder(
  db: Db,
  key: OrderKey,
  action: OrderAction,
  stamps: Stamps,
  unpaidSince?: number,
): Promise<MovedOrder> {
  if (key.id === undefined && key.orderNo === undefined) throw new Error('an order is named by id or number')
  return inTransaction(db, (trx) => applyMove(trx, key, action, stamps, unpaidSince))
}

async function applyMove(
  db: Db,
  key: OrderKey,
  action: OrderAction,
  stamps: Stamps,
  unpaidSince?: number,
): Promise<MovedOrder> {
  const move = MOVES[action]
  const orderType = key.orderType ?? PURCHASE
  let update = db
    .updateTable('platformOrders')
    .set({ orderStatus: move.to, ...(move.ship ? { shipStatus: move.ship.to } : {}), ...stamps })
    .where('orderType', '=', orderType)
    .where('orderStatus', '=', move.from)
  if (move.ship) update = update.where('shipStatus', '=', move.ship.from)
  if (unpaidSince !== undefined) update = update.where('createdAt', '>', unpaidSince)
  if (key.id !== undefined) update = update.where('id', '=', key.id)
  if (key.orderNo !== undefined) update = update.where('orderNo', '=', key.orderNo)
  if (key.companyId !== undefined) update = update.where('companyId', '=', key.companyId)
  const moved = await update
    .returning(['id', 'orderNo', 'companyId', 'platformGoodsId', 'shopGoodsId', 'purchaseMilli', 'amountFen'])
    .executeTakeFirst()
  if (!moved) return refuseMove(db, key, action, unpaidSince)
  // 64-bit columns may come back as text from another store: numbers from here on
  const order = {
    ...moved,
    companyId: Number(moved.companyId),
    platformGoodsId: moved.platformGoodsId === null ? null : Number(moved.platformGoodsId),
    shopGoodsId: moved.shopGoodsId === null ? null : Number(moved.shopGoodsId),
    purchaseMilli: Number(moved.purchaseMilli),
    amountFen: Number(moved.amountFen),
  }
  await tallyMove(db, order.companyId, orderType, move.from, move.to)
  return order
}

/**
 * Refuses `action` on the order as it is now: not there (or not the company's), placed before
 * `unpaidSince` and so too late to pay, or in a state the move does not start from.
 */
export async function refuseMove(db: Db, key: OrderKey, action: OrderAction, unpaidSince?: number): Promise<never> {
  const order = await keyed(db, key).select(['orderStatus', 'shipStatus', 'createdAt']).executeTakeFirst()
  if (!order) refuse('订单不存在', 404)
  if (unpaidSince !== undefined && order.orderStatus === TO_PAY && Number(order.createdAt) <= unpaidSince) {
    refuse('订单已超时未支付，请重新下单', 409)
  }
  refuse(refusalOf(action, order.orderStatus, order.shipStatus), 409)
}

/** A purchase of the company that may still be paid (to pay, placed after `unpaidSince`), else the refusal. */
export async function payableOrder(db: Db, key: OrderKey, unpaidSince: number) {
  const order = await keyed(db, key)
    .select(['id', 'orderNo', 'companyId', 'orderStatus', 'createdAt', 'amountFen', 'goodsName'])
    .executeTakeFirst()
  if (order && order.orderStatus === TO_PAY && Number(order.createdAt) > unpaidSince) {
    return { ...order, amountFen: Number(order.amountFen) }
  }
  return refuseMove(db, key, 'pay', unpaidSince)
}

/**
 * PostgreSQL: takes the rows of goods a transaction writes several of, ids ascending, before it
 * writes any. Each write of a goods row moves its list's version after the row (triggers), as
 * every other writer's does, so none of them holds that version while it waits for a row.
 */
export async function lockGoods(db: Db, table: 'platformGoods' | 'shopGoods', ids: number[]): Promise<void> {
  if (ids.length < 2 || storeOf(db) !== 'postgres') return
  await db.selectFrom(table).select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute()
}

/** Gives an order's reserved stock back to its goods: the platform's (a purchase) or the shop's (a sale). */
export async function releaseStock(
  db: Db,
  order: Pick<MovedOrder, 'platformGoodsId' | 'purchaseMilli'> & Partial<Pick<MovedOrder, 'shopGoodsId'>>,
  now: number,
) {
  if (order.platformGoodsId !== null) {
    await db
      .updateTable('platformGoods')
      .set((eb) => ({ stockMilli: eb('stockMilli', '+', order.purchaseMilli), updatedAt: now }))
      .where('id', '=', order.platformGoodsId)
      .execute()
  }
  if (order.shopGoodsId !== undefined && order.shopGoodsId !== null) {
    await db
      .updateTable('shopGoods')
      .set((eb) => ({ stockMilli: eb('stockMilli', '+', order.purchaseMilli), updatedAt: now }))
      .where('id', '=', order.shopGoodsId)
      .execute()
  }
}
