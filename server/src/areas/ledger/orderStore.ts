import { sql } from 'kysely'
import type { Db } from '../../db/index.js'
import { refuse } from '../../envelope.js'
import { KIND_WORDS, type Kind } from './kinds.js'
import { lineAmountFen, parsePrice, parseQuantity } from './numbers.js'
import { findPartner } from './partners.js'
import { compactTime } from '../../time.js'

/** One goods line as the app sends it; fields the read answer carried come back too and are ignored. */
export interface LineInput {
  goodsName?: string | null
  goodsNum?: string | number | null
  goodsPrice?: string | number | null
}

export interface CheckedLine {
  goodsId: number
  position: number
  quantityMilli: number
  priceFen: number
  amountFen: number
}

/** Keeps every amount, and the running sums of many of them, far inside exact doubles. */
const MAX_ORDER_FEN = 1_000_000_000_000
const MAX_LINES = 200

/**
 * Checks every line and resolves its goods by name within the company (a line names its goods
 * only by name). Refuses the whole order at the first fault, naming the line.
 */
export async function checkLines(db: Db, companyId: number, kind: Kind, lines: LineInput[] | null | undefined): Promise<CheckedLine[]> {
  if (!lines || lines.length === 0) refuse('请至少添加一件商品', 400)
  if (lines.length > MAX_LINES) refuse(`一个订单最多${MAX_LINES}行商品`, 400)
  const words = KIND_WORDS[kind]
  const parsed = lines.map((line, i) => {
    const at = `第${i + 1}行`
    const goodsName = (line.goodsName ?? '').trim()
    if (!goodsName) refuse(`${at}商品名称不能为空`, 400)
    const quantityMilli = parseQuantity(line.goodsNum) ?? refuse(`${at}${words.quantity}格式不正确，应为大于0且最多3位小数的数字`, 400)
    const priceFen = parsePrice(line.goodsPrice) ?? refuse(`${at}${words.price}格式不正确，应为不小于0且最多2位小数的数字`, 400)
    return { at, goodsName, quantityMilli, priceFen }
  })
  const names = [...new Set(parsed.map((line) => line.goodsName))]
  const found = await db
    .selectFrom('stockGoods')
    .select(['id', 'goodsName'])
    .where('companyId', '=', companyId)
    .where('goodsName', 'in', sql<string>`(select value from json_each(${JSON.stringify(names)}))`)
    .execute()
  const idByName = new Map(found.map((goods) => [goods.goodsName, goods.id]))
  let totalFen = 0
  const checked = parsed.map((line, position) => {
    const goodsId = idByName.get(line.goodsName) ?? refuse(`${line.at}商品「${line.goodsName}」不存在，请先新增该商品`, 400)
    const amountFen = lineAmountFen(line.quantityMilli, line.priceFen)
    totalFen += amountFen
    return { goodsId, position, quantityMilli: line.quantityMilli, priceFen: line.priceFen, amountFen }
  })
  if (totalFen > MAX_ORDER_FEN) refuse('单个订单金额不能超过100亿元', 400)
  return checked
}

/** Adds (sign 1) or takes back (sign -1) lines in their goods' running sums. */
async function moveStock(db: Db, kind: Kind, lines: Pick<CheckedLine, 'goodsId' | 'quantityMilli' | 'amountFen'>[], sign: 1 | -1): Promise<void> {
  const byGoods = new Map<number, { milli: number; fen: number }>()
  for (const line of lines) {
    const sum = byGoods.get(line.goodsId) ?? { milli: 0, fen: 0 }
    sum.milli += line.quantityMilli
    sum.fen += line.amountFen
    byGoods.set(line.goodsId, sum)
  }
  for (const [goodsId, sum] of byGoods) {
    const milli = sign * sum.milli
    const fen = sign * sum.fen
    await db
      .updateTable('stockGoods')
      .set((eb) => kind === 0
        ? { purchasedMilli: eb('purchasedMilli', '+', milli), purchasedFen: eb('purchasedFen', '+', fen) }
        : { soldMilli: eb('soldMilli', '+', milli), soldFen: eb('soldFen', '+', fen) })
      .where('id', '=', goodsId)
      .execute()
  }
}

async function insertLines(db: Db, order: { id: number; companyId: number; type: Kind; supplierId: number }, lines: CheckedLine[]): Promise<void> {
  await db
    .insertInto('stockOrderLines')
    .values(lines.map((line) => ({ ...line, orderId: order.id, companyId: order.companyId, type: order.type, supplierId: order.supplierId })))
    .execute()
  await moveStock(db, order.type, lines, 1)
}

async function removeLines(db: Db, orderId: number, kind: Kind): Promise<void> {
  const old = await db.selectFrom('stockOrderLines').select(['goodsId', 'quantityMilli', 'amountFen']).where('orderId', '=', orderId).execute()
  await moveStock(db, kind, old, -1)
  await db.deleteFrom('stockOrderLines').where('orderId', '=', orderId).execute()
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

/** Records a new order; the caller runs it in a transaction. */
export async function addOrder(db: Db, companyId: number, kind: Kind, supplierId: number, input: LineInput[] | null | undefined, now: number): Promise<number> {
  await findPartner(db, companyId, supplierId, kind)
  const lines = await checkLines(db, companyId, kind, input)
  const orderNo = await nextOrderNo(db, companyId, kind, now)
  const { id } = await db
    .insertInto('stockOrders')
    .values({ companyId, type: kind, orderNo, supplierId, totalFen: sumFen(lines), createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertLines(db, { id, companyId, type: kind, supplierId }, lines)
  return id
}

export async function findOrder(db: Db, companyId: number, id: number) {
  const order = await db.selectFrom('stockOrders').selectAll().where('companyId', '=', companyId).where('id', '=', id).executeTakeFirst()
  return order ? { ...order, type: order.type as Kind } : refuse('订单不存在', 404)
}

/** Replaces an order's partner and lines; number, kind and time stay. In a transaction. */
export async function updateOrder(db: Db, companyId: number, id: number, supplierId: number, input: LineInput[] | null | undefined, now: number): Promise<void> {
  const order = await findOrder(db, companyId, id)
  await findPartner(db, companyId, supplierId, order.type)
  const lines = await checkLines(db, companyId, order.type, input)
  await removeLines(db, id, order.type)
  await insertLines(db, { id, companyId, type: order.type, supplierId }, lines)
  await db.updateTable('stockOrders').set({ supplierId, totalFen: sumFen(lines), updatedAt: now }).where('id', '=', id).execute()
}

/** Deletes an order and takes its lines out of the stock. In a transaction. */
export async function deleteOrder(db: Db, companyId: number, id: number): Promise<void> {
  const order = await findOrder(db, companyId, id)
  await removeLines(db, id, order.type)
  await db.deleteFrom('stockOrders').where('id', '=', id).execute()
}
