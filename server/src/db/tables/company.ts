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

export type PlatformOrderKind = 'purchase' | 'sale'
export type PlatformOrderChannel = 'online' | 'offline'

/**
 * An order on the platform: a merchant's purchase from the mall, or a sale of a merchant (in the
 * store or through the cloud shop). `companyId` is the buying merchant for purchases and the
 * selling merchant for sales. Status: 0 to pay, 1 under way, 2 completed, 3 cancelled.
 */
export interface PlatformOrderTable {
  id: Generated<number>
  orderNo: string
  companyId: number
  kind: PlatformOrderKind
  channel: PlatformOrderChannel
  status: number
  amountFen: number
  /** Purchase cost of the goods sold; 0 for purchases. */
  costFen: Generated<number>
  createdAt: number
  paidAt: number | null
}

export interface CompanyTables {
  bankAccounts: BankAccountTable
  receivingAddresses: ReceivingAddressTable
  platformOrders: PlatformOrderTable
}
