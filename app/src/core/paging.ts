/*
 * The two paging shapes of list screens, both thin shapes on the one paginator (paginator.ts):
 * only the newest answer is shown, one next page is asked for at a time, a row already shown is
 * not shown again. Their promises settle once a load has ended, accepted or not.
 *
 * Page-number list (withdrawal records, income and expenditure, sales settlement, addresses):
 *   const { list, pageNum, pages, refresh, next } = usePageNumberList<Row>({ url, query, pageSize })
 *   `pageNum` is the last page shown; the list is done once it reaches `pages`.
 *
 * Load-more list (platform orders, sales orders, order management):
 *   const { list, loadingType, page, refresh, loadData } = useLoadMoreList<Row>({ url, query, noMore })
 *   `loadingType` is "loading" while more may follow and the no-more value ("noMore", or "nomore"
 *   where a screen writes it so) once the list holds `total` rows; `page` is the next page to ask.
 *   A refresh empties the list at once. A tab is part of the query: change it, then refresh.
 *
 * Options of both: `url` (host + path), `query` (the filters, read at every load), `pageSize`
 * (default 10; null sends none, for lists that take the service's own), and `reload`: 'show' or
 * 'open' registers the screen's hooks (page 1 on every show or once on opening, pull-down refresh,
 * the next page at the list bottom), so call it in the screen's setup.
 */
import { computed, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform'
import { useApp, type Fields } from './context'
import { usePaginator, type Paginator, type PaginatorOptions, type PaginatorState } from './paginator'
import type { PageResult } from './types'

export interface ListOptions {
  url: string
  query?: () => Fields
  pageSize?: number | null
  reload?: 'show' | 'open'
}

type Shape<Row> = Pick<PaginatorOptions<Row>, 'isLast'>

function listPaginator<Row>(options: ListOptions, shape: Shape<Row>): Paginator<Row> {
  const { $http } = useApp()
  const pageSize = options.pageSize === undefined ? 10 : options.pageSize
  const filters = () => options.query?.() ?? {}
  const paginator = usePaginator<Row>({
    ...shape,
    load: (pageNum) =>
      $http
        .get<PageResult<Row> | null>(options.url, { ...filters(), pageNum, ...(pageSize === null ? {} : { pageSize }) })
        .then((res) => res.data),
    listKey: () => JSON.stringify(filters()),
  })
  if (options.reload) bindToScreen(paginator, options.reload, () => paginator.reload())
  return paginator
}

/** Page 1 on every show (or once on opening), pull-down refresh, the next page at the bottom. */
export function bindToScreen(
  list: Pick<Paginator<unknown>, 'next'>,
  reload: 'show' | 'open',
  refresh: () => Promise<void>,
): void {
  if (reload === 'open') onLoad(refresh)
  else onShow(refresh)
  onPullDownRefresh(() => refresh().finally(stopPullDownRefresh))
  onReachBottom(list.next)
}

export interface PageNumberList<T> {
  list: ShallowRef<T[]>
  state: Ref<PaginatorState>
  pageNum: Ref<number>
  pages: Ref<number>
  answered: Ref<boolean>
  rowKey(row: T, index: number): string
  /** Page 1 again (pull-down, a new filter or search); the rows stay until it is in. */
  refresh(): Promise<void>
  /** The next page, when there is one (list bottom). */
  next(): Promise<void>
}

export function usePageNumberList<T>(options: ListOptions): PageNumberList<T> {
  const p = listPaginator<T>(options, { isLast: (page) => page.current >= page.pages })
  return {
    list: p.rows,
    state: p.state,
    pageNum: p.pageNum,
    pages: p.pages,
    answered: p.answered,
    rowKey: p.rowKey,
    refresh: () => p.reload(),
    next: p.next,
  }
}

export type NoMore = 'noMore' | 'nomore'

export interface LoadMoreList<T> {
  list: ShallowRef<T[]>
  state: Ref<PaginatorState>
  /** "loading", or the no-more value once the list holds every row. */
  loadingType: ComputedRef<'loading' | NoMore>
  /** The page the next load asks for. */
  page: ComputedRef<number>
  answered: Ref<boolean>
  rowKey(row: T, index: number): string
  /** Empty the list and load page 1. */
  refresh(): Promise<void>
  /** Load the next page unless every row is there. */
  loadData(): Promise<void>
}

export function useLoadMoreList<T>(options: ListOptions & { noMore?: NoMore }): LoadMoreList<T> {
  const noMore = options.noMore ?? 'noMore'
  const refresh = () => p.reload({ clear: true })
  const p = listPaginator<T>(
    { ...options, reload: undefined },
    // an empty page ends the list too, so a total that shrank meanwhile does not ask forever
    { isLast: (page, received) => received >= page.total || page.records.length === 0 },
  )
  if (options.reload) bindToScreen(p, options.reload, refresh)
  return {
    list: p.rows,
    state: p.state,
    loadingType: computed(() => (p.state.value === 'done' ? noMore : 'loading')),
    page: computed(() => p.pageNum.value + 1),
    answered: p.answered,
    rowKey: p.rowKey,
    refresh,
    loadData: p.next,
  }
}
