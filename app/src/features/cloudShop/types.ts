/*
 * A goods of the cloud shop as the service answers it (list and detail). Amounts in yuan per
 * ton, quantities in tons.
 */
export interface BusinessGoods {
  id: number
  /** 1 the merchant's own goods, 0 bought on the platform. */
  type: number
  /** 1 on sale, 0 off sale, -1 bought and waiting to be entered into the shop. */
  status: number
  hasUpdatePrice: boolean
  goodsName: string
  titlePicUrl: string
  pic: string[]
  goodClassId: number | null
  goodClassName: string
  goodSpecId: number | null
  goodSpecName: string
  deliveryAddress: string
  deliveryAddressCode: string
  originAddress: string
  originAddressCode: string
  deliveryMethod: string
  transactionMethod: string
  stockNum: number | string
  unit: string
  salesPrice: number | string | null
  validDate: string
  packingMethod: string
  recommended: number | string | null
  parameters: string
}
