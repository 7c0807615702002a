/*
 * useLedgerSearchList — the paged list with a title-bar search field used by every ledger list.
 *
 *   const list = useLedgerSearchList<StockGoods>({
 *     path: '/app/stockGoods/list',        // GET on `host`; the list form is the query
 *     searchField: 'goodsName',            // applied search text (typed text: 'goodsNameBack')
 *     pageSize: 13,
 *     fields: { total: '' },               // the screen's fixed and bookkeeping fields
 *   })
 *   // template: <LedgerSearchList :list="list" v-slot="{ row }"> ...one row... </LedgerSearchList>
 *
 * Settings (`LedgerSearchListSettings`):
 *   path          service path of the list, without host.
 *   searchField   form field that holds the applied search ('goodsName' | 'supplierName').
 *   typedField    form field that holds the typed, not yet applied text; default searchField + 'Back'.
 *   pageSize      rows per page (goods 13, the other ledger lists 10).
 *   fields        fixed fields sent with every request (e.g. { type: 0, current: '', pages: '' }),
 *                 or a function of the route's query, called once when the screen opens
 *                 (e.g. the stock detail's goodsName). `companyId` is always added from the session.
 *   reload        'show' (default): page 1 of the current search each time the screen is shown;
 *                 'open': page 1 once, when the screen opens.
 *   firstAnswer   true (default): nothing shows until the first answer, then the rows or the empty
 *                 notice "暂无数据"; false: rows show as they arrive and an empty list shows nothing.
 *
 * The composable registers the screen's hooks itself (onLoad, onShow, onPullDownRefresh,
 * onReachBottom, the title-bar search field and the "搜索" button), so call it once, in setup.
 *
 * Returned (`LedgerSearchListState`):
 *   form        the reactive list form, sent whole with each request (pageNum is the last page loaded).
 *   dataList    the rows shown, in the order received (shallow; replaced, never mutated in place).
 *   answered    true once any answer has arrived.
 *   loading     true while a load is in flight.
 *   done        true once the last page is shown (the list says there are no more).
 *   showEmpty   whether the empty notice is due now.
 *   getList()   page 1 of the current search.
 *   search(t)   apply `t` as the search and load page 1.
 *   refresh()   clear the applied search (the typed text stays) and load page 1.
 *   nextPage()  the page after the last one loaded, if there is one.
 *   rowKey(r,i) the key of a row's element.
 *
 * Consistency comes from the one paginator (core/paginator.ts): only the answer of the latest load
 * is used, so a page-1 load supersedes anything in flight; one next page is asked for at a time,
 * and a bottom reached while page 1 reloads asks for page 2 once it is in; `pageNum` changes only
 * when a page has arrived, so a failed page is asked for again at the next reach of the bottom
 * (page 1 when a search or refresh was refused, as the rows shown are still those of the search
 * before); a row already shown is not shown again, so rows are never repeated.
 */
import { computed, reactive, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import {
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  stopPullDownRefresh,
  takeEarlyLoad,
} from '@/platform'
import { useApp } from '@/core/context'
import { usePaginator } from '@/core/paginator'
import type { PageResult } from '@/core/types'
import { earlyAnswer, openingForm, type LedgerSearchListSettings, type ListForm } from './listRequest'

export type { LedgerSearchListSettings, ListFieldValue, ListForm } from './listRequest'

export interface LedgerSearchListState<Row> {
  form: ListForm
  dataList: ShallowRef<Row[]>
  answered: Ref<boolean>
  loading: ComputedRef<boolean>
  done: ComputedRef<boolean>
  showEmpty: ComputedRef<boolean>
  firstAnswer: boolean
  rowKey(row: Row, index: number): string
  getList(): Promise<void>
  search(text: string): Promise<void>
  refresh(): Promise<void>
  nextPage(): Promise<void>
}

export function useLedgerSearchList<Row>(settings: LedgerSearchListSettings): LedgerSearchListState<Row> {
  const { $http, host } = useApp()
  const typedField = settings.typedField ?? settings.searchField + 'Back'
  const firstAnswer = settings.firstAnswer ?? true

  const form = reactive<ListForm>(openingForm(settings))
  const applied = () => String(form[settings.searchField] ?? '')
  // the first page, asked for at the tap that opened the screen (when it is the same request)
  let early = takeEarlyLoad()
  const paginator = usePaginator<Row>({
    // the whole form travels with each request, with the page asked for
    load: (pageNum) => {
      const fields = { ...form, pageNum }
      const answer = earlyAnswer<Row>(early, settings.path, fields)
      early = undefined
      return (answer ?? $http.get<PageResult<Row> | null>(host + settings.path, fields)).then((res) => res.data)
    },
    isLast: (page) => page.current >= page.pages,
    listKey: applied,
  })
  // the form names the last page shown and the page count, as the service sent them
  watch(
    paginator.pageNum,
    (pageNum) => {
      if (pageNum > 0) form.pageNum = pageNum
    },
    { flush: 'sync' },
  )
  watch(
    paginator.pages,
    (pages) => {
      form.pages = pages
    },
    { flush: 'sync' },
  )

  const getList = () => paginator.reload()

  function search(text: string): Promise<void> {
    form[settings.searchField] = text
    return paginator.reload()
  }

  function refresh(): Promise<void> {
    form[settings.searchField] = ''
    const loading = paginator.reload()
    stopPullDownRefresh()
    return loading
  }

  const nextPage = () => paginator.next()

  onLoad((query) => {
    if (typeof settings.fields === 'function') Object.assign(form, settings.fields(query))
    if (settings.reload === 'open') return getList()
  })
  onShow(() => {
    if (settings.reload !== 'open') return getList()
  })
  onPullDownRefresh(refresh)
  onReachBottom(nextPage)
  onNavigationBarSearchInputChanged((text) => {
    form[typedField] = text
  })
  onNavigationBarSearchInputConfirmed(search)
  onNavigationBarButtonTap(() => search(String(form[typedField] ?? '')))

  const dataList = paginator.rows
  const answered = paginator.answered
  const loading = computed(() => paginator.state.value === 'loading')
  const done = computed(() => paginator.state.value === 'done')
  const showEmpty = computed(() => firstAnswer && answered.value && dataList.value.length === 0)

  return {
    form,
    dataList,
    answered,
    loading,
    done,
    showEmpty,
    firstAnswer,
    rowKey: paginator.rowKey,
    getList,
    search,
    refresh,
    nextPage,
  }
}
