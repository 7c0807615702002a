import { refuse } from '../../base/envelope.js'
import { lockedTransaction } from '../../base/transaction.js'
import type { Db } from '../../db/index.js'
import type { BankAccount } from './schemas.js'

/*
 * The company's bank account for payouts: one per company, the same record that shop opening
 * fills (and edits while the shop is not certified). Once recorded, this screen cannot add a
 * second one or change it.
 */

export async function bankAccounts(db: Db, companyId: number): Promise<BankAccount[]> {
  const rows = await db
    .selectFrom('bankAccounts')
    .select(['id', 'companyId', 'bankUsername', 'bank', 'bankCode'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .limit(1)
    .execute()
  return rows.map((row) => ({ ...row, id: Number(row.id), companyId: Number(row.companyId) }))
}

/** Records the company's bank account; refuses a second, also when two adds arrive at once. */
export async function addBankAccount(
  db: Db,
  companyId: number,
  account: Pick<BankAccount, 'bankUsername' | 'bank' | 'bankCode'>,
  now: number,
): Promise<number> {
  return lockedTransaction(db, `bank:${companyId}`, async (trx) => {
    if ((await bankAccounts(trx, companyId)).length > 0) refuse('资金账户信息已提交，不能重复添加', 409)
    const added = await trx
      .insertInto('bankAccounts')
      .values({ ...account, companyId, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(added.id)
  })
}
