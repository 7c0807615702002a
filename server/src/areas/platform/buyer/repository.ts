import { toUnits, toYuan } from '../../../base/numbers.js'
import { GOODS_STATUS } from '../../../base/quote.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { SALE } from '../orders/status.js'
import type { BuyerGoods, BuyerOrderState } from './schemas.js'

/** The shop a buyer page's key names: its company, name and whether it is certified (open to buyers). */
export async function shopOfKey(db: Db, key: string) {
  const row = await db
    .selectFrom('companies')
    .select(['id', 'shopName', 'shopStatus'])
    .where('shopKey', '=', key)
    .executeTakeFirst()
  return row && { id: Number(row.id), shopName: row.shopName, open: row.shopStatus === 2 }
}

/** The shop's goods on sale now (quote still valid), recommended first, then newest. */
export async function goodsOnSale(db: Db, companyId: number, now: number): Promise<BuyerGoods[]> {
  const rows = await db
    .selectFrom('shopGoods')
    .select([
      'id',
      'goodsName',
      'titlePicUrl',
      'deliveryAddress',
      'deliveryMethod',
      'packingMethod',
      'parameters',
      'stockMilli',
      'salesPriceFen',
      'unit',
      'validUntil',
    ])
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .where('status', '=', GOODS_STATUS.on)
    .where('validUntil', '>', now)
    .orderBy('recommended', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  return rows.map(({ stockMilli, salesPriceFen, validUntil, ...row }) => ({
    ...row,
    id: Number(row.id),
    stockNum: toUnits(Number(stockMilli)),
    salesPrice: toYuan(Number(salesPriceFen)),
    validDate: formatTime(Number(validUntil)),
  }))
}

/** A buyer's order of the shop by its number, as the buyer page shows its state. */
export async function buyerOrder(db: Db, companyId: number, orderNo: string): Promise<BuyerOrderState | undefined> {
  const row = await db
    .selectFrom('platformOrders')
    .select(['orderNo', 'goodsName', 'purchaseMilli', 'amountFen', 'orderStatus'])
    .where('orderNo', '=', orderNo)
    .where('companyId', '=', companyId)
    .where('orderType', '=', SALE)
    .executeTakeFirst()
  return (
    row && {
      orderNo: row.orderNo,
      goodsName: row.goodsName,
      purchaseNum: toUnits(Number(row.purchaseMilli)),
      amount: toYuan(Number(row.amountFen)),
      orderStatus: row.orderStatus,
    }
  )
}
