import { sql } from 'kysely'
import type { PageWindow } from '../../../base/paging.js'
import { formatTime } from '../../../base/time.js'
import { storeOf, type Db } from '../../../db/index.js'
import type { Kind } from '../kinds.js'
import { toUnits, toYuan } from '../../../base/numbers.js'
import { containing, matches } from '../search.js'
import { compiledRead } from './compiled.js'
import type { OrderDetail, OrderLine, OrderRecord } from './schemas.js'

export interface OrderFilter {
  kind: Kind
  /** A part of a goods name or of the partner's name. */
  text: string
  /** The start of an order number. */
  orderNo: string
}

/** The company's orders of one kind (a plain list; searches go through the order index). */
export function orderPageQuery(db: Db, companyId: number, kind: Kind) {
  return db.selectFrom('stockOrders as o').where('o.companyId', '=', companyId).where('o.type', '=', kind)
}

/** The goods names of an order's lines in line order, as JSON array text (any name survives it). */
function lineGoodsNames(db: Db) {
  const names =
    storeOf(db) === 'postgres'
      ? sql`json_agg(${sql.ref('g.goodsName')} order by ${sql.ref('l.position')})::text`
      : sql`json_group_array(g.goodsName order by l.position)`
  return sql<string>`(select ${names} from ${sql.table('stockOrderLines')} as l join ${sql.table('stockGoods')} as g
    on ${sql.ref('g.id')} = ${sql.ref('l.goodsId')} where ${sql.ref('l.orderId')} = ${sql.ref('o.id')})`
}

/** The order heads with their partner's name, as both the lists and the detail read them. */
function orderHeads(db: Db) {
  return db
    .selectFrom('stockOrders as o')
    .innerJoin('stockPartners as p', 'p.id', 'o.supplierId')
    .select([
      'o.id',
      'o.companyId',
      'o.type',
      'o.orderNo',
      'o.supplierId',
      'p.supplierName',
      'o.totalFen',
      'o.createdAt',
    ])
}

/**
 * A page of a plain list with its lines' goods names: the page's ids are picked on the index
 * alone, only they are joined.
 */
export function orderRowsQuery(db: Db, companyId: number, kind: Kind, page: PageWindow) {
  const ids = orderPageQuery(db, companyId, kind).select('o.id').orderBy('o.id', 'desc')
  return orderHeads(db)
    .select(lineGoodsNames(db).as('goodsNames'))
    .where('o.id', 'in', ids.limit(page.size).offset(page.offset))
    .orderBy('o.id', 'desc')
}

/**
 * The orders of the ids given (found by the search index), newest first, with their lines' goods
 * names: by key alone (with the company in the filter SQLite walks the company's index instead);
 * the caller checks the company on the rows read.
 */
export function orderRowsByIdsQuery(db: Db, ids: number[]) {
  return orderHeads(db).select(lineGoodsNames(db).as('goodsNames')).where('o.id', 'in', ids).orderBy('o.id', 'desc')
}

/** `orderRowsByIdsQuery` compiled once per number of ids. */
export const readOrderRowsByIds = compiledRead((db, size) => orderRowsByIdsQuery(db, new Array<number>(size).fill(0)))

/** Goods (`partner` 0) and partners of a kind (`partner` 1) whose names hold a text, in one read. */
const readNamesHolding = compiledRead((db) =>
  db
    .selectFrom('stockGoods')
    .select([sql<number>`0`.as('partner'), 'id'])
    .where('companyId', '=', 0)
    .where(matches(db, 'goodsName', ''))
    .unionAll(
      db
        .selectFrom('stockPartners')
        .select([sql<number>`1`.as('partner'), 'id'])
        .where('companyId', '=', 0)
        .where('type', '=', 0)
        .where(matches(db, 'supplierName', '')),
    ),
)

/** The ids of the company's goods whose name holds the text, and of its partners of the kind whose name does. */
export async function namesHolding(
  db: Db,
  companyId: number,
  kind: Kind,
  text: string,
): Promise<{ goodsIds: number[]; partnerIds: number[] }> {
  const pattern = containing(text)
  const found = await readNamesHolding(db, [companyId, pattern, companyId, kind, pattern])
  const goodsIds: number[] = []
  const partnerIds: number[] = []
  for (const row of found) (Number(row.partner) ? partnerIds : goodsIds).push(row.id)
  return { goodsIds, partnerIds }
}

interface OrderHead {
  id: number
  companyId: number
  type: number
  orderNo: string
  supplierId: number
  supplierName: string
  totalFen: number
  createdAt: number
}

interface LineRow {
  id: number
  orderId: number
  goodsName: string
  unit: string
  unitCode: string
  quantityMilli: number
  priceFen: number
  amountFen: number
}

/** The lines of an order in its own line order. */
function linesOf(db: Db, orderId: number): Promise<LineRow[]> {
  return db
    .selectFrom('stockOrderLines as l')
    .innerJoin('stockGoods as g', 'g.id', 'l.goodsId')
    .select([
      'l.id',
      'l.orderId',
      'g.goodsName',
      'g.unit',
      'g.unitCode',
      'l.quantityMilli',
      'l.priceFen',
      'l.amountFen',
    ])
    .where('l.orderId', '=', orderId)
    .orderBy('l.position')
    .execute()
}

/** The order as the lists show it: its distinct goods names in line order, and how many. */
function orderRecord(head: OrderHead, goodsNames: string[]): OrderRecord {
  const names = [...new Set(goodsNames)]
  // field by field: a page of them is made on every search, and copying with a rest costs more
  return {
    id: head.id,
    companyId: head.companyId,
    type: head.type,
    orderNo: head.orderNo,
    supplierId: head.supplierId,
    supplierName: head.supplierName,
    createTime: formatTime(head.createdAt),
    total: toYuan(head.totalFen),
    goodsName: names.join('、'),
    goodsNameCount: names.length,
  }
}

function lineRecord(line: LineRow): OrderLine {
  return {
    id: line.id,
    orderId: line.orderId,
    goodsName: line.goodsName,
    unit: line.unit,
    unitCode: line.unitCode,
    goodsNum: toUnits(line.quantityMilli),
    goodsPrice: toYuan(line.priceFen),
    amount: toYuan(line.amountFen),
  }
}

/** The records of a page of orders read by `orderRowsQuery`. */
export function orderRecords(heads: (OrderHead & { goodsNames: string })[]): OrderRecord[] {
  return heads.map((head) => orderRecord(head, JSON.parse(head.goodsNames) as string[]))
}

/** One order with its lines, or undefined when the company has no such order. */
export async function orderDetail(db: Db, companyId: number, id: number): Promise<OrderDetail | undefined> {
  const head = await orderHeads(db).where('o.companyId', '=', companyId).where('o.id', '=', id).executeTakeFirst()
  if (!head) return undefined
  const lines = await linesOf(db, id)
  return {
    ...orderRecord(
      head,
      lines.map((line) => line.goodsName),
    ),
    ordersPurchaseGoods: lines.map(lineRecord),
  }
}
