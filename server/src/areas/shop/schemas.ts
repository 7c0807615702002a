import { Type, type Static } from 'typebox'
import { BANK_ACCOUNT_MSG, BANK_ACCOUNT_NUMBER, Id, Text } from '../../base/fields.js'
import { listQuery } from '../../base/paging.js'

/*
 * The cloud shop: its goods (`BusinessGoods`), their quotes, the sales orders' confirmation, the
 * company bank account and the buyer page's calls. Prices are yuan per ton, quantities tons.
 *
 * Paths (under the API prefix) and their shapes:
 *   GET  /app/businessGoods/list            query GoodsListQuery      → Page(BusinessGoods)
 *   GET  /app/businessGoods/:id             params IdParams           → BusinessGoods
 *   POST /app/businessGoods/setOnOrOff      body SetOnOrOffBody       → message
 *   POST /app/businessGoods/updatePrice     body UpdatePriceBody      → message
 *   GET  /app/businessGoods/delete/:id      params IdParams           → message
 *   POST /app/businessGoods/add             body AddGoodsBody         → the new goods' id
 *   POST /app/businessGoods/update          body UpdateGoodsBody      → message
 *   POST /app/order/addSaleConfirm/:id      params IdParams           → message
 *   GET  /app/bank/list                     query BankListQuery       → BankAccount[]
 *   POST /app/bank/add                      body BankAddBody          → the account's id
 *   GET  /shop/miniShopCode/:file           the mini-shop code picture (PNG), `tradeCompany.wxApCode`
 *   GET  /buyer/:key                        the buyer page (HTML; areas/platform/buyer)
 * Unchanged paths the cloud shop screens call: GET /app/order/list and /app/order/detail
 * (orderType 2, selectType 1; PlatformOrder), GET /app/order/statistics (OrderStatistics, whose
 * `online` figures are the paid sales of the period), GET /app/order/getGoodsClassList and
 * /app/order/getGoodsSpecList/:classId, the company record's `hasUpdateAllGoodsPrice` and
 * `wxApCode`.
 */

/** A quote's validity as the date picker writes it: date and time in China time. */
export const VALID_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const VALID_DATE_MSG = '报价有效期格式应为 YYYY-MM-DD HH:mm:ss'

/** A price per ton above 0 with at most two decimals, typed text or a number. */
const PRICE_TEXT = /^\d{1,8}(?:\.\d{1,2})?$/
const PRICE_MSG = '现货价应为大于0且最多2位小数的数字'
/** A stock in tons of 0 or more with at most three decimals. */
const STOCK_TEXT = /^\d{1,10}(?:\.\d{1,3})?$/
const STOCK_MSG = '库存应为不小于0且最多3位小数的数字'
const COST_MSG = '采购单价应为不小于0且最多2位小数的数字'

const price = (required: boolean) =>
  Text({ max: 16, required, numbers: true, pattern: PRICE_TEXT, emptyMsg: '请输入现货价', patternMsg: PRICE_MSG })
const validDate = () => Text({ max: 19, pattern: VALID_DATE, patternMsg: VALID_DATE_MSG })
/** "设为推荐": "1", "0" or empty (not recommended). */
const recommended = () => Text({ max: 1, numbers: true, pattern: /^[01]$/, patternMsg: '设为推荐只能选择是或否' })
const parameters = () => Text({ title: '商品描述', max: 10 })
/** The region picker's city (4 digits) or district (6) code. */
const REGION_CODE = /^\d{4}(?:\d{2})?$/

export { GOODS_STATUS, GOODS_TYPE } from '../../base/quote.js'

/** One goods of the cloud shop, as the list, the chooser and the editor read it. */
export const BusinessGoods = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  /** As it is now: a quote whose validity has passed reads 0. */
  status: Type.Integer(),
  /** On sale with a price quoted today (China time). */
  hasUpdatePrice: Type.Boolean(),
  goodsName: Type.String(),
  titlePicUrl: Type.String(),
  pic: Type.Array(Type.String()),
  goodClassId: Type.Integer(),
  goodClassName: Type.String(),
  goodSpecId: Type.Integer(),
  goodSpecName: Type.String(),
  deliveryAddress: Type.String(),
  deliveryAddressCode: Type.String(),
  originAddress: Type.String(),
  originAddressCode: Type.String(),
  deliveryMethod: Type.String(),
  transactionMethod: Type.String(),
  stockNum: Type.Number(),
  unit: Type.String(),
  /** Null when never quoted. */
  salesPrice: Type.Union([Type.Number(), Type.Null()]),
  /** "YYYY-MM-DD HH:mm:ss", "" when never quoted. */
  validDate: Type.String(),
  packingMethod: Type.String(),
  recommended: Type.String(),
  parameters: Type.String(),
  /** Purchase unit cost in yuan per ton: the platform price paid, or entered for own goods. */
  costPrice: Type.Number(),
  /** The purchase it came from (purchased goods), else "". */
  orderNo: Type.String(),
})
export type BusinessGoods = Static<typeof BusinessGoods>

/** The shop's goods list and the chooser's waiting list: every field empty means no restriction. */
export const GoodsListQuery = listQuery({
  goodClassId: Type.Optional(Id('商品品类不正确')),
  goodSpecId: Type.Optional(Id('商品规格不正确')),
  /** A prefix of the delivery place's code: 2 to 6 digits. */
  deliveryAddressCode: Text({ max: 6, pattern: /^\d{2,6}$/, patternMsg: '交割地不正确' }),
  /** 1, 0, or "-1" (the chooser's waiting goods); a text, as a sign is no part of the ids' digits. */
  status: Text({ max: 2, numbers: true, pattern: /^(?:-1|0|1)$/, patternMsg: '商品状态不正确' }),
})
export type GoodsListQuery = Static<typeof GoodsListQuery>

/**
 * One path serves both directions: with a price the goods goes on sale at it (a waiting goods is
 * entered into the shop this way, with its `recommended` and `parameters`); without one it goes
 * off sale. An empty validity on sale means the end of today.
 */
export const SetOnOrOffBody = Type.Object({
  id: Id('商品不存在'),
  salesPrice: price(false),
  validDate: validDate(),
  recommended: Type.Optional(recommended()),
  parameters: Type.Optional(parameters()),
})
export type SetOnOrOffBody = Static<typeof SetOnOrOffBody>

/** A new quote for a goods on sale; the echoed stock, origin and packing are not taken over. */
export const UpdatePriceBody = Type.Object({
  id: Id('商品不存在'),
  salesPrice: price(true),
  validDate: validDate(),
  currentPrice: Type.Optional(Type.Unknown()),
  stockNum: Type.Optional(Type.Unknown()),
  originAddress: Type.Optional(Type.Unknown()),
  packingMethod: Type.Optional(Type.Unknown()),
})
export type UpdatePriceBody = Static<typeof UpdatePriceBody>

const PLACEHOLDER_TEXT = { max: 100 }

/** "自有商品入库": the editor's whole form, with `validDate` and `goodsName` added. */
export const AddGoodsBody = Type.Object({
  titlePicUrl: Text({ max: 300, required: true, emptyMsg: '请上传商品主图' }),
  pic: Type.Array(Type.String({ maxLength: 300 }), {
    minItems: 1,
    maxItems: 5,
    errorMessage: { minItems: '请至少上传一张商品详情图', maxItems: '商品详情图最多5张' },
  }),
  goodClassId: Id('请选择品类'),
  goodClassName: Text(PLACEHOLDER_TEXT),
  goodSpecId: Id('请输入规格'),
  goodSpecName: Text(PLACEHOLDER_TEXT),
  goodsName: Text(PLACEHOLDER_TEXT),
  deliveryAddressCode: Text({
    max: 6,
    required: true,
    pattern: REGION_CODE,
    emptyMsg: '请输入交割地',
    patternMsg: '交割地不正确',
  }),
  deliveryAddress: Text({ title: '交割地', max: 50 }),
  deliveryMethod: Text(PLACEHOLDER_TEXT),
  transactionMethod: Text(PLACEHOLDER_TEXT),
  stockNum: Text({
    max: 16,
    required: true,
    numbers: true,
    pattern: STOCK_TEXT,
    emptyMsg: '请输入库存',
    patternMsg: STOCK_MSG,
  }),
  salesPrice: price(true),
  limitDate: validDate(),
  validDate: validDate(),
  originAddress: Text({ title: '原产地', max: 50 }),
  originAddressCode: Text({ max: 6, pattern: REGION_CODE, patternMsg: '原产地不正确' }),
  packingMethod: Text({ title: '包装方式', max: 50 }),
  recommended: recommended(),
  parameters: parameters(),
  /** Purchase unit cost, yuan per ton; empty is 0. */
  costPrice: Text({ max: 16, numbers: true, pattern: /^\d{1,8}(?:\.\d{1,2})?$/, patternMsg: COST_MSG }),
})
export type AddGoodsBody = Static<typeof AddGoodsBody>

/**
 * The editor's save of an entered goods. Own goods: origin, stock, packing, price, recommended,
 * description (the validity sent is the stored one and is not read). Purchased goods: price,
 * recommended and description only; anything else sent is not taken over.
 */
export const UpdateGoodsBody = Type.Object({
  id: Id('商品不存在'),
  salesPrice: price(true),
  recommended: recommended(),
  parameters: parameters(),
  originAddress: Type.Optional(Text({ title: '原产地', max: 50 })),
  originAddressCode: Type.Optional(Text({ max: 6, pattern: REGION_CODE, patternMsg: '原产地不正确' })),
  stockNum: Type.Optional(
    Text({
      max: 16,
      numbers: true,
      required: true,
      pattern: STOCK_TEXT,
      emptyMsg: '请输入库存',
      patternMsg: STOCK_MSG,
    }),
  ),
  packingMethod: Type.Optional(Text({ title: '包装方式', max: 50 })),
  validDate: Type.Optional(Text({ max: 19 })),
  costPrice: Type.Optional(Text({ max: 16, numbers: true, pattern: /^\d{1,8}(?:\.\d{1,2})?$/, patternMsg: COST_MSG })),
})
export type UpdateGoodsBody = Static<typeof UpdateGoodsBody>

/* The bank account. */

/** The company's bank account for payouts: the one recorded at shop opening. */
export const BankAccount = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  bankUsername: Type.String(),
  bank: Type.String(),
  bankCode: Type.String(),
})
export type BankAccount = Static<typeof BankAccount>

export const BankListQuery = Type.Object({ companyId: Type.Optional(Id()) })

/** The first and only bank account; flat, with the same one as `tradeBankInfo`. */
export const BankAddBody = Type.Object({
  companyId: Type.Optional(Id()),
  bankUsername: Text({ max: 100, required: true, emptyMsg: '对公账号名不能为空' }),
  bank: Text({ max: 100, required: true, emptyMsg: '开户行不能为空' }),
  bankCode: Text({
    max: 100,
    required: true,
    pattern: BANK_ACCOUNT_NUMBER,
    emptyMsg: '开户账号不能为空',
    patternMsg: BANK_ACCOUNT_MSG,
  }),
  tradeBankInfo: Type.Optional(
    Type.Array(
      Type.Object({
        bankUsername: Text({ max: 100 }),
        bank: Text({ max: 100 }),
        bankCode: Text({ max: 100 }),
      }),
      { maxItems: 1 },
    ),
  ),
})
export type BankAddBody = Static<typeof BankAddBody>
