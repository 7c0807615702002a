import { sql } from 'kysely'
import { mulDivRound, toYuan } from '../../../base/numbers.js'
import { businessDayOf, businessDayStart } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import type { Trend, TrendPoint } from './schemas.js'

const DAY_MS = 86_400_000
/** China time's offset from UTC: business day n starts at n × DAY_MS − OFFSET_MS. */
const OFFSET_MS = 28_800_000

interface Bucket {
  purchaseFen: number
  saleFen: number
  profitFen: bigint
}

const two = (n: number) => String(n).padStart(2, '0')

/** The buckets of the period, oldest first, with the first millisecond they cover. */
function bucketsOf(period: 'day' | 'month', now: number): { keys: string[]; from: number } {
  const today = businessDayOf(now)
  const keys: string[] = []
  if (period === 'day') {
    const from = businessDayStart(today.year, today.month, today.day - 29)
    for (let i = 0; i < 30; i++) keys.push(keyOf('day', from + i * DAY_MS))
    return { keys, from }
  }
  const from = businessDayStart(today.year, today.month - 11, 1)
  for (let i = 0; i < 12; i++) {
    const month = new Date(Date.UTC(today.year, today.month - 11 + i, 1))
    keys.push(`${month.getUTCFullYear()}-${two(month.getUTCMonth() + 1)}`)
  }
  return { keys, from }
}

function keyOf(period: 'day' | 'month', ms: number): string {
  const d = businessDayOf(ms)
  const month = `${d.year}-${two(d.month + 1)}`
  return period === 'day' ? `${month}-${two(d.day)}` : month
}

/**
 * Purchases, sales and gross profit per day or month, from the order lines. Gross profit is a
 * sale's amount less the cost of what it sold, a goods' cost being its average purchase price
 * over all its recorded purchases (the hub's profit rule); sales of a goods never bought in the
 * ledger have no known cost and add nothing to it.
 */
export async function trendOf(db: Db, companyId: number, period: 'day' | 'month', now: number): Promise<Trend> {
  const { keys, from } = bucketsOf(period, now)
  const buckets = new Map<string, Bucket>(keys.map((key) => [key, { purchaseFen: 0, saleFen: 0, profitFen: 0n }]))
  const day = sql<number>`(${sql.ref('o.createdAt')} + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
  const [rows, goods] = await Promise.all([
    db
      .selectFrom('stockOrderLines as l')
      .innerJoin('stockOrders as o', 'o.id', 'l.orderId')
      .select([
        day.as('day'),
        'l.type',
        'l.goodsId',
        sql<number>`sum(${sql.ref('l.quantityMilli')})`.as('milli'),
        sql<number>`sum(${sql.ref('l.amountFen')})`.as('fen'),
      ])
      .where('o.companyId', '=', companyId)
      .where('o.createdAt', '>=', from)
      .where('o.createdAt', '<', now + DAY_MS)
      .groupBy([day, 'l.type', 'l.goodsId'])
      .execute(),
    db
      .selectFrom('stockGoods')
      .select(['id', 'purchasedMilli', 'purchasedFen'])
      .where('companyId', '=', companyId)
      .execute(),
  ])
  const costOf = new Map(goods.map((g) => [g.id, g]))
  for (const row of rows) {
    const bucket = buckets.get(keyOf(period, Number(row.day) * DAY_MS - OFFSET_MS))
    if (!bucket) continue
    const fen = Number(row.fen)
    if (row.type === 0) {
      bucket.purchaseFen += fen
      continue
    }
    bucket.saleFen += fen
    const cost = costOf.get(row.goodsId)
    if (cost && cost.purchasedMilli > 0)
      bucket.profitFen += BigInt(fen) - mulDivRound(Number(row.milli), cost.purchasedFen, cost.purchasedMilli)
  }
  const points: TrendPoint[] = keys.map((date) => {
    const bucket = buckets.get(date) as Bucket
    return {
      date,
      purchase: toYuan(bucket.purchaseFen),
      sale: toYuan(bucket.saleFen),
      profit: toYuan(Number(bucket.profitFen)),
    }
  })
  return { period, points }
}
