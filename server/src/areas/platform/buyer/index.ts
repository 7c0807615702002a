import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Answer, ok, refuse } from '../../../base/envelope.js'
import { parseQuantity } from '../../../base/numbers.js'
import { placeSale } from '../orders/sales.js'
import { SALE } from '../orders/status.js'
import { openPrepay, sandboxKey } from '../payment/repository.js'
import { signTerms } from '../payment/sandbox.js'
import type { Unpaid } from '../unpaid.js'
import { buyerOrder, shopOfKey } from './repository.js'
import { BuyerOrderAnswer, BuyerOrderBody, BuyerOrderParams, BuyerOrderState, ShopKeyParams } from './schemas.js'

/** The shop a key names, open to buyers (certified), or the refusal. */
async function openShop(db: Parameters<typeof shopOfKey>[0], key: string) {
  const shop = await shopOfKey(db, key)
  if (!shop) refuse('店铺不存在', 404)
  if (!shop.open) refuse('该店铺暂未开放', 403)
  return shop
}

/**
 * The buyer page's calls, without a merchant's session (the shop is named by its key): order a
 * goods on sale, which reserves the shop's stock and opens a sandbox prepay the page pays
 * through the signed notice (POST /pay/sandbox/notify); and the order's state by its number.
 */
export function buyer(unpaid: Unpaid): FastifyPluginAsyncTypebox {
  return async (app) => {
    const key = await sandboxKey(app)

    app.post(
      '/buyer/:key/order',
      {
        config: { public: true },
        schema: { params: ShopKeyParams, body: BuyerOrderBody, response: { 200: Answer(BuyerOrderAnswer) } },
      },
      async (request) => {
        if (!app.settings.sandboxPayment) refuse('暂不支持在线支付，请联系店铺', 400)
        const shop = await openShop(app.db, request.params.key)
        const { goodsId, purchaseNum, buyerName, buyerPhone } = request.body
        const quantityMilli = parseQuantity(purchaseNum) ?? refuse('购买数量应为大于0且最多3位小数的数字', 400)
        await unpaid.sweep(shop.id)
        const now = app.now()
        const placed = await placeSale(
          app.db,
          shop.id,
          {
            shopGoodsId: goodsId,
            quantityMilli,
            buyerName,
            buyerPhone,
            buyerIp: request.ip,
            openOrdersPerAddress: app.settings.buyerOrdersPerAddress,
          },
          now,
        )
        const { terms } = await openPrepay(app.db, shop.id, placed.orderNo, 'wx_app_pay', unpaid.since(SALE), now, SALE)
        return ok(
          {
            orderNo: placed.orderNo,
            amount: placed.amountFen / 100,
            totalFee: terms.totalFee,
            prepayId: terms.prepayId,
            channel: terms.channel,
            sign: signTerms(key, terms),
          },
          '下单成功',
        )
      },
    )

    app.get(
      '/buyer/:key/order/:orderNo',
      { config: { public: true }, schema: { params: BuyerOrderParams, response: { 200: Answer(BuyerOrderState) } } },
      async (request) => {
        const shop = await shopOfKey(app.db, request.params.key)
        if (!shop) refuse('店铺不存在', 404)
        await unpaid.sweep(shop.id)
        const order = await buyerOrder(app.db, shop.id, request.params.orderNo)
        return ok(order ?? refuse('订单不存在', 404))
      },
    )
  }
}
