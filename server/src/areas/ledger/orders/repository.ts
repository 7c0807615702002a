import { sql } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { compactTime } from '../../../base/time.js'
import { storeOf, type Db } from '../../../db/index.js'
import { ledgerWrite } from '../writes.js'
import { KIND_WORDS, type Kind } from '../kinds.js'
import { lineAmountFen, MAX_GOODS_SUM, parsePrice, parseQuantity } from '../../../base/numbers.js'
import { findPartner } from '../partners/repository.js'
import type { LineInput, NewOrder } from './schemas.js'

export interface CheckedLine {
  goodsId: number
  position: number
  quantityMilli: number
  priceFen: number
  amountFen: number
}

/** Keeps every amount, and the running sums of many of them, far inside exact doubles. */
const MAX_ORDER_FEN = 1_000_000_000_000

/** A line's number text; the order's schema let only valid ones through. */
function scaledOf(parsed: number | null, text: string): number {
  if (parsed === null) throw new Error(`not a quantity or price: ${text}`)
  return parsed
}

/**
 * A list of texts as one parameter (a JSON array), so the statement's text is the same however
 * many there are.
 */
function textsOf(db: Db, texts: string[]) {
  const json = JSON.stringify(texts)
  return storeOf(db) === 'postgres'
    ? sql<string>`(select json_array_elements_text(${json}::json))`
    : sql<string>`(select value from json_each(${json}))`
}

/**
 * Resolves each line's goods by name within the company (a line names its goods only by name)
 * and prices it. Refuses the whole order at the first fault, naming the line.
 */
async function checkLines(db: Db, companyId: number, lines: LineInput[]): Promise<CheckedLine[]> {
  const parsed = lines.map((line, i) => ({
    at: `第${i + 1}行`,
    goodsName: line.goodsName,
    quantityMilli: scaledOf(parseQuantity(line.goodsNum), line.goodsNum),
    priceFen: scaledOf(parsePrice(line.goodsPrice), line.goodsPrice),
  }))
  const names = [...new Set(parsed.map((line) => line.goodsName))]
  const found = await db
    .selectFrom('stockGoods')
    .select(['id', 'goodsName'])
    .where('companyId', '=', companyId)
    .where('goodsName', 'in', textsOf(db, names))
    .execute()
  const idByName = new Map(found.map((goods) => [goods.goodsName, goods.id]))
  let totalFen = 0
  const checked = parsed.map((line, position) => {
    const goodsId =
      idByName.get(line.goodsName) ?? refuse(`${line.at}商品「${line.goodsName}」不存在，请先新增该商品`, 404)
    const amountFen = lineAmountFen(line.quantityMilli, line.priceFen)
    totalFen += amountFen
    return { goodsId, position, quantityMilli: line.quantityMilli, priceFen: line.priceFen, amountFen }
  })
  if (totalFen > MAX_ORDER_FEN) refuse('单个订单金额不能超过100亿元', 400)
  return checked
}

/** Adds (sign 1) or takes back (sign -1) lines in their goods' running sums. */
async function moveStock(
  db: Db,
  kind: Kind,
  lines: Pick<CheckedLine, 'goodsId' | 'quantityMilli' | 'amountFen'>[],
  sign: 1 | -1,
): Promise<void> {
  const byGoods = new Map<number, { milli: number; fen: number }>()
  for (const line of lines) {
    const sum = byGoods.get(line.goodsId) ?? { milli: 0, fen: 0 }
    sum.milli += line.quantityMilli
    sum.fen += line.amountFen
    byGoods.set(line.goodsId, sum)
  }
  const [milliColumn, fenColumn] =
    kind === 0 ? (['purchasedMilli', 'purchasedFen'] as const) : (['soldMilli', 'soldFen'] as const)
  for (const [goodsId, sum] of byGoods) {
    const milli = sign * sum.milli
    const fen = sign * sum.fen
    let update = db
      .updateTable('stockGoods')
      .set((eb) => ({ [milliColumn]: eb(milliColumn, '+', milli), [fenColumn]: eb(fenColumn, '+', fen) }))
      .where('id', '=', goodsId)
    // the bound is checked in the statement that moves the sum (taking lines back only lowers it)
    if (sign === 1)
      update = update.where(milliColumn, '<=', MAX_GOODS_SUM - milli).where(fenColumn, '<=', MAX_GOODS_SUM - fen)
    const moved = await update.executeTakeFirst()
    if (moved.numUpdatedRows === 0n) await refuseSumBound(db, goodsId)
  }
}

async function refuseSumBound(db: Db, goodsId: number): Promise<never> {
  const goods = await db
    .selectFrom('stockGoods')
    .select('goodsName')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow()
  return refuse(`商品「${goods.goodsName}」的累计数量或金额超出上限`, 400)
}

async function insertLines(
  db: Db,
  order: { id: number; companyId: number; type: Kind; supplierId: number },
  lines: CheckedLine[],
): Promise<void> {
  await db
    .insertInto('stockOrderLines')
    .values(
      lines.map((line) => ({
        ...line,
        orderId: order.id,
        companyId: order.companyId,
        type: order.type,
        supplierId: order.supplierId,
      })),
    )
    .execute()
  await moveStock(db, order.type, lines, 1)
}

/** Deletes an order's lines and takes out of the stock sums exactly the lines this deleted. */
async function removeLines(db: Db, orderId: number, kind: Kind): Promise<void> {
  const removed = await db
    .deleteFrom('stockOrderLines')
    .where('orderId', '=', orderId)
    .returning(['goodsId', 'quantityMilli', 'amountFen'])
    .execute()
  await moveStock(db, kind, removed, -1)
}

/** "CG"/"XS", the time to the second, and a 4-digit running number within that second. */
async function nextOrderNo(db: Db, companyId: number, kind: Kind, now: number): Promise<string> {
  const base = KIND_WORDS[kind].orderPrefix + compactTime(now)
  const last = await db
    .selectFrom('stockOrders')
    .select((eb) => eb.fn.max('orderNo').as('orderNo'))
    .where('companyId', '=', companyId)
    .where('orderNo', '>=', `${base}0000`)
    .where('orderNo', '<=', `${base}9999`)
    .executeTakeFirst()
  const next = last?.orderNo ? Number(last.orderNo.slice(-4)) + 1 : 1
  if (next > 9999) refuse('操作过于频繁，请稍后再试', 429)
  return base + String(next).padStart(4, '0')
}

function sumFen(lines: CheckedLine[]): number {
  return lines.reduce((sum, line) => sum + line.amountFen, 0)
}

/** Records a new order with the stock it moves. */
export async function addOrder(db: Db, companyId: number, order: NewOrder, now: number): Promise<number> {
  const { type: kind, supplierId } = order
  return ledgerWrite(db, companyId, async (trx) => {
    await findPartner(trx, companyId, supplierId, kind)
    const lines = await checkLines(trx, companyId, order.ordersPurchaseGoods)
    const orderNo = await nextOrderNo(trx, companyId, kind, now)
    const { id } = await trx
      .insertInto('stockOrders')
      .values({ companyId, type: kind, orderNo, supplierId, totalFen: sumFen(lines), createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await insertLines(trx, { id, companyId, type: kind, supplierId }, lines)
    return id
  })
}

async function findOrder(db: Db, companyId: number, id: number) {
  const order = await db
    .selectFrom('stockOrders')
    .selectAll()
    .where('companyId', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst()
  return order ? { ...order, type: order.type as Kind } : refuse('订单不存在', 404)
}

/** Replaces an order's partner and lines with the stock they move; number, kind and time stay. */
export async function updateOrder(
  db: Db,
  companyId: number,
  id: number,
  change: Omit<NewOrder, 'type'>,
  now: number,
): Promise<void> {
  const { supplierId } = change
  await ledgerWrite(db, companyId, async (trx) => {
    const order = await findOrder(trx, companyId, id)
    await findPartner(trx, companyId, supplierId, order.type)
    const lines = await checkLines(trx, companyId, change.ordersPurchaseGoods)
    await removeLines(trx, id, order.type)
    await insertLines(trx, { id, companyId, type: order.type, supplierId }, lines)
    await trx
      .updateTable('stockOrders')
      .set({ supplierId, totalFen: sumFen(lines), updatedAt: now })
      .where('id', '=', id)
      .execute()
  })
}

/** Deletes an order and takes its lines out of the stock. */
export async function deleteOrder(db: Db, companyId: number, id: number): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    const order = await findOrder(trx, companyId, id)
    await removeLines(trx, id, order.type)
    await trx.deleteFrom('stockOrders').where('id', '=', id).execute()
  })
}
