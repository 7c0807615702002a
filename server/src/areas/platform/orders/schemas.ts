import { Type, type Static } from 'typebox'
import { CONTACT_MOBILE, Id, Text } from '../../../base/fields.js'
import { QUANTITY } from '../../../base/numbers.js'
import { listQuery } from '../../../base/paging.js'

/** The shipment of an order, once the seller has shipped it. */
export const Logistics = Type.Object({
  sendNumber: Type.Number(),
  sendDate: Type.String(),
  driver: Type.String(),
  carCode: Type.String(),
  mobile: Type.String(),
})

/**
 * An order of the platform as every order screen reads it: a purchase (`orderType` 0), an
 * offline order of the store (1) or a sale of the cloud shop (2). Price in yuan per ton,
 * quantity in tons; `totalAmount` is what the service charges (price × quantity to the fen).
 */
export const PlatformOrder = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  orderType: Type.Integer(),
  orderStatus: Type.Integer(),
  goodsCode: Type.Union([Type.String(), Type.Null()]),
  goodsName: Type.String(),
  goodClassName: Type.String(),
  titlePicUrl: Type.String(),
  goodsPrice: Type.Number(),
  purchaseNum: Type.Number(),
  totalAmount: Type.Number(),
  createTime: Type.String(),
  /** When it was paid, "" until then; and by which channel. */
  payTime: Type.String(),
  payChannel: Type.String(),
  deliveryAddress: Type.String(),
  distributionWay: Type.String(),
  receiverName: Type.String(),
  receiverPhone: Type.String(),
  receiverAddress: Type.String(),
  /** 0 not shipped, 1 shipped, 2 received. */
  shipStatus: Type.Integer(),
  logistics: Type.Union([Logistics, Type.Null()]),
  buyerName: Type.String(),
})
export type PlatformOrder = Static<typeof PlatformOrder>

const QUANTITY_MSG = '购买数量应为大于0且最多3位小数的数字'
const PHONE_MSG = '收货人手机号码格式不正确'

/** An order from the mall: the goods by its code, the quantity in tons, the receiver as chosen. */
export const PurchaseBody = Type.Object({
  goodsCode: Text({ max: 40, required: true, emptyMsg: '请选择要购买的商品' }),
  // typed text, or a number as the goods screen may send it
  purchaseNum: Text({
    max: 32,
    required: true,
    numbers: true,
    pattern: QUANTITY,
    emptyMsg: QUANTITY_MSG,
    patternMsg: QUANTITY_MSG,
  }),
  receiverAddress: Text({ title: '收货地址', max: 200, required: true, emptyMsg: '请选择收货地址' }),
  receiverName: Text({ title: '收货人', max: 100, required: true }),
  receiverPhone: Text({ max: 11, required: true, pattern: CONTACT_MOBILE, emptyMsg: PHONE_MSG, patternMsg: PHONE_MSG }),
})
export type PurchaseBody = Static<typeof PurchaseBody>

const TYPE_MSG = '订单类型不正确'
const OrderTypeField = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)], { errorMessage: TYPE_MSG })

/**
 * A list of the caller's orders of one kind: `orderType` names it, or the side `selectType` does
 * (0 purchases, 1 the cloud shop's sales, 4 the store's offline orders); by status and a part of
 * the order number.
 */
export const OrderListQuery = listQuery({
  orderType: Type.Optional(OrderTypeField),
  selectType: Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(4)], { errorMessage: '查询类型不正确' }),
  ),
  orderStatus: Type.Optional(
    Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], {
      errorMessage: '订单状态不正确',
    }),
  ),
  orderNo: Text({ max: 40, pattern: /^[0-9A-Za-z]+$/, patternMsg: '订单编号只含字母和数字' }),
})
export type OrderListQuery = Static<typeof OrderListQuery>

export const OrderDetailQuery = Type.Object({ id: Id('订单不存在'), orderType: Type.Optional(OrderTypeField) })
