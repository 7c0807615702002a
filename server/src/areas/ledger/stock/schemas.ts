import { Type, type Static } from 'typebox'
import { Flag, Id, SearchText } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'

/** Stock on hand of one goods, in its unit. */
export const StockRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  unit: Type.String(),
  unitCode: Type.String(),
  stockNum: Type.Number(),
  /** 预警库存 in the unit, or null; `low` 1 when the stock is at or below it. */
  warnNum: Type.Union([Type.Number(), Type.Null()]),
  low: Type.Integer(),
})
export type StockRow = Static<typeof StockRow>

/** One purchase or sale line of a goods, with its order. */
export const Movement = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  createTime: Type.String(),
  type: Type.Integer(),
  orderNo: Type.String(),
  supplierName: Type.String(),
  goodsName: Type.String(),
  unit: Type.String(),
  goodsNum: Type.Number(),
  goodsPrice: Type.Number(),
  amount: Type.Number(),
})
export type Movement = Static<typeof Movement>

/** The ledger hub's figures: goods in the catalogue, kilograms in stock, profit in yuan. */
export const StockFigures = Type.Object({
  goodsNum: Type.Integer(),
  stockNum: Type.Number(),
  stockCosts: Type.Number(),
})
export type StockFigures = Static<typeof StockFigures>

/** The stock list, optionally by a part of the goods name. */
export const StockQuery = listQuery({ goodsName: SearchText(), low: Flag({ default: 0 }) })

/** One goods' stock and warning, named exactly by `goodsName`. */
export const AlertQuery = Type.Object({ goodsName: SearchText() })
export const GoodsAlert = Type.Object({
  goodsName: Type.String(),
  unit: Type.String(),
  stockNum: Type.Number(),
  warnNum: Type.Union([Type.Number(), Type.Null()]),
  low: Type.Integer(),
})
export type GoodsAlert = Static<typeof GoodsAlert>

/** How many goods are at or below their warning level. */
export const AlertCount = Type.Object({ count: Type.Integer() })

/** The movements of the goods named exactly by `goodsName`, optionally by a part of the partner's name. */
export const MovementQuery = listQuery({ goodsName: SearchText(), supplierName: SearchText() })

/** The hub's path names the caller's company (the auth hook checks it). */
export const FiguresParams = Type.Object({ companyId: Id() })
