import type { Generated } from 'kysely'

/** A bank account of a company; shop opening edits the oldest one, payouts use them. */
export interface BankAccountTable {
  id: Generated<number>
  companyId: number
  bankUsername: string
  bank: string
  bankCode: string
  createdAt: number
}

/** One delivery address of a company; at most one per company has defaultAddr 1. */
export interface ReceivingAddressTable {
  id: Generated<number>
  companyId: number
  receiver: string
  mobile: string
  fullArea: string
  province: string
  city: string
  town: string
  address: string
  defaultAddr: number
  createdAt: number
  updatedAt: number
}

export interface CompanyTables {
  bankAccounts: BankAccountTable
  receivingAddresses: ReceivingAddressTable
}
