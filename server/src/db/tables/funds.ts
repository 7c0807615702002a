import type { Generated } from 'kysely'

/*
 * The funds account of a company: a list of movements whose sum is the balance. Each movement is
 * written in the transaction of the change it records, together with the account's running
 * total, which a debit checks and lowers in one conditional statement.
 */

/** One movement: kind text, the order or transaction behind it, its own serial number, signed fen. */
export interface FundsMovementTable {
  id: Generated<number>
  companyId: number
  businessType: string
  businessNo: string
  flowNo: string
  amountFen: number
  /** Its place in the company's list: 1 for the first movement, the account's count for the newest. */
  seq: number
  createdAt: number
}

/** The sum of a company's movements, kept with them so a debit can check it in the same statement. */
export interface FundsAccountTable {
  companyId: number
  balanceFen: number
  /** How many movements the company has. */
  movements: Generated<number>
  updatedAt: number
}

/** The sum of a company's movements of one kind, kept with each movement (the summary's figures). */
export interface FundsKindTotalTable {
  companyId: number
  businessType: string
  amountFen: number
}

/**
 * A withdrawal application: 0 awaiting review (its amount reserved by a negative movement),
 * 1 refused with `auditMsg` (the amount given back by a positive one), 2 paid. The bank account
 * is the one it is paid to, as it was when applied for.
 */
export interface WithdrawalTable {
  id: Generated<number>
  withdrawalNo: string
  companyId: number
  amountFen: number
  status: Generated<number>
  auditMsg: Generated<string>
  bankUsername: string
  bank: string
  bankCode: string
  appliedBy: number | null
  createdAt: number
  auditedAt: number | null
}

export interface FundsTables {
  fundsMovements: FundsMovementTable
  fundsAccounts: FundsAccountTable
  fundsKindTotals: FundsKindTotalTable
  withdrawals: WithdrawalTable
}
