import { businessNumber } from '../../../base/businessNumbers.js'
import { refuse } from '../../../base/envelope.js'
import { bookMovement, MOVEMENT } from '../../../base/funds.js'
import { lineAmountFen } from '../../../base/numbers.js'
import { inTransaction } from '../../../base/transaction.js'
import { holdLock } from '../../../db/locks.js'
import type { Db } from '../../../db/index.js'
import { blankOrder, classOf, orderAmountFen, PREFIX } from './repository.js'
import { reserveShopStock } from './shopStock.js'
import { SALE, TO_PAY, moveOrder, releaseStock } from './status.js'
import { tally } from './tallies.js'

/*
 * Sales of the cloud shop (`orderType` 2), kept by the seller's company: a buyer orders from the
 * buyer page (or the operator records it), the sandbox's notice pays it (0 → 1), the seller
 * confirms it completed (1 → 2, crediting the seller), or it is cancelled unpaid (0 → 3).
 */

export interface SaleInput {
  shopGoodsId: number
  quantityMilli: number
  buyerName: string
  buyerPhone: string
  /** The buyer's client address; null for an order the operator records. */
  buyerIp: string | null
  /** Unpaid orders one address may hold on this shop at once; 0 no limit. */
  openOrdersPerAddress: number
}

export interface PlacedSale {
  id: number
  orderNo: string
  amountFen: number
  goodsName: string
}

/** Refuses a new order from an address that holds as many unpaid ones on the shop as allowed. */
async function checkOpenOrders(trx: Db, companyId: number, input: SaleInput): Promise<void> {
  if (input.buyerIp === null || input.openOrdersPerAddress === 0) return
  // counted and then added to: one such check at a time per shop and address
  await holdLock(trx, `buyer:${companyId}:${input.buyerIp}`)
  const open = await trx
    .selectFrom('platformOrders')
    .select((eb) => eb.fn.countAll<number>().as('orders'))
    .where('buyerIp', '=', input.buyerIp)
    .where('orderStatus', '=', TO_PAY)
    .where('companyId', '=', companyId)
    .where('orderType', '=', SALE)
    .executeTakeFirstOrThrow()
  if (Number(open.orders) >= input.openOrdersPerAddress) {
    refuse(`您已有${input.openOrdersPerAddress}笔未支付的订单，请先完成支付或等待其取消`, 429)
  }
}

/**
 * Places a buyer's order on a goods of the shop of `companyId`: the stock is reserved on the
 * shop goods in the order's own transaction (no oversell), at its quoted price; the order
 * copies the goods' unit cost times the quantity as its cost, for the gross profit.
 */
export async function placeSale(db: Db, companyId: number, input: SaleInput, now: number): Promise<PlacedSale> {
  return inTransaction(db, async (trx) => {
    await checkOpenOrders(trx, companyId, input)
    // the tally before the goods, as every move of an order takes them (LOCK_ORDER in status.ts)
    await tally(trx, companyId, SALE, TO_PAY, 1)
    const goods = await reserveShopStock(trx, companyId, input.shopGoodsId, input.quantityMilli, now)
    const amountFen = orderAmountFen(input.quantityMilli, goods.salesPriceFen)
    const goodsClass = await classOf(trx, goods.classId)
    const orderNo = businessNumber(PREFIX[SALE], now)
    const placed = await trx
      .insertInto('platformOrders')
      .values({
        ...blankOrder(),
        orderNo,
        orderType: SALE,
        companyId,
        orderStatus: TO_PAY,
        platformGoodsId: null,
        shopGoodsId: goods.id,
        goodsCode: null,
        goodsName: goods.goodsName,
        goodClassName: goodsClass.name,
        titlePicUrl: goods.titlePicUrl,
        deliveryAddress: goods.deliveryAddress,
        distributionWay: goods.deliveryMethod,
        goodsPriceFen: goods.salesPriceFen,
        purchaseMilli: input.quantityMilli,
        amountFen,
        costFen: lineAmountFen(input.quantityMilli, goods.costFen),
        buyerName: input.buyerName,
        receiverName: input.buyerName,
        receiverPhone: input.buyerPhone,
        buyerIp: input.buyerIp,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(placed.id), orderNo, amountFen, goodsName: goods.goodsName }
  })
}

/**
 * The seller confirms a paid sale completed (1 → 2, once): the sale's amount is credited to the
 * seller's funds account as "销售收入" in the same transaction, so repeats at once credit once.
 */
export async function confirmSale(db: Db, companyId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const sale = await moveOrder(trx, { id, companyId, orderType: SALE }, 'confirmSale', { completedAt: now })
    await bookMovement(
      trx,
      { companyId, businessType: MOVEMENT.sale, businessNo: sale.orderNo, amountFen: sale.amountFen },
      now,
    )
  })
}

/** Cancels an unpaid sale (the operator's, by number) and gives its stock back to the shop goods. */
export async function cancelSale(db: Db, orderNo: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const cancelled = await moveOrder(trx, { orderNo, orderType: SALE }, 'cancel', {
      cancelledAt: now,
      cancelledBy: 'operator',
    })
    await releaseStock(trx, cancelled, now)
  })
}

/** A buyer's order the operator took, paid to the platform outside the buyer page: placed and paid at once. */
export async function recordPaidSale(
  db: Db,
  companyId: number,
  input: SaleInput,
  now: number,
  payChannel = 'operator',
): Promise<PlacedSale> {
  return inTransaction(db, async (trx) => {
    const placed = await placeSale(trx, companyId, input, now)
    await moveOrder(trx, { id: placed.id, orderType: SALE }, 'pay', { paidAt: now, payChannel })
    return placed
  })
}
