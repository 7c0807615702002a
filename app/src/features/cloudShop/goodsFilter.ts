/*
 * The shop goods' filter bar: class, a grade of that class, delivery city and sale
 * status. Every choice reloads page 1 with all four fields (empty ones too); pull-down clears
 * every filter, the place included, and reads the classes again.
 */
import { ref } from 'vue'
import { useApp } from '@/core/context'
import type { GoodsClass, GoodsSpec } from '@/core/types'
import { emptyArea, type FilterArea, type FilterOption, type SelectedOptions } from '@/components/dropdown-filter/types'
import { classEntry, specEntry } from '@/features/purchasing/mallCatalogue'

export const GOODS_FILTER_TITLES = ['品类', '规格', '交割地', '状态'] as const
const STATUS_OPTIONS: FilterOption[] = [
  { text: '上架', value: 1 },
  { text: '下架', value: 0 },
]

/** A city name longer than 4 characters shows its first 3 and "...". */
export function cityCaption(name: string): string {
  const chars = [...name]
  return chars.length > 4 ? chars.slice(0, 3).join('') + '...' : name
}

export interface GoodsParams {
  goodClassId: number | string
  goodSpecId: number | string
  deliveryAddressCode: string
  status: number | string
}

export const emptyParams = (): GoodsParams => ({ goodClassId: '', goodSpecId: '', deliveryAddressCode: '', status: '' })

export function useGoodsFilter(params: GoodsParams, reload: () => Promise<void>) {
  const { $http, $api, shopHost } = useApp()
  const initialData = (): FilterOption[][] => [[], [], [], [...STATUS_OPTIONS]]
  const filterTitle = ref<string[]>([...GOODS_FILTER_TITLES])
  const filterData = ref<FilterOption[][]>(initialData())
  const defaultIndex = ref<(number | null)[]>([null, null, null, null])
  const area = ref<FilterArea>(emptyArea())

  const setColumn = (at: number, options: FilterOption[]) =>
    (filterData.value = filterData.value.map((column, i) => (i === at ? options : column)))
  const setTitle = (at: number, text: string) =>
    (filterTitle.value = filterTitle.value.map((title, i) => (i === at ? text : title)))

  async function getGoodsClass(): Promise<void> {
    const answer = await $http.get<GoodsClass[] | null>(shopHost + $api.general.goodsClass)
    setColumn(0, (Array.isArray(answer.data) ? answer.data : []).map(classEntry))
  }

  // only the grades of the class chosen last may fill the column
  let specsOf: number | string = ''
  async function getGoodsSpecList(classId: number | string): Promise<void> {
    specsOf = classId
    const answer = await $http.get<GoodsSpec[] | null>(
      `${shopHost}${$api.general.goodsSpecList}/${encodeURIComponent(classId)}`,
    )
    const specs = Array.isArray(answer.data) ? answer.data : []
    // an empty answer leaves the column as it was
    if (specsOf === classId && specs.length) setColumn(1, specs.map(specEntry))
  }

  function onSelected(_selected: SelectedOptions, tapped: FilterOption): Promise<void> {
    if (tapped.type === 'goodsClass') {
      params.goodClassId = tapped.value
      params.goodSpecId = ''
      setTitle(0, tapped.text)
      setTitle(1, GOODS_FILTER_TITLES[1])
      defaultIndex.value = defaultIndex.value.map((mark, i) => (i === 1 ? null : mark))
      void getGoodsSpecList(tapped.value)
    } else if (tapped.type === 'goodsSpecList') {
      params.goodSpecId = tapped.value
      setTitle(1, tapped.text)
    } else {
      params.status = tapped.value
      setTitle(3, tapped.text)
    }
    return reload()
  }

  function areaChange(chosen: FilterArea): Promise<void> {
    setTitle(2, cityCaption(chosen.cityName))
    params.deliveryAddressCode = chosen.cityCode.slice(0, 4)
    return reload()
  }

  /** Pull-down: every filter back to its start, the place forgotten. */
  function clearFilters(): void {
    Object.assign(params, emptyParams())
    defaultIndex.value = [null, null, null, null]
    filterTitle.value = [...GOODS_FILTER_TITLES]
    filterData.value = initialData()
    area.value = emptyArea()
    specsOf = ''
  }

  return { filterTitle, filterData, defaultIndex, area, getGoodsClass, onSelected, areaChange, clearFilters }
}
