import type { Db } from '../../db/index.js'
import type { PageWindow } from '../company/paging.js'
import { orderAnchorsQuery, orderPageQuery, type OrderFilter, type PageStart } from './orderQueries.js'

/** A deep page skips at most this many index entries: the ids of every ANCHOR_STEP-th order are kept. */
export const ANCHOR_STEP = 500
/** Lists remembered at once (per company, kind and filter); the oldest used goes first. */
const MAX_LISTS = 500

interface Remembered {
  version: number
  total?: number
  anchors?: number[]
}

/**
 * What a company's order lists cost to work out again on every call: a filtered list's total and
 * where its deep pages start. Remembered per list while the company's ledger version (moved by
 * triggers on every change of its orders, lines, goods and partners) stays the same.
 */
export class OrderLists {
  readonly #remembered = new Map<string, Remembered>()

  constructor(private readonly db: Db) {}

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
    if (plain && page.offset < ANCHOR_STEP) return { total: (filter.kind === 0 ? tally?.purchases : tally?.sales) ?? 0, start: page }
    const list = this.#recall(`${companyId}/${filter.kind}/${filter.orderNo}/${filter.text}`, version)
    if (plain) list.total = (filter.kind === 0 ? tally?.purchases : tally?.sales) ?? 0
    list.total ??= Number((await orderPageQuery(this.db, companyId, filter)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()).total)
    if (page.offset < ANCHOR_STEP) return { total: list.total, start: page }
    list.anchors ??= (await orderAnchorsQuery(this.db, companyId, filter, ANCHOR_STEP).execute()).map((row) => row.id)
    const at = Math.min(Math.floor(page.offset / ANCHOR_STEP), list.anchors.length - 1)
    if (at < 1) return { total: list.total, start: page }
    return { total: list.total, start: { fromId: list.anchors[at], offset: page.offset - at * ANCHOR_STEP } }
  }

  #recall(key: string, version: number): Remembered {
    const known = this.#remembered.get(key)
    this.#remembered.delete(key)
    const list = known && known.version === version ? known : { version }
    this.#remembered.set(key, list)
    if (this.#remembered.size > MAX_LISTS) this.#remembered.delete(this.#remembered.keys().next().value as string)
    return list
  }
}
