import { Type, type Static } from 'typebox'
import type { Db } from '../db/schema.js'
import { buyerPageAddress, collectionCodeAddress, miniShopCodeAddress } from './paths.js'
import { GOODS_STATUS, todayStart } from './quote.js'

/*
 * The company as the app reads it: in the sign-in answer and on the company screens. Shared by
 * the session and company areas, so it sits here with the read that fills it.
 */

export const BankInfo = Type.Object({ bank: Type.String(), bankCode: Type.String(), bankUsername: Type.String() })
export type BankInfo = Static<typeof BankInfo>

export const CompanyRecord = Type.Object({
  id: Type.Integer(),
  companyName: Type.String(),
  shopName: Type.String(),
  mainBussiness: Type.String(),
  fullArea: Type.String(),
  province: Type.String(),
  city: Type.String(),
  town: Type.String(),
  shopAddress: Type.String(),
  shopContactName: Type.String(),
  shopContactPhone: Type.String(),
  /** null never requested, 0 under review, 1 refused, 2 certified. */
  shopStatus: Type.Union([Type.Integer(), Type.Null()]),
  shopMsg: Type.String(),
  companyCode: Type.String(),
  businessLicense: Type.String(),
  foodLicense: Type.String(),
  tradeBankInfo: Type.Array(BankInfo),
  managerMan: Type.String(),
  managerMobile: Type.String(),
  /** False while a cloud shop goods on sale has no quote given today (China time). */
  hasUpdateAllGoodsPrice: Type.Boolean(),
  /** Address of the store's collection code picture (a path of this service). */
  qrCodeUrl: Type.String(),
  /** Address of the shop's mini-shop code picture, which leads buyers to `miniShopUrl`. */
  wxApCode: Type.String(),
  /** The shop's buyer page (a path of this service). */
  miniShopUrl: Type.String(),
})
export type CompanyRecord = Static<typeof CompanyRecord>

/** Whether every cloud shop goods on sale now has a quote given today. */
async function allQuotedToday(db: Db, companyId: number, now: number): Promise<boolean> {
  const stale = await db
    .selectFrom('shopGoods')
    .select('id')
    .where('companyId', '=', companyId)
    .where('deletedAt', 'is', null)
    .where('status', '=', GOODS_STATUS.on)
    .where('validUntil', '>', now)
    .where((eb) => eb.or([eb('quotedAt', 'is', null), eb('quotedAt', '<', todayStart(now))]))
    .limit(1)
    .executeTakeFirst()
  return stale === undefined
}

/** The full company record, or null when there is no such company. */
export async function companyRecord(db: Db, companyId: number, now = Date.now()): Promise<CompanyRecord | null> {
  const row = await db
    .selectFrom('companies')
    .select([
      'id',
      'companyName',
      'shopName',
      'mainBussiness',
      'fullArea',
      'province',
      'city',
      'town',
      'shopAddress',
      'shopContactName',
      'shopContactPhone',
      'shopStatus',
      'shopMsg',
      'companyCode',
      'businessLicense',
      'foodLicense',
      'managerMan',
      'managerMobile',
      'collectionKey',
      'shopKey',
    ])
    .where('id', '=', companyId)
    .executeTakeFirst()
  if (!row) return null
  const { collectionKey, shopKey, ...columns } = row
  // the bank accounts oldest first: shop opening edits the first one
  const tradeBankInfo = await db
    .selectFrom('bankAccounts')
    .select(['bank', 'bankCode', 'bankUsername'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .execute()
  return {
    ...columns,
    qrCodeUrl: collectionCodeAddress(collectionKey),
    tradeBankInfo,
    hasUpdateAllGoodsPrice: await allQuotedToday(db, companyId, now),
    wxApCode: miniShopCodeAddress(shopKey),
    miniShopUrl: buyerPageAddress(shopKey),
  }
}
