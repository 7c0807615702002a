import type { Db } from '../../../db/index.js'
import type { Kind } from '../kinds.js'
import { compiledRead } from './compiled.js'
import { postingsOf, unionWindow, type Postings } from './postings.js'

/** Orders held at most, over all companies; the company used longest ago goes first. */
const MAX_ORDERS = 2_000_000
/** Scans kept per company until its next change (each at most 4 bytes an order). */
const MAX_SCANS = 100
/** Companies held at most. */
const MAX_COMPANIES = 200
/** Past this many changed orders a sync reads the company afresh instead. */
const MAX_CHANGES = 5000
/** Ids per `in (…)` list. */
const CHUNK = 500

/** One kind's orders, oldest first, in parallel arrays: what a search tests of each. */
interface KindRows {
  ids: number[]
  /** Slot of the order's partner. */
  partners: number[]
  /** Slots of the goods of the order's lines, one per line. */
  goods: number[][]
  orderNos: string[]
  /** The partners and goods packed into typed arrays for the scans; made again after a change. */
  packed: Packed | null
  /** The orders by partner and by goods, for the searches by text; mended on every change. */
  postings: Postings | null
}

interface Packed {
  partners: Int32Array
  /** The goods of order i are goods[start[i]] … goods[start[i + 1] - 1]. */
  start: Int32Array
  goods: Int32Array
}

/** Room for this many more orders (and three times as many lines) before the arrays grow. */
const HEADROOM = 1024

function pack(rows: KindRows): Packed {
  const n = rows.ids.length
  const start = new Int32Array(n + 1 + HEADROOM)
  for (let i = 0; i < n; i++) start[i + 1] = start[i] + rows.goods[i].length
  const goods = new Int32Array(start[n] + 3 * HEADROOM)
  for (let i = 0; i < n; i++) goods.set(rows.goods[i], start[i])
  const partners = new Int32Array(n + HEADROOM)
  partners.set(rows.partners)
  return { partners, start, goods }
}

function grown(array: Int32Array, size: number): Int32Array {
  if (size <= array.length) return array
  const larger = new Int32Array(Math.max(size, 2 * array.length))
  larger.set(array)
  return larger
}

/** A new newest order (the `n`-th) written onto the packed arrays, which stay valid: no packing again per new order. */
function appendPacked(packed: Packed, n: number, partner: number, goods: number[]): void {
  packed.partners = grown(packed.partners, n + 1)
  packed.start = grown(packed.start, n + 2)
  const from = packed.start[n]
  packed.goods = grown(packed.goods, from + goods.length)
  packed.partners[n] = partner
  packed.goods.set(goods, from)
  packed.start[n + 1] = from + goods.length
}

function packedOf(rows: KindRows): Packed {
  rows.packed ??= pack(rows)
  return rows.packed
}

interface OrderState {
  id: number
  type: number
  supplierId: number
  orderNo: string
}

/** What a search asks of one kind: a part of the number, and the partners and goods a text matched. */
export interface IndexQuery {
  kind: Kind
  /** The start of the order number ('' for any). */
  orderNo: string
  /** With a text: the orders of these partners or with a line of these goods; without, every order. */
  match?: { partnerIds: number[]; goodsIds: number[] }
  offset: number
  size: number
}

/** The stock detail of one goods: its lines, optionally only those of the partners named. */
export interface MovementQuery {
  goodsId: number
  partnerIds?: number[]
  offset: number
  size: number
}

/** The orders with lines of one goods, newest first: their partners, and how many of those lines come before each. */
interface GoodsLines {
  orders: Int32Array
  partners: Int32Array
  /** before[k]: the goods' lines in the orders before order k; before[orders.length] is the total. */
  before: Int32Array
}

/** Position of `id` in the ascending `ids`, or where it would go. */
function positionOf(ids: number[], id: number): number {
  let low = 0
  let high = ids.length
  while (low < high) {
    const mid = (low + high) >>> 1
    if (ids[mid] < id) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * A company's orders as a search tests them (kind, partner, goods, number), in memory. It follows
 * `stockOrderChanges`: every write of an order or its lines, by whatever writer or instance, moves
 * that order's row to a new id, and a sync reads the rows past the last id it saw and reads those
 * orders again. A search syncs first, in a read started after the search arrived, so it sees
 * every write finished before it.
 */
class CompanyOrders {
  readonly kinds: [KindRows, KindRows] = [this.#empty(), this.#empty()]
  readonly #kindOf = new Map<number, Kind>()
  readonly #goodsSlots = new Map<number, number>()
  readonly #partnerSlots = new Map<number, number>()
  /** Scans since the last change, by what they matched. */
  readonly #found = new Map<string, unknown>()
  cursor = 0

  #empty(): KindRows {
    return { ids: [], partners: [], goods: [], orderNos: [], packed: null, postings: null }
  }

  get size(): number {
    return this.#kindOf.size
  }

  #slot(slots: Map<number, number>, id: number): number {
    let slot = slots.get(id)
    if (slot === undefined) {
      slot = slots.size
      slots.set(id, slot)
    }
    return slot
  }

  remove(id: number): void {
    const kind = this.#kindOf.get(id)
    if (kind === undefined) return
    this.#kindOf.delete(id)
    const rows = this.kinds[kind]
    rows.packed = null
    this.#found.clear()
    const at = positionOf(rows.ids, id)
    rows.postings?.remove(at, { partner: rows.partners[at], goods: rows.goods[at] })
    for (const column of [rows.ids, rows.partners, rows.goods, rows.orderNos]) column.splice(at, 1)
  }

  put(order: OrderState, goodsIds: number[]): void {
    const kind = order.type as Kind
    const rows = this.kinds[kind]
    this.#found.clear()
    const goods = goodsIds.map((id) => this.#slot(this.#goodsSlots, id))
    const partner = this.#slot(this.#partnerSlots, order.supplierId)
    if (this.#kindOf.get(order.id) === kind) return this.#replace(rows, order, partner, goods)
    this.remove(order.id)
    this.#kindOf.set(order.id, kind)
    const last = rows.ids.length
    if (last === 0 || rows.ids[last - 1] < order.id) {
      if (rows.packed) appendPacked(rows.packed, last, partner, goods)
      rows.postings?.append(last, partner, goods)
      rows.ids.push(order.id)
      rows.partners.push(partner)
      rows.goods.push(goods)
      rows.orderNos.push(order.orderNo)
      return
    }
    rows.packed = null
    const at = positionOf(rows.ids, order.id)
    rows.postings?.insert(at, partner, goods)
    rows.ids.splice(at, 0, order.id)
    rows.partners.splice(at, 0, partner)
    rows.goods.splice(at, 0, goods)
    rows.orderNos.splice(at, 0, order.orderNo)
  }

  /** An order held already, of the same kind, changed: it keeps its position, so the kind's lists are mended in place. */
  #replace(rows: KindRows, order: OrderState, partner: number, goods: number[]): void {
    const at = positionOf(rows.ids, order.id)
    const was = { partner: rows.partners[at], goods: rows.goods[at] }
    rows.partners[at] = partner
    rows.goods[at] = goods
    rows.orderNos[at] = order.orderNo
    const { packed } = rows
    if (packed && packed.start[at + 1] - packed.start[at] === goods.length) {
      packed.partners[at] = partner
      packed.goods.set(goods, packed.start[at])
    } else rows.packed = null
    rows.postings?.replace(at, was, partner, goods)
  }

  /** The slots of the ids (those the index knows), in order: a mask and a key of what a search matches. */
  #slots(slots: Map<number, number>, ids: number[]): number[] {
    const found: number[] = []
    for (const id of ids) {
      const slot = slots.get(id)
      if (slot !== undefined) found.push(slot)
    }
    return found.sort((x, y) => x - y)
  }

  #mask(size: number, slots: number[]): Uint8Array {
    const mask = new Uint8Array(size)
    for (const slot of slots) mask[slot] = 1
    return mask
  }

  /** A scan's result kept until the next change: texts that match the same goods and partners share it. */
  #remembered<T>(key: string, scan: () => T): T {
    const kept = this.#found.get(key) as T | undefined
    if (kept !== undefined) return kept
    const found = scan()
    if (this.#found.size >= MAX_SCANS) this.#found.delete(this.#found.keys().next().value as string)
    this.#found.set(key, found)
    return found
  }

  /** The total of the list and the ids of its window, newest first. */
  search(query: IndexQuery): { total: number; ids: number[] } {
    const rows = this.kinds[query.kind]
    const { ids } = rows
    if (!query.orderNo && !query.match) {
      const from = Math.max(0, ids.length - query.offset - query.size)
      const to = Math.max(0, ids.length - query.offset)
      return { total: ids.length, ids: ids.slice(from, to).reverse() }
    }
    const partnerSlots = query.match ? this.#slots(this.#partnerSlots, query.match.partnerIds) : []
    const goodsSlots = query.match ? this.#slots(this.#goodsSlots, query.match.goodsIds) : []
    if (query.match && !query.orderNo) {
      rows.postings ??= postingsOf(rows.partners, rows.goods)
      const lists = rows.postings.listsOf(partnerSlots, goodsSlots)
      const { total, positions } = unionWindow(lists, ids.length, query.offset, query.size)
      return { total, ids: positions.map((at) => ids[at]) }
    }
    const key = `orders/${query.kind}/${query.orderNo}/${query.match ? `${partnerSlots.join()}/${goodsSlots.join()}` : '*'}`
    const found = this.#remembered(key, () =>
      this.#scanOrders(
        rows,
        query.orderNo,
        query.match && {
          partners: this.#mask(this.#partnerSlots.size, partnerSlots),
          goods: this.#mask(this.#goodsSlots.size, goodsSlots),
        },
      ),
    )
    return { total: found.length, ids: Array.from(found.subarray(query.offset, query.offset + query.size)) }
  }

  /** Every order of the kind with the number's start and, when masks are given, a partner or goods of theirs; newest first. */
  #scanOrders(rows: KindRows, prefix: string, masks?: { partners: Uint8Array; goods: Uint8Array }): Int32Array {
    const { ids, orderNos } = rows
    const { partners, start, goods } = packedOf(rows)
    const found = new Int32Array(ids.length)
    let total = 0
    for (let i = ids.length - 1; i >= 0; i--) {
      if (prefix && !orderNos[i].startsWith(prefix)) continue
      if (masks && masks.partners[partners[i]] !== 1) {
        let g = start[i]
        const last = start[i + 1]
        while (g < last && masks.goods[goods[g]] !== 1) g++
        if (g === last) continue
      }
      found[total++] = ids[i]
    }
    return found.slice(0, total)
  }

  /**
   * The lines of one goods over both kinds, newest order first, optionally only of the partners
   * named: their total, and the orders holding the window with how many of their lines of the
   * goods come before it.
   */
  movements(query: MovementQuery): { total: number; orderIds: number[]; skip: number } {
    const goodsSlot = this.#goodsSlots.get(query.goodsId)
    if (goodsSlot === undefined) return { total: 0, orderIds: [], skip: 0 }
    const all = this.#remembered(`lines/${goodsSlot}`, () => this.#scanLines(goodsSlot))
    const partnerSlots = query.partnerIds && this.#slots(this.#partnerSlots, query.partnerIds)
    const { orders, before } = partnerSlots
      ? this.#remembered(`lines/${goodsSlot}/${partnerSlots.join()}`, () =>
          byPartner(all, this.#mask(this.#partnerSlots.size, partnerSlots)),
        )
      : all
    const total = before[orders.length]
    // the first order whose lines reach past the offset
    let low = 0
    let high = orders.length
    while (low < high) {
      const mid = (low + high) >>> 1
      if (before[mid + 1] <= query.offset) low = mid + 1
      else high = mid
    }
    const orderIds: number[] = []
    for (let k = low; k < orders.length && before[k] < query.offset + query.size; k++) orderIds.push(orders[k])
    return { total, orderIds, skip: orderIds.length ? query.offset - before[low] : 0 }
  }

  /** The orders (newest first) with lines of the goods, their partners, and how many such lines come before each. */
  #scanLines(goodsSlot: number): GoodsLines {
    const [a, b] = this.kinds
    const packed = [packedOf(a), packedOf(b)]
    const orders = new Int32Array(a.ids.length + b.ids.length)
    const partnersOf = new Int32Array(orders.length)
    const before = new Int32Array(orders.length + 1)
    let i = a.ids.length - 1
    let j = b.ids.length - 1
    let found = 0
    while (i >= 0 || j >= 0) {
      const fromA = j < 0 || (i >= 0 && a.ids[i] > b.ids[j])
      const rows = fromA ? a : b
      const { partners, start, goods } = packed[fromA ? 0 : 1]
      const at = fromA ? i-- : j--
      let lines = 0
      for (let g = start[at]; g < start[at + 1]; g++) if (goods[g] === goodsSlot) lines++
      if (lines === 0) continue
      orders[found] = rows.ids[at]
      partnersOf[found] = partners[at]
      before[found + 1] = before[found] + lines
      found++
    }
    return { orders: orders.slice(0, found), partners: partnersOf.slice(0, found), before: before.slice(0, found + 1) }
  }
}

/** A goods' lines over its orders: only the orders (and lines) of the partners in the mask. */
function byPartner(all: GoodsLines, partnerMask: Uint8Array): GoodsLines {
  const orders = new Int32Array(all.orders.length)
  const partners = new Int32Array(all.orders.length)
  const before = new Int32Array(all.orders.length + 1)
  let found = 0
  for (let k = 0; k < all.orders.length; k++) {
    if (partnerMask[all.partners[k]] !== 1) continue
    orders[found] = all.orders[k]
    partners[found] = all.partners[k]
    before[found + 1] = before[found] + all.before[k + 1] - all.before[k]
    found++
  }
  return { orders: orders.slice(0, found), partners: partners.slice(0, found), before: before.slice(0, found + 1) }
}

async function latestChange(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('stockOrderChanges')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

function grouped(lines: { orderId: number; goodsId: number }[]): Map<number, number[]> {
  const byOrder = new Map<number, number[]>()
  for (const line of lines) {
    const list = byOrder.get(line.orderId)
    if (list) list.push(line.goodsId)
    else byOrder.set(line.orderId, [line.goodsId])
  }
  return byOrder
}

const ORDER_COLUMNS = ['id', 'companyId', 'type', 'supplierId', 'orderNo'] as const

/** The company's orders whole, with the goods of their lines. */
async function allOrders(db: Db, companyId: number) {
  const orders = await db
    .selectFrom('stockOrders')
    .select(ORDER_COLUMNS)
    .where('companyId', '=', companyId)
    .orderBy('id')
    .execute()
  const lines = await db
    .selectFrom('stockOrderLines')
    .select(['orderId', 'goodsId'])
    .where('companyId', '=', companyId)
    .execute()
  return { orders, lines: grouped(lines) }
}

/**
 * Orders by id, with the goods of their lines: by key alone (a company's index would be read
 * whole instead), the company checked on the rows read.
 */
async function someOrders(db: Db, companyId: number, ids: number[]) {
  const orders = await db.selectFrom('stockOrders').select(ORDER_COLUMNS).where('id', 'in', ids).execute()
  const lines = await db
    .selectFrom('stockOrderLines')
    .select(['orderId', 'goodsId'])
    .where('orderId', 'in', ids)
    .execute()
  return { orders: orders.filter((o) => o.companyId === companyId), lines: grouped(lines) }
}

/** Reads the company's orders afresh; changes after the cursor taken first are read again by the next sync. */
async function readCompany(db: Db, companyId: number): Promise<CompanyOrders> {
  const index = new CompanyOrders()
  index.cursor = await latestChange(db, companyId)
  const { orders, lines } = await allOrders(db, companyId)
  for (const order of orders) index.put(order, lines.get(order.id) ?? [])
  return index
}

/** The order changes of a company past a cursor, oldest first, up to a number: every search reads them. */
const readChanges = compiledRead((db) =>
  db
    .selectFrom('stockOrderChanges')
    .select(['id', 'orderId'])
    .where('companyId', '=', 0)
    .where('id', '>', 0)
    .orderBy('id')
    .limit(1),
)

/** Applies the changes past the index's cursor; answers false when there were too many to apply one by one. */
async function catchUp(db: Db, companyId: number, index: CompanyOrders): Promise<boolean> {
  const changes = await readChanges(db, [companyId, index.cursor, MAX_CHANGES + 1])
  if (changes.length === 0) return true
  if (changes.length > MAX_CHANGES) return false
  const changed = [...new Set(changes.map((c) => c.orderId))]
  for (let from = 0; from < changed.length; from += CHUNK) {
    const chunk = changed.slice(from, from + CHUNK)
    const { orders, lines } = await someOrders(db, companyId, chunk)
    // an order read again is changed in place; one not found is gone (or in another company)
    const found = new Set(orders.map((order) => order.id))
    for (const id of chunk) if (!found.has(id)) index.remove(id)
    for (const order of orders) index.put(order, lines.get(order.id) ?? [])
  }
  index.cursor = changes[changes.length - 1].id
  return true
}

/** One company's index with its syncs: one running at a time, the next shared by all who wait for it. */
class Follower {
  index: CompanyOrders | null = null
  #running: Promise<void> | null = null
  #next: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly companyId: number,
  ) {}

  /** Resolves once a sync started after this call has finished. */
  synced(): Promise<void> {
    if (this.#next) return this.#next
    if (!this.#running) return this.#start()
    // the next sync starts whether the running one succeeded or failed (its callers see its failure)
    this.#next = this.#running
      .catch(() => undefined)
      .then(() => {
        this.#next = null
        return this.#start()
      })
    return this.#next
  }

  #start(): Promise<void> {
    const run = this.#sync().finally(() => {
      if (this.#running === run) this.#running = null
    })
    this.#running = run
    return run
  }

  async #sync(): Promise<void> {
    if (this.index && (await catchUp(this.db, this.companyId, this.index))) return
    this.index = await readCompany(this.db, this.companyId)
    // changes written while it was read
    await catchUp(this.db, this.companyId, this.index)
  }
}

/** The order search indexes of the companies searched lately. */
export class OrderSearchIndex {
  readonly #followers = new Map<number, Follower>()

  constructor(private readonly db: Db) {}

  /** A search over the company's orders as they are after every write finished before this call. */
  async search(companyId: number, query: IndexQuery): Promise<{ total: number; ids: number[] }> {
    return (await this.#synced(companyId)).search(query)
  }

  /** A goods' lines, as `search` sees the orders. */
  async movements(
    companyId: number,
    query: MovementQuery,
  ): Promise<{ total: number; orderIds: number[]; skip: number }> {
    return (await this.#synced(companyId)).movements(query)
  }

  async #synced(companyId: number): Promise<CompanyOrders> {
    let follower = this.#followers.get(companyId)
    if (follower) this.#followers.delete(companyId)
    else follower = new Follower(this.db, companyId)
    this.#followers.set(companyId, follower)
    await follower.synced()
    this.#trim()
    const index = follower.index
    if (!index) throw new Error('order index missing after its sync')
    return index
  }

  #trim(): void {
    let held = 0
    for (const follower of this.#followers.values()) held += follower.index?.size ?? 0
    for (const [companyId, follower] of this.#followers) {
      const over = held > MAX_ORDERS || this.#followers.size > MAX_COMPANIES
      if (!over || this.#followers.size <= 1) return
      held -= follower.index?.size ?? 0
      this.#followers.delete(companyId)
    }
  }
}

const indexes = new WeakMap<Db, OrderSearchIndex>()

/** The order index of a database handle, one per service instance. */
export function orderIndexOf(db: Db): OrderSearchIndex {
  let index = indexes.get(db)
  if (!index) {
    index = new OrderSearchIndex(db)
    indexes.set(db, index)
  }
  return index
}
