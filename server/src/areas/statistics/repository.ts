/*
 * Computes a company's dashboard figures and shop totals from platformOrders, summing in fen and
 * passing through yuan only when the answer is built. salesOf yields grouped sales rows and
 * figures folds any subset of them, so orderStatistics takes the overall, per-type and profit
 * figures from one result. Purchases come from their own query and enter neither sales nor profit.
 * shopSummary reuses salesOf with and without a period and adds the staff and address counts.
 */
import type { Db } from '../../db/index.js'
import { periodOf, yuan, type Period } from './period.js'
import type { DateType, OrderStatistics, ShopSummary } from './schemas.js'

type Figures = OrderStatistics['all']

/** Orders that were paid and not cancelled count: status 1 under way or 2 completed. */
const COUNTED = [1, 2]

/** The store's offline orders, the cloud shop's sales, the purchases from the platform (`orderType`). */
const OFFLINE = 1
const ONLINE = 2
const PURCHASE = 0

/**
 * A type with no matching orders has no row at all, rather than a row of zeros.
 */
interface SalesRow {
  orderType: number
  counts: number
  amountFen: number
  profitFen: number
}

/**
 * A bound left out leaves that side open, so {} covers every paid order.
 */
async function salesOf(db: Db, companyId: number, period: Partial<Period>): Promise<SalesRow[]> {
  let query = db
    .selectFrom('platformOrders')
    .select((eb) => [
      'orderType',
      eb.fn.countAll<number>().as('counts'),
      eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('amountFen'),
      eb.fn.coalesce(eb.fn.sum<number>(eb('amountFen', '-', eb.ref('costFen'))), eb.lit(0)).as('profitFen'),
    ])
    .where('companyId', '=', companyId)
    .where('orderType', 'in', [OFFLINE, ONLINE])
    .where('orderStatus', 'in', COUNTED)
    .where('paidAt', 'is not', null)
  if (period.from !== undefined) query = query.where('paidAt', '>=', period.from)
  // The end is excluded, so an order paid exactly at `to` is not counted again by a period
  // starting there.
  if (period.to !== undefined) query = query.where('paidAt', '<', period.to)
  const rows = await query.groupBy('orderType').execute()
  // Had a driver returned the aggregates as strings, figures would join text (0 + '150' gives
  // '0150') and the === on orderType would miss.
  return rows.map((row) => ({
    ...row,
    orderType: Number(row.orderType),
    counts: Number(row.counts),
    amountFen: Number(row.amountFen),
    profitFen: Number(row.profitFen),
  }))
}

/**
 * An aggregate without grouping gives one row even when nothing matches, and coalesce turns its
 * null sum into 0. Unpaid orders drop out because a null paidAt fails both comparisons.
 */
async function purchaseFen(db: Db, companyId: number, period: Period): Promise<number> {
  const row = await db
    .selectFrom('platformOrders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('amountFen'))
    .where('companyId', '=', companyId)
    .where('orderType', '=', PURCHASE)
    .where('orderStatus', 'in', COUNTED)
    .where('paidAt', '>=', period.from)
    .where('paidAt', '<', period.to)
    .executeTakeFirstOrThrow()
  return Number(row.amountFen)
}

/**
 * Adds before converting: rows of 1050 and 250 fen make one yuan(1300) call. An empty list gives
 * yuan(0) and a count of 0, which covers a type without a row.
 */
function figures(rows: SalesRow[]): Figures {
  const fen = rows.reduce((sum, row) => sum + row.amountFen, 0)
  return { total: yuan(fen), counts: rows.reduce((sum, row) => sum + row.counts, 0) }
}

export async function orderStatistics(
  db: Db,
  companyId: number,
  dateType: DateType,
  now: number,
): Promise<OrderStatistics> {
  const period = periodOf(dateType, now)
  const [sales, purchase] = await Promise.all([salesOf(db, companyId, period), purchaseFen(db, companyId, period)])
  const ofType = (orderType: number) => sales.filter((row) => row.orderType === orderType)
  return {
    all: figures(sales),
    offline: figures(ofType(OFFLINE)),
    online: figures(ofType(ONLINE)),
    purchase: { total: yuan(purchase) },
    profit: { profit: yuan(sales.reduce((sum, row) => sum + row.profitFen, 0)) },
  }
}

/** The company's active accounts and delivery addresses. */
async function countsOf(db: Db, companyId: number) {
  // With no outer table the select yields exactly one row, each count being its own subquery.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('users')
        .select(eb.fn.countAll<number>().as('n'))
        .where('companyId', '=', companyId)
        .where('disabledAt', 'is', null)
        .as('staffCount'),
      eb
        .selectFrom('receivingAddresses')
        .select(eb.fn.countAll<number>().as('n'))
        .where('companyId', '=', companyId)
        .as('addressCount'),
    ])
    .executeTakeFirstOrThrow()
  return { staffCount: Number(row.staffCount), addressCount: Number(row.addressCount) }
}

/** The shop page's figures: this month's deals and the totals since the shop began, staff and addresses. */
export async function shopSummary(db: Db, companyId: number, now: number): Promise<ShopSummary> {
  const [month, ever, counts] = await Promise.all([
    salesOf(db, companyId, periodOf(2, now)),
    salesOf(db, companyId, {}),
    countsOf(db, companyId),
  ])
  const lifetime = figures(ever)
  return { monthCounts: figures(month).counts, salesTotal: lifetime.total, salesCounts: lifetime.counts, ...counts }
}
