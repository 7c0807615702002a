import { pageResult, type PageResult, type PageWindow } from '../../../base/paging.js'
import type { Db } from '../../../db/index.js'
import {
  orderPageQuery,
  orderRecords,
  orderRowsQuery,
  orderStepQuery,
  type OrderFilter,
  type PageStart,
} from './queries.js'
import type { OrderRecord } from './schemas.js'

/** A deep page skips at most this many index entries: the id of every ANCHOR_STEP-th order is kept. */
export const ANCHOR_STEP = 500
/** Lists remembered at once (per company, kind and filter); the one used longest ago goes first. */
const MAX_LISTS = 500

interface Remembered {
  version: number
  total?: number
  /** anchors[i] is the id at position (i + 1) × ANCHOR_STEP, newest first; found as far as asked. */
  anchors: number[]
  /** The list ends before the next anchor. */
  ended: boolean
}

/**
 * What a company's order lists cost to work out again on every call: a filtered list's total and
 * where its deep pages start. Remembered per list while the company's ledger version (moved by
 * triggers on every change of its orders, lines, goods and partners) stays the same.
 */
export class OrderLists {
  readonly #remembered = new Map<string, Remembered>()

  constructor(private readonly db: Db) {}

  /** A page of the list, newest first. */
  async page(companyId: number, filter: OrderFilter, page: PageWindow): Promise<PageResult<OrderRecord>> {
    const { total, start } = await this.locate(companyId, filter, page)
    const heads = await orderRowsQuery(this.db, companyId, filter, page, start).execute()
    return pageResult(orderRecords(heads), total, page)
  }

  /** The list's total and where the page starts. */
  async locate(companyId: number, filter: OrderFilter, page: PageWindow): Promise<{ total: number; start: PageStart }> {
    // the version is read before anything it vouches for, so a change in between only makes a stale tag
    const tally = await this.db
      .selectFrom('stockLedgerTallies')
      .select(['version', 'purchases', 'sales'])
      .where('companyId', '=', companyId)
      .executeTakeFirst()
    const version = tally?.version ?? 0
    const plain = !filter.text && !filter.orderNo
    const counted = (filter.kind === 0 ? tally?.purchases : tally?.sales) ?? 0
    if (plain && page.offset < ANCHOR_STEP) return { total: counted, start: page }
    const list = this.#recall(`${companyId}/${filter.kind}/${filter.orderNo}/${filter.text}`, version)
    if (plain) list.total = counted
    list.total ??= Number(
      (
        await orderPageQuery(this.db, companyId, filter)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow()
      ).total,
    )
    const total = list.total
    const wanted = Math.floor(Math.min(page.offset, total) / ANCHOR_STEP)
    const at = await this.#anchorsUpTo(list, companyId, filter, wanted)
    if (at === 0) return { total, start: page }
    return { total, start: { fromId: list.anchors[at - 1], offset: page.offset - at * ANCHOR_STEP } }
  }

  /** Finds anchors one step after another up to the `wanted`-th; answers how many there are to use. */
  async #anchorsUpTo(list: Remembered, companyId: number, filter: OrderFilter, wanted: number): Promise<number> {
    while (list.anchors.length < wanted && !list.ended) {
      const known = list.anchors.length
      const next = await orderStepQuery(
        this.db,
        companyId,
        filter,
        ANCHOR_STEP,
        list.anchors[known - 1],
      ).executeTakeFirst()
      // another call may have found the same anchor meanwhile
      if (list.anchors.length !== known) continue
      if (next) list.anchors.push(next.id)
      else list.ended = true
    }
    return Math.min(wanted, list.anchors.length)
  }

  #recall(key: string, version: number): Remembered {
    const known = this.#remembered.get(key)
    this.#remembered.delete(key)
    const list = known && known.version === version ? known : { version, anchors: [], ended: false }
    this.#remembered.set(key, list)
    if (this.#remembered.size > MAX_LISTS) this.#remembered.delete(this.#remembered.keys().next().value as string)
    return list
  }
}
