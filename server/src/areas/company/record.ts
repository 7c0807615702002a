import type { Db } from '../../db/index.js'
import { companyRecord, type CompanyRecord } from '../session/companyRecord.js'
import { bankAccountsOf } from './repository.js'

/**
 * The company record with what this area keeps beside it: the bank accounts, and whether every
 * listed shop goods has a current price (nothing is listed until shop goods exist, so true).
 */
export async function fullCompanyRecord(db: Db, companyId: number): Promise<CompanyRecord | null> {
  const record = await companyRecord(db, companyId)
  if (!record) return null
  const accounts = await bankAccountsOf(db, companyId)
  return {
    ...record,
    tradeBankInfo: accounts.map(({ bank, bankCode, bankUsername }) => ({ bank, bankCode, bankUsername })),
    hasUpdateAllGoodsPrice: true,
  }
}
