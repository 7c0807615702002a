import { Type, type Static } from 'typebox'
import { Id, Text } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'

/** A goods class of the mall (a kind of bean or grain). */
export const GoodsClass = Type.Object({ id: Type.Integer(), name: Type.String() })
export type GoodsClass = Static<typeof GoodsClass>

/** A grade within a class (a grade or variety). */
export const GoodsSpec = Type.Object({ id: Type.Integer(), name: Type.String() })
export type GoodsSpec = Static<typeof GoodsSpec>

const ON_SALE = '只能查询上架的商品'

/** The two lookups: the shop goods editor adds `status=1`, the published ones either way. */
export const LookupQuery = Type.Object({ status: Type.Optional(Type.Literal(1, { errorMessage: ON_SALE })) })

export const ClassParams = Type.Object({ classId: Id('商品品类不存在') })

/** A goods of the platform mall: price in yuan per ton, stock in tons. */
export const PlatformGoods = Type.Object({
  id: Type.Integer(),
  goodsCode: Type.String(),
  goodsName: Type.String(),
  goodClassId: Type.Integer(),
  goodClassName: Type.String(),
  goodSpecId: Type.Union([Type.Integer(), Type.Null()]),
  goodSpecName: Type.String(),
  titlePicUrl: Type.String(),
  pic: Type.Array(Type.String()),
  salesPrice: Type.Number(),
  unit: Type.String(),
  stockNum: Type.Number(),
  deliveryAddress: Type.String(),
  deliveryAddressCode: Type.String(),
  deliveryMethod: Type.String(),
  packingMethod: Type.String(),
  originAddress: Type.String(),
  transactionMethod: Type.String(),
  parameters: Type.String(),
  /** 1 on sale. */
  status: Type.Integer(),
})
export type PlatformGoods = Static<typeof PlatformGoods>

/** The catalogue: goods on sale, by class, grade and the 4-digit code of the delivery city. */
export const GoodsQuery = listQuery({
  goodClassId: Type.Optional(Id('商品品类不正确')),
  goodSpecId: Type.Optional(Id('商品规格不正确')),
  deliveryAddressCode: Text({ max: 4, pattern: /^\d{4}$/, patternMsg: '交割地不正确' }),
  status: Type.Literal(1, { default: 1, errorMessage: ON_SALE }),
})
export type GoodsQuery = Static<typeof GoodsQuery>

export const PictureParams = Type.Object({ name: Type.String({ maxLength: 40, pattern: '^[a-z]+-[a-z]+\\.svg$' }) })
