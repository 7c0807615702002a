import type { Generated } from 'kysely'

/*
 * The cloud shop's goods. A purchased goods is entered from a received purchase (one waiting
 * entry per purchase, with the quantity received and the price paid as its unit cost); an own
 * goods is entered by the merchant. Prices in fen per ton, stock in thousandths of a ton.
 */

/** Sale status: 1 on sale (until `validUntil`), 0 off sale, −1 waiting to be entered. */
export type ShopGoodsStatus = -1 | 0 | 1

export interface ShopGoodsTable {
  id: Generated<number>
  companyId: number
  /** 1 own goods, 0 purchased on the platform. */
  type: number
  status: number
  platformOrderId: number | null
  platformGoodsId: number | null
  goodsName: string
  classId: number
  /** A purchased goods of a platform goods without a grade has none. */
  specId: number | null
  titlePicUrl: string
  /** The detail pictures, a JSON list of at most five addresses. */
  pictures: string
  /** The quote, null until the first. */
  salesPriceFen: number | null
  /** The last moment the quote holds (epoch ms); past it the goods is off sale by itself. */
  validUntil: number | null
  /** When the quote was last set: a quote of today counts as updated. */
  quotedAt: number | null
  unit: string
  stockMilli: number
  /** Purchase unit cost per ton; each sale copies it times its quantity. */
  costFen: number
  deliveryAddress: string
  /** The region picker's full code; the list filters by its prefix. */
  deliveryAddressCode: string
  originAddress: string
  originAddressCode: string
  deliveryMethod: string
  transactionMethod: string
  packingMethod: string
  recommended: number
  parameters: string
  /** Deleted own goods stay for the sales that name them. */
  deletedAt: number | null
  createdAt: number
  updatedAt: number
}

export interface ShopTables {
  shopGoods: ShopGoodsTable
}
