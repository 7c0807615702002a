import { Type, type Static } from 'typebox'
import type { Db } from '../db/schema.js'
import { collectionCodeAddress } from './paths.js'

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
  /** Whether every listed shop goods has a current price (nothing is listed until shop goods exist). */
  hasUpdateAllGoodsPrice: Type.Boolean(),
  /** Address of the store's collection code picture (a path of this service). */
  qrCodeUrl: Type.String(),
  wxApCode: Type.String(),
})
export type CompanyRecord = Static<typeof CompanyRecord>

/** The full company record, or null when there is no such company. */
export async function companyRecord(db: Db, companyId: number): Promise<CompanyRecord | null> {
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
      'wxApCode',
    ])
    .where('id', '=', companyId)
    .executeTakeFirst()
  if (!row) return null
  const { collectionKey, ...columns } = row
  // the bank accounts oldest first: shop opening edits the first one
  const tradeBankInfo = await db
    .selectFrom('bankAccounts')
    .select(['bank', 'bankCode', 'bankUsername'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .execute()
  return { ...columns, qrCodeUrl: collectionCodeAddress(collectionKey), tradeBankInfo, hasUpdateAllGoodsPrice: true }
}
