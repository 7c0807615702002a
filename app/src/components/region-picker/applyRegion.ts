// What the region picker hands back, and the common handling of it on a form.

export interface RegionSelection {
  /** True when the user confirmed a choice. */
  isChose: boolean
  /** Province name (spelled so by the screens). */
  provice: string
  city: string
  town: string
  /** Six-digit division codes: 2 digits name the province, 4 the city, 6 the district. */
  provinceCode: string
  cityCode: string
  townCode: string
}

export const NO_CHOICE: RegionSelection = Object.freeze({
  isChose: false,
  provice: '',
  city: '',
  town: '',
  provinceCode: '',
  cityCode: '',
  townCode: '',
})

/** The record a screen passes to the picker. */
export interface RegionInput {
  visible: boolean
  provinceName: string
  cityName: string
  townName?: string
  showTown?: boolean
}

/** The place fields of a form. */
export interface RegionForm {
  fullArea?: string
  province?: string
  city?: string
  town?: string
}

/**
 * Hide the picker; on a confirmed choice copy the names into the input record and the area
 * text and codes into the form. Two-level forms leave `town` as it was.
 */
export function applyRegionChoice(
  selection: RegionSelection,
  input: RegionInput,
  form: RegionForm,
  levels: 2 | 3,
): void {
  input.visible = false
  if (!selection.isChose) return
  input.provinceName = selection.provice
  input.cityName = selection.city
  if (levels === 3) input.townName = selection.town
  form.fullArea = selection.provice + selection.city + (levels === 3 ? selection.town : '')
  form.province = selection.provinceCode.slice(0, 2)
  form.city = selection.cityCode.slice(0, 4)
  if (levels === 3) form.town = selection.townCode.slice(0, 6)
}
