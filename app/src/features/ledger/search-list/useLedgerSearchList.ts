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
 *   showEmpty   whether the empty notice is due now.
 *   getList()   page 1 of the current search.
 *   search(t)   apply `t` as the search and load page 1.
 *   refresh()   clear the applied search (the typed text stays) and load page 1.
 *   nextPage()  the page after the last one loaded, if there is one.
 *
 * Consistency: every load gets a sequence number and only the answer of the latest load is used, so
 * a page-1 load supersedes anything in flight. A next-page request made while a load is in flight
 * waits for it and then runs. `pageNum` changes only when a page has arrived, so a failed page is
 * asked for again on the next reach of the bottom (page 1 when a search or refresh was refused, as
 * the rows shown are still those of the search before), and rows are never repeated or skipped.
 */
import { computed, reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import {
  onLoad, onNavigationBarButtonTap, onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed, onPullDownRefresh, onReachBottom, onShow,
  stopPullDownRefresh, type Query,
} from '@/platform'
import { useApp } from '@/core/context'
import { companyId } from '@/core/session'
import type { PageResult } from '@/core/types'

export type ListFieldValue = string | number

export type ListForm = Record<string, ListFieldValue>

export interface LedgerSearchListSettings {
  path: string
  searchField: string
  typedField?: string
  pageSize: number
  fields?: ListForm | ((query: Query) => ListForm)
  reload?: 'show' | 'open'
  firstAnswer?: boolean
}

export interface LedgerSearchListState<Row> {
  form: ListForm
  dataList: ShallowRef<Row[]>
  answered: Ref<boolean>
  loading: Ref<boolean>
  showEmpty: ComputedRef<boolean>
  firstAnswer: boolean
  getList(): void
  search(text: string): void
  refresh(): void
  nextPage(): void
}

export function useLedgerSearchList<Row>(settings: LedgerSearchListSettings): LedgerSearchListState<Row> {
  const { $http, host } = useApp()
  const typedField = settings.typedField ?? settings.searchField + 'Back'
  const firstAnswer = settings.firstAnswer ?? true
  const staticFields = typeof settings.fields === 'function' ? {} : settings.fields ?? {}

  const form = reactive<ListForm>({
    companyId: companyId(),
    ...staticFields,
    [settings.searchField]: '',
    [typedField]: '',
    pageNum: 1,
    pageSize: settings.pageSize,
  })
  const dataList = shallowRef<Row[]>([])
  const answered = ref(false)
  const loading = ref(false)
  let pages = 0
  let seq = 0
  let nextWanted = false
  // the search the shown rows were loaded under: a refused search or refresh leaves the old rows
  let shownSearch = ''

  function load(pageNum: number): void {
    const mine = ++seq
    loading.value = true
    nextWanted = false
    const query: ListForm = { ...form, pageNum }
    const searched = String(form[settings.searchField] ?? '')
    const done = () => {
      if (mine !== seq) return
      loading.value = false
      if (nextWanted) nextPage()
    }
    $http.get<PageResult<Row>>(host + settings.path, query).then(
      (res) => {
        if (mine !== seq) return
        accept(res.data, pageNum, searched)
        done()
      },
      () => {
        if (mine !== seq) return
        nextWanted = false
        loading.value = false
      },
    )
  }

  function accept(page: PageResult<Row> | null | undefined, asked: number, searched: string): void {
    answered.value = true
    const current = Number(page?.current) || asked
    const records = Array.isArray(page?.records) ? page.records : []
    // A page that does not follow the rows shown would repeat or skip rows: keep what is shown.
    if (current !== 1 && current !== Number(form.pageNum) + 1) return
    pages = Number(page?.pages) || 0
    form.pageNum = current
    form.pages = pages
    dataList.value = current === 1 ? records : [...dataList.value, ...records]
    if (current === 1) shownSearch = searched
  }

  function getList(): void {
    load(1)
  }

  function search(text: string): void {
    form[settings.searchField] = text
    load(1)
  }

  function refresh(): void {
    form[settings.searchField] = ''
    load(1)
    stopPullDownRefresh()
  }

  function nextPage(): void {
    if (loading.value) {
      nextWanted = true
      return
    }
    if (!answered.value) return
    // a next page of another search would mix two lists: ask for the refused page 1 again
    if (String(form[settings.searchField] ?? '') !== shownSearch) return load(1)
    const pageNum = Number(form.pageNum)
    if (pageNum >= pages) return
    load(pageNum + 1)
  }

  onLoad((query) => {
    if (typeof settings.fields === 'function') Object.assign(form, settings.fields(query))
    if (settings.reload === 'open') getList()
  })
  onShow(() => {
    if (settings.reload !== 'open') getList()
  })
  onPullDownRefresh(refresh)
  onReachBottom(nextPage)
  onNavigationBarSearchInputChanged((text) => {
    form[typedField] = text
  })
  onNavigationBarSearchInputConfirmed(search)
  onNavigationBarButtonTap(() => search(String(form[typedField] ?? '')))

  const showEmpty = computed(() => firstAnswer && answered.value && dataList.value.length === 0)

  return { form, dataList, answered, loading, showEmpty, firstAnswer, getList, search, refresh, nextPage }
}
