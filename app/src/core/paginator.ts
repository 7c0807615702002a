/*
 * The one paginator every list of the app is a shape of (see paging.ts and the ledger's search list).
 *
 *   const p = usePaginator<Row>({
 *     load: (pageNum) => $http.get<PageResult<Row>>(url, { ...query(), pageNum }).then((r) => r.data),
 *     isLast: (page, received) => page.current >= page.pages,   // or received >= page.total
 *     listKey: () => JSON.stringify(query()),                   // which list the rows belong to
 *   })
 *
 * State (`state`): 'idle' rows shown and more may follow; 'loading' a page is on its way; 'done'
 * the last page is in; 'error' the last load was refused (the client told the user), the rows stay.
 *
 * - reload() asks for page 1 of the list as it is now; it supersedes anything in flight, whose
 *   answer is then dropped, so only the newest answer is ever shown. `{ clear: true }` empties
 *   the list at once (load-more lists); otherwise the rows stay until page 1 replaces them.
 * - next() asks for the page after the last one shown. While a next page is on its way it does
 *   nothing (one next page at a time); while a reload is on its way it asks once that is in,
 *   unless that reload emptied the list (the bottom reached was the empty list's, not the rows').
 *   After a refused reload of another list (a new search, another tab) the rows shown belong to
 *   the old one, so it asks for the new list's page 1 instead of continuing the old one.
 * - Pages are asked for by number (`pageNum`), as the service expects; a row whose id is already
 *   shown is dropped, because offset paging repeats a row when another user of the company adds
 *   one while the first page is shown. An answer for another page than the one asked (other than
 *   page 1, which starts the list again) would repeat or skip rows and is dropped too.
 *
 * Both calls resolve once their load has ended, whether or not the service accepted it (so a
 * pull-down indicator can always be stopped); a refusal never reaches the caller.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isRefusal } from '@/platform'
import type { PageResult } from './types'

export type PaginatorState = 'idle' | 'loading' | 'done' | 'error'

export interface PaginatorOptions<Row> {
  /** Ask the service for one page; resolves with the answer's `data`. */
  load(pageNum: number): Promise<Partial<PageResult<Row>> | null | undefined>
  /** Whether an accepted page is the last; `received` counts the rows of pages 1..current. */
  isLast(page: PageResult<Row>, received: number): boolean
  /** Names the list the next load asks for (its filters). Default: one list. */
  listKey?: () => string
  /** A row's identity; rows without one are never dropped. Default: its `id`. */
  key?: (row: Row) => unknown
}

export interface Paginator<Row> {
  rows: ShallowRef<Row[]>
  state: Ref<PaginatorState>
  /** The last page shown (0 before any). */
  pageNum: Ref<number>
  pages: Ref<number>
  total: Ref<number>
  /** Whether the rows shown are an answer (false again after a clearing reload). */
  answered: Ref<boolean>
  reload(options?: { clear?: boolean }): Promise<void>
  next(): Promise<void>
  /** A key for the row's element in a v-for. */
  rowKey(row: Row, index: number): string
}

const idOf = (row: unknown): unknown => (row !== null && typeof row === 'object' ? (row as { id?: unknown }).id : row)

function pageOf<Row>(data: Partial<PageResult<Row>> | null | undefined, asked: number): PageResult<Row> {
  return {
    records: Array.isArray(data?.records) ? data.records : [],
    total: Number(data?.total ?? 0) || 0,
    current: Number(data?.current) || asked,
    pages: Number(data?.pages ?? 0) || 0,
  }
}

export function usePaginator<Row>(options: PaginatorOptions<Row>): Paginator<Row> {
  const listKey = options.listKey ?? (() => '')
  const keyOf = (row: Row): string | undefined => {
    const key = (options.key ?? idOf)(row)
    return key === undefined || key === null || key === '' ? undefined : String(key)
  }

  const rows = shallowRef<Row[]>([])
  const state = ref<PaginatorState>('idle')
  const pageNum = ref(0)
  const pages = ref(0)
  const total = ref(0)
  const answered = ref(false)

  let generation = 0
  let inFlight: { promise: Promise<void>; reload: boolean; cleared: boolean } | null = null
  let nextWanted = false
  // the list the shown rows belong to, whether they end it, how many rows its pages held
  let shownList: string | undefined
  let lastShown = false
  let received = 0
  let shownKeys = new Set<string>()

  const settledState = (): PaginatorState => (lastShown ? 'done' : 'idle')

  function accept(data: Partial<PageResult<Row>> | null | undefined, asked: number, list: string): void {
    const page = pageOf(data, asked)
    if (page.current !== asked && page.current !== 1) {
      state.value = settledState()
      return
    }
    if (page.current === 1) {
      shownKeys = new Set()
      received = 0
      shownList = list
    }
    received += page.records.length
    const fresh = page.records.filter((row) => {
      const key = keyOf(row)
      if (key === undefined) return true
      if (shownKeys.has(key)) return false
      shownKeys.add(key)
      return true
    })
    rows.value = page.current === 1 ? fresh : [...rows.value, ...fresh]
    pageNum.value = page.current
    pages.value = page.pages
    total.value = page.total
    answered.value = true
    lastShown = options.isLast(page, received)
    state.value = settledState()
  }

  function fetch(asked: number, reload: boolean, cleared = false): Promise<void> {
    const mine = generation
    const list = listKey()
    state.value = 'loading'
    const promise = options.load(asked).then(
      (data) => {
        if (mine !== generation) return
        inFlight = null
        accept(data, asked, list)
        if (reload && nextWanted) {
          nextWanted = false
          return next()
        }
      },
      (err: unknown) => {
        if (mine !== generation) return
        inFlight = null
        nextWanted = false
        state.value = 'error'
        if (!isRefusal(err)) throw err
      },
    )
    inFlight = { promise, reload, cleared }
    return promise
  }

  function reload({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    generation += 1
    nextWanted = false
    if (clear) {
      rows.value = []
      shownKeys = new Set()
      shownList = undefined
      lastShown = false
      received = 0
      pageNum.value = 0
      answered.value = false
    }
    return fetch(1, true, clear)
  }

  function next(): Promise<void> {
    if (inFlight) {
      if (inFlight.reload && !inFlight.cleared) nextWanted = true
      return inFlight.promise
    }
    if (shownList === undefined || shownList !== listKey()) return fetch(1, false)
    if (lastShown) return Promise.resolve()
    return fetch(pageNum.value + 1, false)
  }

  const rowKey = (row: Row, index: number): string => keyOf(row) ?? `#${index}`

  return { rows, state, pageNum, pages, total, answered, reload, next, rowKey }
}
