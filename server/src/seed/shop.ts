import { allGoods } from '../areas/platform/mall/repository.js'
import { confirmSale, recordPaidSale } from '../areas/platform/orders/repository.js'
import { addOwnGoods, putOnSale, takeOffSale, updatePrice } from '../areas/shop/repository.js'
import { GOODS_STATUS } from '../base/quote.js'
import { businessDayOf, businessDayStart } from '../base/time.js'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT } from './company.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

const BUYER = { buyerName: '苏州恒丰食品厂', buyerPhone: '13962100001', buyerIp: null, openOrdersPerAddress: 0 }

/**
 * The demo merchant's cloud shop: a received purchase entered on sale with today's quote and one
 * still waiting to be entered (both from the purchases seeded before), goods of its own on sale
 * with a quote of yesterday that is about to run out, and off sale; buyers' orders on them, one
 * paid and waiting for the seller's confirmation, one confirmed and credited.
 */
export async function seedShop(db: Db, now = Date.now()): Promise<void> {
  const owner = await db.selectFrom('users').select('companyId').where('account', '=', DEMO_ACCOUNT).executeTakeFirst()
  const companyId = owner?.companyId
  if (!companyId) return
  const waiting = await db
    .selectFrom('shopGoods')
    .select(['id', 'costFen'])
    .where('companyId', '=', companyId)
    .where('status', '=', GOODS_STATUS.waiting)
    .orderBy('id')
    .execute()
  const entered = waiting[0]
  if (entered) {
    const quote = { salesPriceFen: Number(entered.costFen) + 48_000, validUntil: now + 3 * DAY }
    const id = Number(entered.id)
    await putOnSale(db, companyId, id, quote, { recommended: 1, parameters: '蛋白≥40%' }, now - 4 * DAY)
    // quoted again today
    await updatePrice(db, companyId, id, { ...quote, salesPriceFen: quote.salesPriceFen + 2_000 }, now - HOUR)
  }

  const catalogue = new Map((await allGoods(db)).map((goods) => [goods.goodsName, goods]))
  const own = async (name: string, tons: number, priceFen: number, costFen: number, at: number, until: number) => {
    const goods = catalogue.get(name)
    if (!goods || goods.goodSpecId === null) return undefined
    return addOwnGoods(
      db,
      companyId,
      {
        goodsName: `${goods.goodClassName}${goods.goodSpecName}`,
        classId: goods.goodClassId,
        specId: goods.goodSpecId,
        titlePicUrl: goods.titlePicUrl,
        pictures: goods.pic.length > 0 ? goods.pic : [goods.titlePicUrl],
        stockMilli: tons * 1000,
        costFen,
        deliveryAddress: '苏州市',
        deliveryAddressCode: '320508',
        originAddress: goods.originAddress,
        originAddressCode: '',
        packingMethod: goods.packingMethod,
        recommended: 0,
        parameters: '',
      },
      { salesPriceFen: priceFen, validUntil: until },
      at,
    )
  }
  // quoted yesterday, valid for two more hours: the home screen's daily reminder asks for a new quote
  const expiring = await own('青仁黑豆', 20, 688_000, 600_000, now - 6 * DAY, now + 2 * HOUR)
  if (expiring)
    await updatePrice(db, companyId, expiring, { salesPriceFen: 690_000, validUntil: now + 2 * HOUR }, now - DAY)
  const offSale = await own('珍珠红小豆', 8, 860_000, 780_000, now - 5 * DAY, now + DAY)
  if (offSale) await takeOffSale(db, companyId, offSale, now - 4 * DAY)

  // the buyers' orders fall on earlier days than the dashboard's today and yesterday
  const today = businessDayOf(now)
  const daysBack = (days: number, hour: number) =>
    businessDayStart(today.year, today.month, today.day - days) + hour * HOUR
  if (expiring) {
    const sale = { ...BUYER, shopGoodsId: expiring, quantityMilli: 2500 }
    const done = await recordPaidSale(db, companyId, sale, daysBack(3, 10), 'wx_app_pay')
    await confirmSale(db, companyId, done.id, daysBack(3, 16))
  }
  if (entered) {
    const buyer = { buyerName: '吴江豆制品合作社', buyerPhone: '13962100002' }
    const sale = { ...BUYER, ...buyer, shopGoodsId: Number(entered.id), quantityMilli: 1500 }
    await recordPaidSale(db, companyId, sale, daysBack(2, 14), 'ali_app_pay')
  }
}
