import { refuse } from '../../../base/envelope.js'
import { toUnits } from '../../../base/numbers.js'
import { GOODS_STATUS, GOODS_TYPE } from '../../../base/quote.js'
import type { Db } from '../../../db/index.js'

/*
 * The cloud shop's stock as the order model moves it: a received purchase brings its quantity
 * into the shop, a buyer's order reserves stock on a shop goods (given back by releaseStock in
 * status.ts when the order is cancelled).
 */

/**
 * Brings a received purchase into the buyer's cloud shop as a goods waiting to be entered
 * (status −1): the quantity shipped and received as its stock, the price paid per ton as its
 * unit cost, the platform goods' class, grade, pictures and terms. One entry per purchase (the
 * purchase's unique link refuses a second); `trx` is the receipt's own transaction.
 */
export async function enterReceivedGoods(trx: Db, orderId: number, now: number): Promise<void> {
  const order = await trx
    .selectFrom('platformOrders')
    .innerJoin('platformGoods', 'platformGoods.id', 'platformOrders.platformGoodsId')
    .select([
      'platformOrders.companyId',
      'platformOrders.platformGoodsId',
      'platformOrders.sendMilli',
      'platformOrders.goodsPriceFen',
      'platformOrders.goodsName',
      'platformOrders.titlePicUrl',
      'platformGoods.classId',
      'platformGoods.specId',
      'platformGoods.pictures',
      'platformGoods.unit',
      'platformGoods.deliveryAddress',
      'platformGoods.deliveryAddressCode',
      'platformGoods.originAddress',
      'platformGoods.deliveryMethod',
      'platformGoods.transactionMethod',
      'platformGoods.packingMethod',
      'platformGoods.parameters',
    ])
    .where('platformOrders.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return
  await trx
    .insertInto('shopGoods')
    .values({
      companyId: order.companyId,
      type: GOODS_TYPE.purchased,
      status: GOODS_STATUS.waiting,
      platformOrderId: orderId,
      platformGoodsId: order.platformGoodsId,
      goodsName: order.goodsName,
      classId: order.classId,
      specId: order.specId,
      titlePicUrl: order.titlePicUrl,
      // the detail pictures, or the main picture as the only one
      pictures: order.pictures === '[]' ? JSON.stringify([order.titlePicUrl]) : order.pictures,
      salesPriceFen: null,
      validUntil: null,
      quotedAt: null,
      unit: order.unit,
      stockMilli: Number(order.sendMilli ?? 0),
      costFen: Number(order.goodsPriceFen),
      deliveryAddress: order.deliveryAddress,
      deliveryAddressCode: order.deliveryAddressCode,
      originAddress: order.originAddress,
      originAddressCode: '',
      deliveryMethod: order.deliveryMethod,
      transactionMethod: order.transactionMethod,
      packingMethod: order.packingMethod,
      recommended: 0,
      parameters: order.parameters.slice(0, 10),
      deletedAt: null,
      createdAt: now,
      updatedAt: now,
    })
    .execute()
}

/** A shop goods' columns a sale copies. */
export interface ReservedGoods {
  id: number
  goodsName: string
  classId: number
  titlePicUrl: string
  deliveryAddress: string
  deliveryMethod: string
  salesPriceFen: number
  costFen: number
}

/**
 * Takes `quantityMilli` off the stock of a goods of the shop that is on sale now, in one
 * conditional update (on sale, quote still valid, stock covering it), so buyers at once never
 * buy more than the stock. Refuses, changing nothing, when the goods is not on sale or short.
 */
export async function reserveShopStock(
  trx: Db,
  companyId: number,
  shopGoodsId: number,
  quantityMilli: number,
  now: number,
): Promise<ReservedGoods> {
  const reserved = await trx
    .updateTable('shopGoods')
    .set((eb) => ({ stockMilli: eb('stockMilli', '-', quantityMilli), updatedAt: now }))
    .where('id', '=', shopGoodsId)
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .where('status', '=', GOODS_STATUS.on)
    .where('validUntil', '>', now)
    .where('stockMilli', '>=', quantityMilli)
    .returning([
      'id',
      'goodsName',
      'classId',
      'titlePicUrl',
      'deliveryAddress',
      'deliveryMethod',
      'salesPriceFen',
      'costFen',
    ])
    .executeTakeFirst()
  if (reserved) {
    return {
      ...reserved,
      id: Number(reserved.id),
      classId: Number(reserved.classId),
      salesPriceFen: Number(reserved.salesPriceFen),
      costFen: Number(reserved.costFen),
    }
  }
  const goods = await trx
    .selectFrom('shopGoods')
    .select(['status', 'validUntil', 'stockMilli'])
    .where('id', '=', shopGoodsId)
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst()
  if (!goods || goods.status !== GOODS_STATUS.on || Number(goods.validUntil ?? 0) <= now) {
    refuse('商品不存在或已下架', 404)
  }
  refuse(`库存不足，当前库存${toUnits(Number(goods.stockMilli))}吨`, 409)
}
