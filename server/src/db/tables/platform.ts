import type { Generated } from 'kysely'

/*
 * The platform's side: its mall catalogue, every order that passes through the platform (the
 * merchants' purchases, their store's offline orders and their cloud shop's sales), quality
 * feedback on purchases and the payment sandbox.
 */

/** A goods class of the mall (a kind of bean or grain); 1 published, 0 withdrawn. */
export interface GoodsClassTable {
  id: Generated<number>
  name: string
  sort: number
  status: number
  createdAt: number
}

/** A grade within a class (a grade or variety); 1 published, 0 withdrawn. */
export interface GoodsSpecTable {
  id: Generated<number>
  classId: number
  name: string
  sort: number
  status: number
  createdAt: number
}

/**
 * A goods of the platform mall, priced in fen per ton with its stock in thousandths of a ton.
 * Orders reserve stock on this row by a conditional update, so it never goes below 0.
 */
export interface PlatformGoodsTable {
  id: Generated<number>
  goodsCode: string
  goodsName: string
  classId: number
  specId: number | null
  titlePicUrl: string
  /** The detail pictures, a JSON list of addresses. */
  pictures: string
  salesPriceFen: number
  unit: string
  stockMilli: number
  /** City name and its 4-digit division code. */
  deliveryAddress: string
  deliveryAddressCode: string
  deliveryMethod: string
  packingMethod: string
  originAddress: string
  transactionMethod: string
  parameters: string
  /** 1 on sale, 0 withdrawn. */
  status: number
  createdAt: number
  updatedAt: number
}

/** 0 purchase from the platform, 1 offline order of the store, 2 sale of the cloud shop. */
export type OrderType = 0 | 1 | 2

/**
 * One order of the platform. `companyId` is the merchant whose order it is: the buyer of a
 * purchase, the seller of a store or cloud shop sale. The goods, price and receiver are kept as
 * they were when the order was placed. Status: 0 to pay, 1 under way, 2 completed, 3 cancelled;
 * `shipStatus` 0 not shipped, 1 shipped, 2 received.
 */
export interface PlatformOrderTable {
  id: Generated<number>
  orderNo: string
  orderType: OrderType
  companyId: number
  orderStatus: number
  platformGoodsId: number | null
  /** The platform goods' code; null for an offline order that names none. */
  goodsCode: string | null
  goodsName: string
  goodClassName: Generated<string>
  titlePicUrl: Generated<string>
  deliveryAddress: Generated<string>
  distributionWay: Generated<string>
  goodsPriceFen: number
  purchaseMilli: number
  /** Price × quantity rounded half up to the fen: what is paid. */
  amountFen: number
  /** Purchase cost of the goods sold (sales only), for the gross profit. */
  costFen: Generated<number>
  receiverName: Generated<string>
  receiverPhone: Generated<string>
  receiverAddress: Generated<string>
  buyerName: Generated<string>
  shipStatus: Generated<number>
  /** The shipment, all null until the operator ships. */
  sendMilli: number | null
  sendDate: string | null
  driver: string | null
  carCode: string | null
  driverMobile: string | null
  shippedAt: number | null
  /** balance_pay, wx_app_pay or ali_app_pay once paid. */
  payChannel: string | null
  createdAt: number
  paidAt: number | null
  completedAt: number | null
  cancelledAt: number | null
  /** merchant, timeout or operator. */
  cancelledBy: string | null
  /** A cloud shop sale: the shop goods its stock was reserved on. */
  shopGoodsId: Generated<number | null>
  /** A cloud shop sale: the buyer's client address, for the limit of open orders per address. */
  buyerIp: Generated<string | null>
}

/**
 * How many orders a company has of each kind and state, kept in the transaction of every order
 * made or moved (orders/tallies.ts), so a list's total is read, not counted. Whatever writes
 * orders goes through the orders repository, which keeps this.
 */
export interface PlatformOrderTallyTable {
  companyId: number
  orderType: OrderType
  orderStatus: number
  orders: number
}

/** A merchant's quality feedback on a completed purchase; 0 pending, 1 handled. */
export interface QualityFeedbackTable {
  id: Generated<number>
  feedbackNo: string
  companyId: number
  orderId: number
  orderNo: string
  goodsName: string
  shopName: string
  feedback: string
  status: number
  dealPeople: string
  dealResult: string
  createdAt: number
  dealtAt: number | null
}

/** A prepay of the sandbox channel, as a provider would keep it: 0 open, 1 paid. */
export interface SandboxPrepayTable {
  prepayId: string
  orderId: number
  companyId: number
  channel: string
  orderNo: string
  amountFen: number
  nonce: string
  timeStamp: string
  status: number
  createdAt: number
  paidAt: number | null
}

/** Secrets every service instance shares (the sandbox signing key), made once on first use. */
export interface ServiceSecretTable {
  name: string
  value: string
  createdAt: number
}

export interface PlatformTables {
  goodsClasses: GoodsClassTable
  goodsSpecs: GoodsSpecTable
  platformGoods: PlatformGoodsTable
  platformOrders: PlatformOrderTable
  platformOrderTallies: PlatformOrderTallyTable
  qualityFeedback: QualityFeedbackTable
  sandboxPrepays: SandboxPrepayTable
  serviceSecrets: ServiceSecretTable
}
