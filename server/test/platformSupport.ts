import type { FastifyInstance } from 'fastify'
import { addClass, addSpec, cataloguePicture, publishGoods } from '../src/areas/platform/mall/repository.js'
import { shipOrder } from '../src/areas/platform/orders/repository.js'
import { bookMovement, MOVEMENT } from '../src/base/funds.js'
import type { Db } from '../src/db/index.js'
import { call } from './companyFixture.js'

/** The receiver texts the order confirmation sends from a delivery address. */
export const RECEIVER = {
  receiverName: '赵六',
  receiverPhone: '13512345678',
  receiverAddress: '江苏省苏州市姑苏区平江路1号',
}

export interface TestGoods {
  classId: number
  specId: number
  goodsId: number
  goodsCode: string
}

let classes = 0

/** A class with a grade and one goods on sale in it, price per ton in yuan and stock in tons. */
export async function goodsOnSale(
  db: Db,
  offer: { price?: number; stockTons?: number; cityCode?: string; city?: string } = {},
): Promise<TestGoods> {
  const now = Date.now()
  const classId = await addClass(db, `测试品类${++classes}`, now)
  const specId = await addSpec(db, classId, '一等', now)
  const { id, goodsCode } = await publishGoods(
    db,
    {
      goodsName: `测试大豆${classes}`,
      classId,
      specId,
      titlePicUrl: cataloguePicture('soybean-heap.svg') ?? '',
      pictures: [],
      salesPriceFen: Math.round((offer.price ?? 5000) * 100),
      stockMilli: Math.round((offer.stockTons ?? 100) * 1000),
      deliveryAddress: offer.city ?? '哈尔滨市',
      deliveryAddressCode: offer.cityCode ?? '2301',
      deliveryMethod: '物流配送',
      packingMethod: '50kg编织袋',
      originAddress: '黑龙江省黑河市',
      transactionMethod: '先款后货',
      parameters: '蛋白≥40%',
    },
    now,
  )
  return { classId, specId, goodsId: id, goodsCode }
}

/** Credits the company's funds account as the operator's subsidy does. */
export async function credit(db: Db, companyId: number, fen: number): Promise<void> {
  await db
    .transaction()
    .execute((trx) =>
      bookMovement(
        trx,
        { companyId, businessType: MOVEMENT.subsidy, businessNo: `BT${Date.now()}`, amountFen: fen },
        Date.now(),
      ),
    )
}

export interface PlacedOrder {
  orderNo: string
  id: number
}

/** Places a purchase as the order confirmation does; throws with the refusal. */
export async function placeOrder(
  app: FastifyInstance,
  token: string,
  goodsCode: string,
  purchaseNum: string | number,
): Promise<PlacedOrder> {
  const answer = await call<string>(app, token, 'POST', '/app/order/purchase', { goodsCode, purchaseNum, ...RECEIVER })
  if (answer.code !== 200) throw new Error(`purchase refused: ${answer.msg}`)
  const row = await app.db
    .selectFrom('platformOrders')
    .select('id')
    .where('orderNo', '=', answer.data)
    .executeTakeFirstOrThrow()
  return { orderNo: answer.data, id: row.id }
}

/** Pays an order from the balance; throws with the refusal. */
export async function payByBalance(app: FastifyInstance, token: string, orderNo: string): Promise<void> {
  const answer = await call(app, token, 'POST', '/pay/payment', { businessNo: orderNo, payChannel: 'balance_pay' })
  if (answer.code !== 200) throw new Error(`payment refused: ${answer.msg}`)
}

/** Ships an order as the operator does, the whole quantity. */
export async function ship(db: Db, orderNo: string, sendMilli: number): Promise<void> {
  await shipOrder(
    db,
    orderNo,
    { sendMilli, sendDate: '2026-12-20', driver: '刘师傅', carCode: '黑M·A3218', driverMobile: '13945670001' },
    Date.now(),
  )
}

/** The company's balance as the funds account holds it: the sum of its movements, and its running total. */
export async function balances(db: Db, companyId: number): Promise<{ movements: number; account: number }> {
  const sum = await db
    .selectFrom('fundsMovements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('total'))
    .where('companyId', '=', companyId)
    .executeTakeFirstOrThrow()
  const account = await db
    .selectFrom('fundsAccounts')
    .select('balanceFen')
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  return { movements: Number(sum.total), account: Number(account?.balanceFen ?? 0) }
}
