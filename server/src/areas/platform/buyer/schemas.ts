import { Type, type Static } from 'typebox'
import { CONTACT_MOBILE, Id, Text } from '../../../base/fields.js'

/* The buyer page's calls: no merchant's session, the shop named by the key of its code. */

export const ShopKeyParams = Type.Object({
  key: Type.String({ maxLength: 32, pattern: '^[0-9a-f]{32}$', errorMessage: '店铺不存在' }),
})

/** A goods on sale as a buyer sees it. */
export const BuyerGoods = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  titlePicUrl: Type.String(),
  deliveryAddress: Type.String(),
  deliveryMethod: Type.String(),
  packingMethod: Type.String(),
  parameters: Type.String(),
  stockNum: Type.Number(),
  salesPrice: Type.Number(),
  unit: Type.String(),
  validDate: Type.String(),
})
export type BuyerGoods = Static<typeof BuyerGoods>

const BUYER_QUANTITY_MSG = '购买数量应为大于0且最多3位小数的数字'
const BUYER_PHONE_MSG = '请输入正确的手机号码'

/** A buyer's order: the goods, the tons and who orders. */
export const BuyerOrderBody = Type.Object({
  goodsId: Id('商品不存在'),
  purchaseNum: Text({
    max: 16,
    required: true,
    numbers: true,
    pattern: /^(?=.*[1-9])\d{1,10}(?:\.\d{1,3})?$/,
    emptyMsg: BUYER_QUANTITY_MSG,
    patternMsg: BUYER_QUANTITY_MSG,
  }),
  buyerName: Text({ title: '姓名', max: 50, required: true, emptyMsg: '请输入姓名' }),
  buyerPhone: Text({
    max: 11,
    required: true,
    pattern: CONTACT_MOBILE,
    emptyMsg: BUYER_PHONE_MSG,
    patternMsg: BUYER_PHONE_MSG,
  }),
})
export type BuyerOrderBody = Static<typeof BuyerOrderBody>

/**
 * A buyer's order with what the sandbox sheet needs to pay it: the prepay, its signature and
 * the amount in fen, to be sent back in the signed notice (POST /pay/sandbox/notify).
 */
export const BuyerOrderAnswer = Type.Object({
  orderNo: Type.String(),
  amount: Type.Number(),
  totalFee: Type.Integer(),
  prepayId: Type.String(),
  channel: Type.String(),
  sign: Type.String(),
})
export type BuyerOrderAnswer = Static<typeof BuyerOrderAnswer>

/** A buyer's order as the page shows its state, by its number. */
export const BuyerOrderState = Type.Object({
  orderNo: Type.String(),
  goodsName: Type.String(),
  purchaseNum: Type.Number(),
  amount: Type.Number(),
  /** 0 to pay, 1 paid, 2 completed, 3 cancelled. */
  orderStatus: Type.Integer(),
})
export type BuyerOrderState = Static<typeof BuyerOrderState>

export const BuyerOrderParams = Type.Object({
  key: ShopKeyParams.properties.key,
  orderNo: Type.String({ maxLength: 40, pattern: '^[0-9A-Za-z]+$', errorMessage: '订单不存在' }),
})
