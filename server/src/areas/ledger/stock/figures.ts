import type { Db } from '../../../db/index.js'
import { mulDivRound, toYuan } from '../../../base/numbers.js'
import type { StockFigures } from './schemas.js'

/** Half-grams in a thousandth of each weight unit (a thousandth of a jin is half a gram). */
const HALF_GRAMS_PER_MILLI: Record<string, bigint> = { 斤: 1n, 公斤: 2n, 千克: 2n, 吨: 2000n }

interface GoodsSums {
  unit: string
  purchasedMilli: number
  purchasedFen: number
  soldMilli: number
  soldFen: number
}

/** Stock in kilograms, to the gram (half away from zero), of the goods counted in a weight unit. */
function stockKilograms(goods: GoodsSums[]): number {
  let halfGrams = 0n
  for (const g of goods) {
    const factor = HALF_GRAMS_PER_MILLI[g.unit]
    if (factor) halfGrams += BigInt(g.purchasedMilli - g.soldMilli) * factor
  }
  const sign = halfGrams < 0n ? -1n : 1n
  const grams = sign * ((sign * halfGrams + 1n) / 2n)
  return Number(grams) / 1000
}

/**
 * Sales less the cost of what was sold, in fen. A goods' cost is its average purchase price
 * over all its recorded purchases; sales of a goods never bought in the ledger have no known
 * cost and are left out.
 */
function profitFen(goods: GoodsSums[]): number {
  // summed exactly; each goods' cost may pass 2^53 fen where it sold far more than it bought
  let profit = 0n
  for (const g of goods) {
    if (g.purchasedMilli > 0) profit += BigInt(g.soldFen) - mulDivRound(g.soldMilli, g.purchasedFen, g.purchasedMilli)
  }
  return Number(profit)
}

/** The ledger hub's three figures. */
export async function stockStatistics(db: Db, companyId: number): Promise<StockFigures> {
  const goods = await db
    .selectFrom('stockGoods')
    .select(['unit', 'purchasedMilli', 'purchasedFen', 'soldMilli', 'soldFen'])
    .where('companyId', '=', companyId)
    .execute()
  return { goodsNum: goods.length, stockNum: stockKilograms(goods), stockCosts: toYuan(profitFen(goods)) }
}
