import type { FastifyInstance } from 'fastify'
import { placeSale } from '../src/areas/platform/orders/sales.js'
import { moveOrder, SALE } from '../src/areas/platform/orders/status.js'
import { cataloguePicture } from '../src/areas/platform/mall/repository.js'
import { addOwnGoods } from '../src/areas/shop/repository.js'
import { quoteValidUntil } from '../src/base/quote.js'
import { goodsOnSale, payByBalance, placeOrder, credit, ship, type TestGoods } from './platformSupport.js'
import { call } from './companyFixture.js'

export const PICTURE = cataloguePicture('soybean-heap.svg') ?? ''

/** The goods editor's form for a new goods of the class `className`, with `changes` laid over it. */
export function goodsEntry(
  picture: string,
  goods: { classId: number; specId: number },
  className: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    titlePicUrl: picture,
    pic: [picture],
    goodClassId: goods.classId,
    goodClassName: className,
    goodSpecId: goods.specId,
    goodSpecName: '一等',
    goodsName: `${className}一等`,
    deliveryAddressCode: '3205',
    deliveryAddress: '苏州市',
    deliveryMethod: '自提',
    transactionMethod: '先款',
    stockNum: '12.5',
    salesPrice: '4300',
    limitDate: '',
    validDate: '',
    originAddress: '请选择原产地',
    packingMethod: '',
    recommended: '',
    ...changes,
  }
}

/** A goods of the company's own, on sale at `price` yuan per ton until the end of today. */
export async function ownGoods(
  app: FastifyInstance,
  companyId: number,
  offer: { goods?: TestGoods; stockTons?: number; price?: number; costPrice?: number; cityCode?: string } = {},
): Promise<{ id: number; goods: TestGoods }> {
  const goods = offer.goods ?? (await goodsOnSale(app.db))
  const now = app.now()
  const id = await addOwnGoods(
    app.db,
    companyId,
    {
      goodsName: '自有大豆',
      classId: goods.classId,
      specId: goods.specId,
      titlePicUrl: PICTURE,
      pictures: [PICTURE],
      stockMilli: Math.round((offer.stockTons ?? 10) * 1000),
      costFen: Math.round((offer.costPrice ?? 3000) * 100),
      deliveryAddress: '苏州市',
      deliveryAddressCode: offer.cityCode ?? '320500',
      originAddress: '',
      originAddressCode: '',
      packingMethod: '散装',
      recommended: 0,
      parameters: '',
    },
    { salesPriceFen: Math.round((offer.price ?? 4000) * 100), validUntil: quoteValidUntil('', now) },
    now,
  )
  return { id, goods }
}

/**
 * A purchase of the company bought, paid, shipped (`shippedTons` of it) and received: the
 * waiting shop goods it brought in.
 */
export async function receivedGoods(
  app: FastifyInstance,
  token: string,
  companyId: number,
  offer: { tons?: string; shippedTons?: number; goods?: TestGoods } = {},
): Promise<{ shopGoodsId: number; orderId: number; orderNo: string }> {
  const goods = offer.goods ?? (await goodsOnSale(app.db, { stockTons: 10_000 }))
  const order = await placeOrder(app, token, goods.goodsCode, offer.tons ?? '2')
  await credit(app.db, companyId, 100_000_000)
  await payByBalance(app, token, order.orderNo)
  await ship(app.db, order.orderNo, Math.round((offer.shippedTons ?? Number(offer.tons ?? '2')) * 1000))
  const confirmed = await call(app, token, 'POST', `/app/order/addConfirm/${order.id}`)
  if (confirmed.code !== 200) throw new Error(`receipt refused: ${confirmed.msg}`)
  const row = await app.db
    .selectFrom('shopGoods')
    .select('id')
    .where('platformOrderId', '=', order.id)
    .executeTakeFirstOrThrow()
  return { shopGoodsId: Number(row.id), orderId: Number(order.id), orderNo: order.orderNo }
}

/** A buyer's order on a shop goods, and (paid: true) paid as the sandbox's notice pays it. */
export async function sale(
  app: FastifyInstance,
  companyId: number,
  shopGoodsId: number,
  options: { tons?: number; paid?: boolean; buyerIp?: string | null } = {},
): Promise<{ id: number; orderNo: string; amountFen: number }> {
  const placed = await placeSale(
    app.db,
    companyId,
    {
      shopGoodsId,
      quantityMilli: Math.round((options.tons ?? 1) * 1000),
      ...BUYER,
      buyerIp: options.buyerIp ?? null,
      openOrdersPerAddress: 0,
    },
    app.now(),
  )
  if (options.paid) {
    await moveOrder(app.db, { id: placed.id, orderType: SALE }, 'pay', { paidAt: app.now(), payChannel: 'wx_app_pay' })
  }
  return placed
}

/** What a buyer types on the buyer page. */
export const BUYER = { buyerName: '钱七', buyerPhone: '13698765432' }

/** The key of the company's buyer page and mini-shop code. */
export async function shopKeyOf(app: FastifyInstance, companyId: number): Promise<string | null> {
  const row = await app.db
    .selectFrom('companies')
    .select('shopKey')
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow()
  return row.shopKey
}
