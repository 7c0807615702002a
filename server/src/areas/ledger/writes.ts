import { lockedTransaction } from '../../base/transaction.js'
import type { Db } from '../../db/index.js'

/**
 * A change of a company's ledger, one at a time per company: its checks read before they write
 * (a goods name taken, a goods or partner in use, the next order number, the lines an update or
 * delete takes back out of the stock sums), and two at once must not both pass on what the
 * other is about to change.
 */
export function ledgerWrite<T>(db: Db, companyId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return lockedTransaction(db, `ledger:${companyId}`, work)
}
