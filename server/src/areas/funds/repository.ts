import type { Selectable } from 'kysely'
import { businessNumber } from '../../base/businessNumbers.js'
import { refuse } from '../../base/envelope.js'
import { balanceFen, bookMovement, MOVEMENT } from '../../base/funds.js'
import { toYuan } from '../../base/numbers.js'
import { pageResult, type PageResult, type PageWindow } from '../../base/paging.js'
import { paginate } from '../../base/queries.js'
import { formatTime } from '../../base/time.js'
import { inTransaction } from '../../base/transaction.js'
import type { Db } from '../../db/index.js'
import type { WithdrawalTable } from '../../db/tables/funds.js'
import type { FundsFlowEntry, FundsSummary, WithdrawalRecord } from './schemas.js'

/** Application states. */
export const AWAITING = 0
export const REFUSED = 1
export const PAID = 2

/** The order kinds and the state the settlement reads (`platformOrders`). */
const OFFLINE_ORDER = 1
const SALE_ORDER = 2
const COMPLETED = 2

/** What each figure of the summary sums, by movement kind. */
const SALES_INCOME: string[] = [MOVEMENT.sale, MOVEMENT.offline]
const SUBSIDIES: string[] = [MOVEMENT.subsidy, MOVEMENT.reward]

/* The summary. */

/** The company's sums per kind of movement, as the account keeps them. */
async function sumsByKind(db: Db, companyId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('fundsKindTotals')
    .select(['businessType', 'amountFen'])
    .where('companyId', '=', companyId)
    .execute()
  return new Map(rows.map((row) => [row.businessType, Number(row.amountFen)]))
}

async function paidOutFen(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('fen'))
    .where('companyId', '=', companyId)
    .where('status', '=', PAID)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/** The completed sales of the cloud shop: what the settlement list lists. */
async function settledSalesFen(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('platformOrders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('fen'))
    .where('companyId', '=', companyId)
    .where('orderType', '=', SALE_ORDER)
    .where('orderStatus', '=', COMPLETED)
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/**
 * The funds overview: the balance is the sum of every movement; sales income and subsidies the
 * sums of their kinds; paid out the applications paid; sales the completed cloud shop sales.
 */
export async function fundsSummary(db: Db, companyId: number): Promise<FundsSummary> {
  const [kinds, paidOut, sales] = await Promise.all([
    sumsByKind(db, companyId),
    paidOutFen(db, companyId),
    settledSalesFen(db, companyId),
  ])
  const of = (names: string[]) => names.reduce((sum, name) => sum + (kinds.get(name) ?? 0), 0)
  const total = [...kinds.values()].reduce((sum, fen) => sum + fen, 0)
  return {
    total: toYuan(total),
    all: toYuan(of(SALES_INCOME)),
    subsidy: toYuan(of(SUBSIDIES)),
    withdraw: toYuan(paidOut),
    sales: toYuan(sales),
  }
}

/* The income and expenditure entries. */

/**
 * A page of the company's movements, newest first. Each movement has its place in the company's
 * list (`seq`, 1 the first) and the account keeps their count, so a page, however deep, is a range
 * of places and its total is read, not counted.
 */
export async function flowPage(db: Db, companyId: number, window: PageWindow): Promise<PageResult<FundsFlowEntry>> {
  const account = await db
    .selectFrom('fundsAccounts')
    .select('movements')
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  const total = Number(account?.movements ?? 0)
  const newest = total - window.offset
  if (newest < 1) return pageResult([], total, window)
  const rows = await db
    .selectFrom('fundsMovements')
    .select(['id', 'businessType', 'businessNo', 'flowNo', 'createdAt', 'amountFen'])
    .where('companyId', '=', companyId)
    .where('seq', '<=', newest)
    .where('seq', '>', newest - window.size)
    .orderBy('seq', 'desc')
    .execute()
  const records = rows.map(({ createdAt, amountFen, ...row }) => ({
    ...row,
    createTime: formatTime(Number(createdAt)),
    amount: toYuan(Number(amountFen)),
  }))
  return pageResult(records, total, window)
}

/* Withdrawal applications. */

const WITHDRAWAL_COLUMNS = [
  'id',
  'withdrawalNo',
  'status',
  'createdAt',
  'auditMsg',
  'amountFen',
  'bankUsername',
  'bank',
  'bankCode',
  'auditedAt',
] as const

type WithdrawalRow = Pick<Selectable<WithdrawalTable>, (typeof WITHDRAWAL_COLUMNS)[number]>

function withdrawalRecord({ createdAt, amountFen, auditedAt, ...row }: WithdrawalRow): WithdrawalRecord {
  return {
    ...row,
    createTime: formatTime(Number(createdAt)),
    amount: toYuan(Number(amountFen)),
    auditTime: auditedAt === null ? '' : formatTime(Number(auditedAt)),
  }
}

/** The bank account payouts go to: the company's first (it keeps one). */
export function payoutAccountOf(db: Db, companyId: number) {
  return db
    .selectFrom('bankAccounts')
    .select(['bankUsername', 'bank', 'bankCode'])
    .where('companyId', '=', companyId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export const NO_BANK_ACCOUNT = '请先完善资金账户信息'
export const BALANCE_SHORT = '可提现余额不足'

/**
 * Applies for a withdrawal of `amountFen` to the company's bank account: in one transaction the
 * application is written (awaiting review, the bank account copied in) and its amount reserved by
 * a negative 余额提现, whose conditional debit checks the balance, so applications at once can never
 * reserve more than the balance. Answers the application.
 */
export async function applyWithdrawal(
  db: Db,
  companyId: number,
  appliedBy: number | null,
  amountFen: number,
  now: number,
): Promise<WithdrawalRecord> {
  return inTransaction(db, async (trx) => {
    const account = await payoutAccountOf(trx, companyId)
    if (!account || !account.bankCode) refuse(NO_BANK_ACCOUNT, 409)
    const withdrawalNo = businessNumber('TX', now)
    const row = await trx
      .insertInto('withdrawals')
      .values({ withdrawalNo, companyId, amountFen, ...account, appliedBy, createdAt: now, auditedAt: null })
      .returning(WITHDRAWAL_COLUMNS)
      .executeTakeFirstOrThrow()
    const reserve = { companyId, businessType: MOVEMENT.withdrawal, businessNo: withdrawalNo, amountFen: -amountFen }
    await bookMovement(trx, reserve, now, BALANCE_SHORT)
    return withdrawalRecord(row)
  })
}

/** The company's applications, newest first, of one state or all. */
export function withdrawalPage(
  db: Db,
  companyId: number,
  status: number | undefined,
  window: PageWindow,
): Promise<PageResult<WithdrawalRecord>> {
  let query = db.selectFrom('withdrawals').where('companyId', '=', companyId)
  if (status !== undefined) query = query.where('status', '=', status)
  return paginate(query, window, async (windowed) =>
    (await windowed.select(WITHDRAWAL_COLUMNS).orderBy('id', 'desc').execute()).map(withdrawalRecord),
  )
}

/** One application of the company, or undefined. */
export async function withdrawalDetail(db: Db, companyId: number, id: number): Promise<WithdrawalRecord | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .select(WITHDRAWAL_COLUMNS)
    .where('id', '=', id)
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  return row && withdrawalRecord(row)
}

/* The operator's review. */

const STATE_TEXT: Record<number, string> = { 0: 'awaiting review', 1: 'refused', 2: 'paid' }

/** Moves an application awaiting review to `status` in one conditional update; refuses any other. */
async function review(db: Db, withdrawalNo: string, status: number, auditMsg: string, now: number) {
  const moved = await db
    .updateTable('withdrawals')
    .set({ status, auditMsg, auditedAt: now })
    .where('withdrawalNo', '=', withdrawalNo)
    .where('status', '=', AWAITING)
    .returning(['companyId', 'amountFen'])
    .executeTakeFirst()
  if (moved) return { companyId: Number(moved.companyId), amountFen: Number(moved.amountFen) }
  const found = await db
    .selectFrom('withdrawals')
    .select('status')
    .where('withdrawalNo', '=', withdrawalNo)
    .executeTakeFirst()
  if (!found) refuse(`no withdrawal ${withdrawalNo}`, 404)
  return refuse(`withdrawal ${withdrawalNo} is ${STATE_TEXT[found.status]}, not awaiting review`, 409)
}

/** The platform has paid an application to its bank account: its reserved amount stays out. */
export async function payWithdrawal(db: Db, withdrawalNo: string, now: number): Promise<void> {
  await review(db, withdrawalNo, PAID, '', now)
}

/**
 * Refuses an application with its reason and gives the reserved amount back (a positive 余额提现
 * under the application's number) in the same transaction. Only an application awaiting review
 * moves, and the movement is unique per application, so the amount comes back once.
 */
export async function refuseWithdrawal(db: Db, withdrawalNo: string, reason: string, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { companyId, amountFen } = await review(trx, withdrawalNo, REFUSED, reason, now)
    await bookMovement(trx, { companyId, businessType: MOVEMENT.withdrawal, businessNo: withdrawalNo, amountFen }, now)
    return balanceFen(trx, companyId)
  })
}

/** Applications of every company for the operator, newest first, by company and state. */
export async function operatorWithdrawals(db: Db, filter: { companyId?: number; status?: number }, limit: number) {
  let query = db.selectFrom('withdrawals').select([...WITHDRAWAL_COLUMNS, 'companyId'])
  if (filter.companyId !== undefined) query = query.where('companyId', '=', filter.companyId)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  const rows = await query.orderBy('id', 'desc').limit(limit).execute()
  return rows.map((row) => ({ companyId: Number(row.companyId), ...withdrawalRecord(row) }))
}

/* Offline orders collected into the account. */

/**
 * Records the store's completed offline order as collected into the funds account: the order is
 * marked collected (once, checked in the update) and its amount booked as 线下收款 under its number,
 * in one transaction. Answers the company and the amount.
 */
export async function collectOffline(db: Db, orderNo: string, now: number) {
  return inTransaction(db, async (trx) => {
    const collected = await trx
      .updateTable('platformOrders')
      .set({ collectedAt: now })
      .where('orderNo', '=', orderNo)
      .where('orderType', '=', OFFLINE_ORDER)
      .where('orderStatus', '=', COMPLETED)
      .where('collectedAt', 'is', null)
      .returning(['companyId', 'amountFen'])
      .executeTakeFirst()
    if (!collected) {
      const order = await trx
        .selectFrom('platformOrders')
        .select(['orderType', 'orderStatus', 'collectedAt'])
        .where('orderNo', '=', orderNo)
        .executeTakeFirst()
      if (!order || order.orderType !== OFFLINE_ORDER) refuse(`no offline order ${orderNo}`, 404)
      if (order.collectedAt !== null) refuse(`offline order ${orderNo} was collected already`, 409)
      refuse(`offline order ${orderNo} is not completed`, 409)
    }
    const companyId = Number(collected.companyId)
    const amountFen = Number(collected.amountFen)
    if (amountFen > 0) {
      await bookMovement(trx, { companyId, businessType: MOVEMENT.offline, businessNo: orderNo, amountFen }, now)
    }
    return { companyId, amountFen }
  })
}
