import { paginate } from '../../../base/queries.js'
import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { goodsPageQuery } from '../goods/repository.js'
import { toUnits, toYuan } from '../../../base/numbers.js'
import { matches } from '../search.js'
import type { Movement, StockRow } from './schemas.js'

/** Stock on hand per goods (bought in less sold out; a sale beyond the stock takes it below 0). */
export function stockRowsQuery(db: Db, companyId: number, goodsName: string, page: PageWindow) {
  return goodsPageQuery(db, companyId, goodsName)
    .select(['id', 'goodsName', 'unit', 'unitCode', 'purchasedMilli', 'soldMilli'])
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset(page.offset)
}

/** The purchase and sale lines of one goods, newest order first, optionally by partner name. */
export function movementQuery(db: Db, companyId: number, goodsId: number, partnerText: string) {
  let query = db
    .selectFrom('stockOrderLines as l')
    .where('l.companyId', '=', companyId)
    .where('l.goodsId', '=', goodsId)
  if (partnerText) {
    query = query.where(
      'l.supplierId',
      'in',
      db
        .selectFrom('stockPartners')
        .select('id')
        .where('companyId', '=', companyId)
        .where(matches(db, 'supplierName', partnerText)),
    )
  }
  return query
}

export function movementRowsQuery(db: Db, companyId: number, goodsId: number, partnerText: string, page: PageWindow) {
  const ids = movementQuery(db, companyId, goodsId, partnerText)
    .select('l.id')
    .orderBy('l.orderId', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.size)
    .offset(page.offset)
  return db
    .selectFrom('stockOrderLines as l')
    .innerJoin('stockOrders as o', 'o.id', 'l.orderId')
    .innerJoin('stockPartners as p', 'p.id', 'l.supplierId')
    .innerJoin('stockGoods as g', 'g.id', 'l.goodsId')
    .select([
      'l.id',
      'l.orderId',
      'o.createdAt',
      'o.type',
      'o.orderNo',
      'p.supplierName',
      'g.goodsName',
      'g.unit',
      'l.quantityMilli',
      'l.priceFen',
      'l.amountFen',
    ])
    .where('l.id', 'in', ids)
    .orderBy('l.orderId', 'desc')
    .orderBy('l.id', 'desc')
}

/** A page of the stock list, newest goods first: one row per goods, also at 0. */
export async function stockPage(
  db: Db,
  companyId: number,
  goodsName: string,
  page: PageWindow,
): Promise<PageResult<StockRow>> {
  const found = await paginate(goodsPageQuery(db, companyId, goodsName), page, () =>
    stockRowsQuery(db, companyId, goodsName, page).execute(),
  )
  return {
    ...found,
    records: found.records.map(({ purchasedMilli, soldMilli, ...row }) => ({
      ...row,
      stockNum: toUnits(purchasedMilli - soldMilli),
    })),
  }
}

/** A page of the purchase and sale lines of the goods named exactly `goodsName`; none for an unknown name. */
export async function movementPage(
  db: Db,
  companyId: number,
  goodsName: string,
  partnerText: string,
  page: PageWindow,
): Promise<PageResult<Movement>> {
  const goods = await db
    .selectFrom('stockGoods')
    .select('id')
    .where('companyId', '=', companyId)
    .where('goodsName', '=', goodsName)
    .executeTakeFirst()
  if (!goods) return pageResult([], 0, page)
  const found = await paginate(movementQuery(db, companyId, goods.id, partnerText), page, () =>
    movementRowsQuery(db, companyId, goods.id, partnerText, page).execute(),
  )
  return {
    ...found,
    records: found.records.map((row) => ({
      id: row.id,
      orderId: row.orderId,
      createTime: formatTime(row.createdAt),
      type: row.type,
      orderNo: row.orderNo,
      supplierName: row.supplierName,
      goodsName: row.goodsName,
      unit: row.unit,
      goodsNum: toUnits(row.quantityMilli),
      goodsPrice: toYuan(row.priceFen),
      amount: toYuan(row.amountFen),
    })),
  }
}
