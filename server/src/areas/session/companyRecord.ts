/*
 * Loads one company's row and shapes it into the record the app receives. The selected column
 * names match the interface's field names, so the row is spread straight into the answer; a new
 * field needs a column in the select or a fixed value beside the spread.
 */
import type { Db } from '../../db/index.js'

export interface BankInfo {
  bank: string
  bankCode: string
  bankUsername: string
}

/** The company as the app reads it (login answer, GET /app/company/{id}). */
export interface CompanyRecord {
  id: number
  companyName: string
  shopName: string
  mainBussiness: string
  fullArea: string
  province: string
  city: string
  town: string
  shopAddress: string
  shopContactName: string
  shopContactPhone: string
  shopStatus: number | null
  shopMsg: string
  companyCode: string
  businessLicense: string
  foodLicense: string
  tradeBankInfo: BankInfo[]
  managerMan: string
  managerMobile: string
  hasUpdateAllGoodsPrice: boolean
  qrCodeUrl: string
  wxApCode: string
}

/** The full company record, or null when there is no such company. */
export async function companyRecord(db: Db, companyId: number): Promise<CompanyRecord | null> {
  const row = await db
    .selectFrom('companies')
    .select([
      'id', 'companyName', 'shopName', 'mainBussiness', 'fullArea', 'province', 'city', 'town',
      'shopAddress', 'shopContactName', 'shopContactPhone', 'shopStatus', 'shopMsg', 'companyCode',
      'businessLicense', 'foodLicense', 'managerMan', 'managerMobile', 'qrCodeUrl', 'wxApCode',
    ])
    .where('id', '=', companyId)
    .executeTakeFirst()
  // An unknown id is an ordinary result here, so the caller has to handle null.
  if (!row) return null
  // These two fields are not read from the table: every company gets an empty list and false.
  return { ...row, tradeBankInfo: [], hasUpdateAllGoodsPrice: false }
}
