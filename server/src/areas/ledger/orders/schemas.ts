import { Type, type Static } from 'typebox'
import { Id, SearchText, Text, withWords } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'
import { KIND_WORDS_BY_TYPE, KindField, KindQuery, SentKind } from '../kinds.js'
import { PRICE, QUANTITY } from '../../../base/numbers.js'

/** An order's head as every list of orders shows it, after its id. */
export const ORDER_HEAD = {
  type: Type.Integer(),
  orderNo: Type.String(),
  supplierId: Type.Integer(),
  supplierName: Type.String(),
  createTime: Type.String(),
  total: Type.Number(),
}

/** An order as the lists show it: its distinct goods names in line order, and how many. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  ...ORDER_HEAD,
  goodsName: Type.String(),
  goodsNameCount: Type.Integer(),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderLine = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  goodsName: Type.String(),
  unit: Type.String(),
  unitCode: Type.String(),
  goodsNum: Type.Number(),
  goodsPrice: Type.Number(),
  amount: Type.Number(),
})
export type OrderLine = Static<typeof OrderLine>

/** One order with its lines in line order. */
export const OrderDetail = Type.Object({ ...OrderRecord.properties, ordersPurchaseGoods: Type.Array(OrderLine) })
export type OrderDetail = Static<typeof OrderDetail>

const QUANTITY_MSG = '第{line}行{quantity}格式不正确，应为大于0且最多3位小数的数字'
const PRICE_MSG = '第{line}行{price}格式不正确，应为不小于0且最多2位小数的数字'

/**
 * One goods line as the app sends it (fields the read answer carried come back too and are not
 * read): the goods by its name, quantity and price as typed text or as the numbers this service sent.
 */
const LineInput = Type.Object({
  goodsName: Text({ title: '第{line}行商品名称', max: 100, required: true }),
  goodsNum: Text({
    max: 32,
    required: true,
    numbers: true,
    pattern: QUANTITY,
    emptyMsg: QUANTITY_MSG,
    patternMsg: QUANTITY_MSG,
  }),
  goodsPrice: Text({
    max: 32,
    required: true,
    numbers: true,
    pattern: PRICE,
    emptyMsg: PRICE_MSG,
    patternMsg: PRICE_MSG,
  }),
})
export type LineInput = Static<typeof LineInput>

export const MAX_LINES = 200
const NO_LINES = '请至少添加一件商品'

const ORDER_FIELDS = {
  type: KindField,
  supplierId: Id('请选择{partner}'),
  ordersPurchaseGoods: Type.Array(LineInput, {
    minItems: 1,
    maxItems: MAX_LINES,
    errorMessage: { required: NO_LINES, minItems: NO_LINES, maxItems: `一个订单最多${MAX_LINES}行商品` },
  }),
}

export const NewOrderBody = withWords(Type.Object(ORDER_FIELDS), KIND_WORDS_BY_TYPE)
export type NewOrder = Static<typeof NewOrderBody>

/** An edited order: it keeps its number, kind and time; partner and lines are replaced. */
export const OrderBody = withWords(
  Type.Object({ id: Id('订单不存在'), ...ORDER_FIELDS, type: SentKind }),
  KIND_WORDS_BY_TYPE,
)

/** Orders of one kind, optionally by a part of a goods or partner name and the start of the number. */
export const OrderQuery = listQuery({ type: KindQuery, goodsName: SearchText(), orderNo: SearchText(40) })
