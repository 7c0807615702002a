/*
 * The mall catalogue: goods on sale page by page, narrowed by class, by a grade of the
 * class and by the delivery city through the filter bar. Every show loads page 1 with the filters
 * as they are; pull-down clears every filter and reads the classes again.
 */
import { reactive, ref } from 'vue'
import { useApp } from '@/core/context'
import { useLoadMoreList } from '@/core/paging'
import type { GoodsClass, GoodsSpec, PlatformGoods } from '@/core/types'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform'
import { emptyArea, type FilterArea, type FilterOption, type SelectedOptions } from '@/components/dropdown-filter/types'

/**
 * The position is the column: 0 class, 1 grade, 2 city. onSelected and areaChange write to
 * filterTitle by these same indexes, so reordering the titles means changing both.
 */
export const FILTER_TITLES = ['品类', '规格', '交割地'] as const
/** A city name longer than this shows its first characters and "...". */
const CITY_CUT = 4

/**
 * The `type` tag is what onSelected branches on to tell a class from a grade, so it must match the
 * strings tested there.
 */
export const classEntry = (record: GoodsClass): FilterOption => ({
  type: 'goodsClass',
  text: record.name,
  value: record.id,
})
export const specEntry = (record: GoodsSpec): FilterOption => ({
  type: 'goodsSpecList',
  text: record.name,
  value: record.id,
})

/**
 * Spreading counts whole code points, so a character outside the basic plane is not cut in half.
 * Four characters stay as they are; the five of 呼和浩特市 become 呼和浩特...
 */
export function cityTitle(name: string): string {
  const chars = [...name]
  return chars.length > CITY_CUT ? chars.slice(0, CITY_CUT).join('') + '...' : name
}

export function useMallCatalogue() {
  const { $http, $api, shopHost } = useApp()

  const filterTitle = ref<string[]>([...FILTER_TITLES])
  const filterData = ref<FilterOption[][]>([[], []])
  const defaultIndex = ref<(number | null)[]>([null, null])
  const area = ref<FilterArea>(emptyArea())
  const params = reactive({
    goodClassId: '' as number | string,
    goodSpecId: '' as number | string,
    deliveryAddressCode: '',
    status: 1,
  })

  const goods = useLoadMoreList<PlatformGoods>({
    url: shopHost + $api.purchase.platformGoods,
    // A function, so the filters are read when the list calls it; the spread hands over a plain
    // copy instead of the reactive object.
    query: () => ({ ...params }),
    pageSize: null,
  })

  // Replaces column 0 only and keeps the grades in column 1. An answer that is not an array
  // empties the class column.
  async function getClasses(): Promise<void> {
    const answer = await $http.get<GoodsClass[] | null>(shopHost + $api.general.goodsClass)
    const classes = Array.isArray(answer.data) ? answer.data : []
    filterData.value = [classes.map(classEntry), filterData.value[1] ?? []]
  }

  // only the grades of the class chosen last may fill the column
  let specsOf: number | string = ''
  async function getSpecs(classId: number | string): Promise<void> {
    specsOf = classId
    const answer = await $http.get<GoodsSpec[] | null>(
      `${shopHost}${$api.general.goodsSpecList}/${encodeURIComponent(classId)}`,
    )
    // Tapping class 3 and then 5 leaves specsOf at 5, so a late answer for 3 is dropped here.
    if (specsOf !== classId) return
    const specs = Array.isArray(answer.data) ? answer.data : []
    // a class without grades offers none (not the last class's)
    filterData.value = [filterData.value[0] ?? [], specs.map(specEntry)]
  }

  function onSelected(selected: SelectedOptions, tapped: FilterOption): Promise<void> {
    if (tapped.type === 'goodsClass') {
      const chosen = selected[0]?.[0] ?? tapped
      params.goodClassId = chosen.value
      // A grade belongs to its class, so a new class drops the old grade from the request, the
      // title and the marked index.
      params.goodSpecId = ''
      filterTitle.value = [chosen.text, FILTER_TITLES[1], filterTitle.value[2] ?? FILTER_TITLES[2]]
      const at = (filterData.value[0] ?? []).findIndex((o) => o.value === chosen.value)
      // findIndex gives -1 for a class no longer in the column; null then marks nothing.
      defaultIndex.value = [at < 0 ? null : at, null]
      // Not awaited: the goods reload below does not depend on the column of grades.
      void getSpecs(chosen.value)
    } else if (tapped.type === 'goodsSpecList') {
      const chosen = selected[1]?.[0] ?? tapped
      params.goodSpecId = chosen.value
      const titles = [...filterTitle.value]
      titles[1] = chosen.text
      filterTitle.value = titles
    }
    return goods.refresh()
  }

  function areaChange(chosen: FilterArea): Promise<void> {
    const titles = [...filterTitle.value]
    titles[2] = cityTitle(chosen.cityName)
    filterTitle.value = titles
    // Only the first four characters of the city code are sent: 330100 goes out as 3301.
    params.deliveryAddressCode = chosen.cityCode.slice(0, 4)
    return goods.refresh()
  }

  function clearFilters(): void {
    // `status` is left out on purpose of the reset, so it stays 1 in each request.
    Object.assign(params, { goodClassId: '', goodSpecId: '', deliveryAddressCode: '' })
    defaultIndex.value = [null, null]
    filterTitle.value = [...FILTER_TITLES]
    filterData.value = [[], []]
    area.value = emptyArea()
    // Makes a grades answer still on its way fail the check in getSpecs, so it cannot refill the
    // emptied column.
    specsOf = ''
  }

  onLoad(getClasses)
  onShow(goods.refresh)
  onPullDownRefresh(() => {
    // Must come before the refresh, which would otherwise ask with the old filters.
    clearFilters()
    void getClasses()
    // `finally` ends the pull-down indicator when the load fails too.
    return goods.refresh().finally(stopPullDownRefresh)
  })
  onReachBottom(goods.loadData)

  return { filterTitle, filterData, defaultIndex, area, params, goods, onSelected, areaChange }
}
