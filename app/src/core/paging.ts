/*
 * The two paging shapes of list screens. Each load carries a generation number: a refresh
 * starts a new generation, so an answer of an earlier one is dropped instead of being
 * mixed into the newer list. The returned promises settle when a load has finished, whether
 * or not the service accepted it (so a pull-down indicator can always be stopped).
 */
import { ref, type Ref } from 'vue'
import { useApp, type Fields } from './context'
import type { PageResult } from './types'

interface ListOptions {
  url: string
  /** The list's filters, read at every load. */
  query?: () => Fields
  pageSize?: number
}

function pageLoader<T>(options: ListOptions) {
  const { $http } = useApp()
  let generation = 0
  let inFlight = false
  return {
    // an earlier generation's load still in flight no longer counts as busy: its answer is dropped
    newGeneration: () => {
      inFlight = false
      return ++generation
    },
    get busy() {
      return inFlight
    },
    load(pageNum: number, onPage: (page: PageResult<T>) => void): Promise<void> {
      const mine = generation
      inFlight = true
      return new Promise<void>((resolve) => {
        const finish = () => {
          if (mine === generation) inFlight = false
          resolve()
        }
        $http
          .get<PageResult<T> | null>(options.url, { ...options.query?.(), pageNum, pageSize: options.pageSize ?? 10 })
          .then((res) => {
            if (mine === generation) {
              const data = res.data
              onPage({
                records: data?.records ?? [],
                total: Number(data?.total ?? 0),
                current: Number(data?.current ?? pageNum),
                pages: Number(data?.pages ?? 0),
              })
            }
            finish()
          }, finish)
      })
    },
  }
}

export interface PageNumberList<T> {
  list: Ref<T[]>
  pageNum: Ref<number>
  pages: Ref<number>
  /** Page 1 again (pull-down, a new filter or search). */
  refresh(): Promise<void>
  /** The next page, when there is one (list bottom). */
  next(): Promise<void>
}

export function usePageNumberList<T>(options: ListOptions): PageNumberList<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const pageNum = ref(1)
  const pages = ref(0)
  const loader = pageLoader<T>(options)

  const fetch = (n: number) =>
    loader.load(n, (page) => {
      pageNum.value = page.current
      pages.value = page.pages
      list.value = page.current === 1 ? page.records : [...list.value, ...page.records]
    })

  return {
    list,
    pageNum,
    pages,
    refresh() {
      loader.newGeneration()
      // pageNum follows the answer: after a refused refresh the rows shown are still pages
      // 1..pageNum, and the next page must follow them
      return fetch(1)
    },
    next() {
      if (loader.busy || pageNum.value >= pages.value) return Promise.resolve()
      return fetch(pageNum.value + 1)
    },
  }
}

export type NoMore = 'noMore' | 'nomore'

export interface LoadMoreList<T> {
  list: Ref<T[]>
  /** "loading", or the no-more value once the list holds every row. */
  status: Ref<'loading' | NoMore>
  /** The page the next load asks for. */
  page: Ref<number>
  /** Empty the list and load page 1. */
  refresh(): Promise<void>
  /** Load the next page unless every row is there. */
  loadData(): Promise<void>
}

export function useLoadMoreList<T>(options: ListOptions & { noMore?: NoMore }): LoadMoreList<T> {
  const noMore = options.noMore ?? 'noMore'
  const list = ref<T[]>([]) as Ref<T[]>
  const status = ref<'loading' | NoMore>('loading')
  const page = ref(1)
  const loader = pageLoader<T>(options)

  function loadData(): Promise<void> {
    if (status.value === noMore || loader.busy) return Promise.resolve()
    return loader.load(page.value, (result) => {
      list.value = [...list.value, ...result.records]
      status.value = list.value.length >= result.total ? noMore : 'loading'
      page.value += 1
    })
  }

  return {
    list,
    status,
    page,
    refresh() {
      loader.newGeneration()
      list.value = []
      page.value = 1
      status.value = 'loading'
      return loadData()
    },
    loadData,
  }
}
