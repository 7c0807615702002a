// Ledger orders as the service sends and takes them. Purchases and sales share one record kind.

/** A value the service sends as a number and the screens send back as typed text. */
export type TypedValue = string | number | null

export interface StockOrderLine {
  goodsName: string
  unit: string
  unitCode: string
  goodsNum: TypedValue
  goodsPrice: TypedValue
  /** Fields of a line read from the service that the screens do not name travel through. */
  [field: string]: unknown
}

export interface StockOrder {
  id?: number | string
  supplierId: number | string
  companyId: number | string
  /** 0 purchase into stock, 1 sale out of stock. */
  type: number
  supplierName: string
  ordersPurchaseGoods: StockOrderLine[]
  orderNo?: string
  createTime?: string
  total?: number | string
  /** The order's goods as one text, composed by the service (list rows). */
  goodsName?: string
  goodsNameCount?: number | string
  [field: string]: unknown
}

/** What the partner picker shows of a supplier or customer. */
export interface PickerPartner {
  id: number | string
  supplierName: string
  name: string
  mobile: string
}

/** What the goods picker shows of a ledger goods. */
export interface PickerGoods {
  id: number | string
  goodsName: string
  unit: string
  unitCode: string
}
