// What the filter bar is given and what it reports.

/** One option of a tab: `text` shown, `value` passed on; classes and grades name their `type`. */
export interface FilterOption {
  text: string
  value: string | number
  type?: 'goodsClass' | 'goodsSpecList'
}

/** The area chosen on the area tab (index 2): names and the province and city codes. */
export interface FilterArea {
  provinceName: string
  cityName: string
  townName: string
  provinceCode: string
  cityCode: string
}

export const AREA_TAB = 2

export const emptyArea = (): FilterArea => ({
  provinceName: '',
  cityName: '',
  townName: '',
  provinceCode: '',
  cityCode: '',
})

/** What `onSelected` reports: per tab the options now selected (none or one), and the option tapped. */
export type SelectedOptions = FilterOption[][]
