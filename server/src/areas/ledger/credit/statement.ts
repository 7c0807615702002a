import { sql } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { pageResult, type PageWindow } from '../../../base/paging.js'
import { toYuan } from '../../../base/numbers.js'
import { businessDayOf, businessDayStart, formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { findPartner } from '../partners/repository.js'
import { dayStartOf } from './repository.js'
import type { Statement, StatementEntry, StatementFilter } from './schemas.js'

const DAY_MS = 86_400_000
/** China time's offset: an order's business day is its time less the time since that day's 00:00. */
const OFFSET_MS = 28_800_000

interface EntryRow {
  id: number
  kind: number
  day: number
  at: number
  orderNo: string
  totalFen: number
  paidFen: number
  amountFen: number
  note: string
  changeFen: number
  balanceFen: number
}

/** The partner's orders and payments as one list in date order: on one day, orders before payments. */
function entries(companyId: number, partnerId: number) {
  return sql`
    select o.id, 0 as kind, o."createdAt" - ((o."createdAt" + ${OFFSET_MS}) % ${DAY_MS}) as day,
      o."createdAt" as at, o."orderNo", o."totalFen", coalesce(o."paidFen", o."totalFen") as "paidFen",
      0 as "amountFen", '' as note, o."totalFen" - coalesce(o."paidFen", o."totalFen") as "changeFen"
    from "stockOrders" o where o."companyId" = ${companyId} and o."supplierId" = ${partnerId}
    union all
    select p.id, 1, p."payDay", p."createdAt", '', 0, 0, p."amountFen", p.note, -p."amountFen"
    from "stockPayments" p where p."companyId" = ${companyId} and p."partnerId" = ${partnerId}`
}

/** The period's bounds in milliseconds: its first day's start, the start of the day after its last. */
function periodOf(
  filter: StatementFilter,
  now: number,
): { from: number; to: number; startDate: string; endDate: string } {
  const from = filter.startDate ? (dayStartOf(filter.startDate) ?? refuse('开始日期不正确', 400)) : 0
  const today = businessDayOf(now)
  const last = filter.endDate
    ? (dayStartOf(filter.endDate) ?? refuse('结束日期不正确', 400))
    : businessDayStart(today.year, today.month, today.day)
  if (last < from) refuse('结束日期不能早于开始日期', 400)
  return {
    from,
    to: last + DAY_MS,
    startDate: filter.startDate,
    endDate: filter.endDate || formatTime(last).slice(0, 10),
  }
}

/** Rows of the period in order, with the running balance after each, `limit` from `offset`. */
export async function statementRows(
  db: Db,
  companyId: number,
  partnerId: number,
  period: { from: number; to: number },
  limit: number,
  offset: number,
): Promise<StatementEntry[]> {
  const { rows } = await sql<EntryRow>`
    select * from (
      select e.*, cast(sum(e."changeFen") over (order by e.day, e.kind, e.at, e.id
        rows between unbounded preceding and current row) as bigint) as "balanceFen"
      from (${entries(companyId, partnerId)}) e
    ) r where r.day >= ${period.from} and r.day < ${period.to}
    order by r.day, r.kind, r.at, r.id limit ${limit} offset ${offset}`.execute(db)
  return rows.map((row) => ({
    id: Number(row.id),
    kind: Number(row.kind),
    date: formatTime(Number(row.day)).slice(0, 10),
    createTime: formatTime(Number(row.at)),
    orderNo: row.orderNo,
    total: toYuan(Number(row.totalFen)),
    paid: toYuan(Number(row.paidFen)),
    payment: toYuan(Number(row.amountFen)),
    note: row.note,
    change: toYuan(Number(row.changeFen)),
    balance: toYuan(Number(row.balanceFen)),
  }))
}

/** A partner's statement of a period: its lines (a page of them), balances and the period's sums. */
export async function statementOf(
  db: Db,
  companyId: number,
  filter: StatementFilter,
  page: PageWindow,
  now: number,
): Promise<Statement> {
  const partner = await findPartner(db, companyId, filter.supplierId)
  const period = periodOf(filter, now)
  const { rows } = await sql<{
    opening: number
    closing: number
    counted: number
    orderFen: number
    paidFen: number
    paymentFen: number
  }>`
    select
      cast(coalesce(sum(case when e.day < ${period.from} then e."changeFen" else 0 end), 0) as bigint) as opening,
      cast(coalesce(sum(case when e.day < ${period.to} then e."changeFen" else 0 end), 0) as bigint) as closing,
      cast(coalesce(sum(case when e.day >= ${period.from} and e.day < ${period.to} then 1 else 0 end), 0) as bigint) as counted,
      cast(coalesce(sum(case when e.day >= ${period.from} and e.day < ${period.to} then e."totalFen" else 0 end), 0) as bigint) as "orderFen",
      cast(coalesce(sum(case when e.day >= ${period.from} and e.day < ${period.to} then e."paidFen" else 0 end), 0) as bigint) as "paidFen",
      cast(coalesce(sum(case when e.day >= ${period.from} and e.day < ${period.to} then e."amountFen" else 0 end), 0) as bigint) as "paymentFen"
    from (${entries(companyId, partner.id)}) e`.execute(db)
  const sums = rows[0]
  const records = await statementRows(db, companyId, partner.id, period, page.size, page.offset)
  return {
    ...pageResult(records, Number(sums.counted), page),
    supplierId: partner.id,
    type: partner.type,
    supplierName: partner.supplierName,
    startDate: period.startDate,
    endDate: period.endDate,
    opening: toYuan(Number(sums.opening)),
    closing: toYuan(Number(sums.closing)),
    orderTotal: toYuan(Number(sums.orderFen)),
    paidTotal: toYuan(Number(sums.paidFen)),
    paymentTotal: toYuan(Number(sums.paymentFen)),
  }
}

export { periodOf as statementPeriod }
