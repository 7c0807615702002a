/*
 * Lists withdrawal applications, settles them as paid or refused, and records offline orders as
 * collected. Each command checks its words first, then leaves the change to one function of the
 * funds repository and words the outcome from what was typed or returned. Amounts that come back
 * in fen pass through toYuan before printing.
 */
import { collectOffline, operatorWithdrawals, payWithdrawal, refuseWithdrawal } from '../areas/funds/repository.js'
import { toYuan } from '../base/numbers.js'
import type { Db } from '../db/index.js'
import type { Command } from './commands.js'
import { choice, listOptions, textOf, tsv, UsageError } from './options.js'

/*
 * The platform's review of withdrawals and its record of offline orders collected into the
 * funds account.
 */

const STATE: Record<number, string> = { 0: 'awaiting review', 1: 'refused', 2: 'paid' }

/** A number of the service: letters and digits. */
function numberOf(text: string | undefined, what: string): string {
  // Throws a UsageError, so a missing or malformed number ends in exit code 2 before the database
  // is touched; a number with a dash or a space does not match.
  if (!text || !/^[0-9A-Za-z]{1,40}$/.test(text)) throw new UsageError(`not a ${what} number: ${text ?? '(missing)'}`)
  return text
}

export async function listWithdrawalsCommand(db: Db, args: string[]): Promise<string> {
  // Without `--limit` 50 rows are asked for. `--status 1` reaches the query as the number 1, and a
  // filter left out as undefined.
  const { parsed, companyId, limit } = listOptions(args, 'list-withdrawals', ['status'])
  const rows = await operatorWithdrawals(db, { companyId, status: choice(parsed, 'status', ['0', '1', '2']) }, limit)
  return tsv(
    'withdrawal\tcompany\tstatus\tamount\taccount name\tbank\taccount\tapplied\treviewed\treason',
    rows.map((w) => [
      w.withdrawalNo,
      w.companyId,
      STATE[w.status],
      w.amount,
      w.bankUsername,
      w.bank,
      w.bankCode,
      w.createTime,
      w.auditTime,
      w.auditMsg,
    ]),
  )
}

export const FUNDS_COMMANDS: Record<string, Command> = {
  'list-withdrawals': {
    usage: 'list-withdrawals [--company <id>] [--status 0|1|2] [--limit <n>]   0 awaiting review, 1 refused, 2 paid',
    run: (db, args) => listWithdrawalsCommand(db, args),
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <withdrawalNo>         the application was paid to its bank account',
    run: async (db, [no, ...rest], { now }) => {
      // Extra words stop the command before anything is paid: `pay-withdrawal A1 A2` is refused as
      // a whole, so one run settles one withdrawal.
      if (rest.length) throw new UsageError('pay-withdrawal takes a withdrawal number')
      const withdrawalNo = numberOf(no, 'withdrawal')
      await payWithdrawal(db, withdrawalNo, now)
      return `withdrawal ${withdrawalNo} paid`
    },
  },
  'refuse-withdrawal': {
    usage: 'refuse-withdrawal <withdrawalNo> <reason...>   refuse it; the amount goes back to the balance',
    run: async (db, [no, ...reason], { now }) => {
      const withdrawalNo = numberOf(no, 'withdrawal')
      if (reason.length === 0) throw new UsageError('refuse-withdrawal takes a withdrawal number and a reason')
      // The check above only asks for a word; a quoted blank gets past it and is refused here,
      // after trimming, as shorter than 1 character.
      const text = textOf(reason.join(' '), 'the reason', 100)
      // The repository returns the balance in fen after the refusal, and that figure is printed.
      const balance = await refuseWithdrawal(db, withdrawalNo, text, now)
      return `withdrawal ${withdrawalNo} refused: ${text}; balance ${toYuan(balance)} yuan`
    },
  },
  'collect-offline': {
    usage: 'collect-offline <orderNo>             a recorded offline order collected into the funds account (线下收款)',
    run: async (db, [no, ...rest], { now }) => {
      if (rest.length) throw new UsageError('collect-offline takes an order number')
      const orderNo = numberOf(no, 'order')
      // The company and the amount come from the repository's result, since the operator types
      // only the order number.
      const { companyId, amountFen } = await collectOffline(db, orderNo, now)
      return `offline order ${orderNo} of company ${companyId} collected: ${toYuan(amountFen)} yuan (线下收款)`
    },
  },
}
