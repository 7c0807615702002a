import { Type, type Static } from 'typebox'
import { Id, SearchText } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'

/** Stock on hand of one goods, in its unit. */
export const StockRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  unit: Type.String(),
  unitCode: Type.String(),
  stockNum: Type.Number(),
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
export const StockQuery = listQuery({ goodsName: SearchText() })

/** The movements of the goods named exactly by `goodsName`, optionally by a part of the partner's name. */
export const MovementQuery = listQuery({ goodsName: SearchText(), supplierName: SearchText() })

/** The hub's path names the caller's company (the auth hook checks it). */
export const FiguresParams = Type.Object({ companyId: Id() })
