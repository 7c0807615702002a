import type { RegionForm, RegionInput } from '@/components/region-picker/applyRegion'
import { loadAreaList } from '@/components/region-picker/regionData'

/**
 * Names the picker's starting choice after the form's stored codes (2, 4 and 6 digits), so an
 * edit opens the picker at the area already chosen. Leaves the input alone without a known
 * province. False when the lists could not be had, so the next opening tries again.
 */
export async function startRegionAtForm(input: RegionInput, form: RegionForm): Promise<boolean> {
  const province = form.province ?? ''
  if (!/^\d{2}$/.test(province)) return true
  // without the lists the picker opens at its default and reports the failure itself
  const list = await loadAreaList().catch(() => null)
  if (!list) return false
  const provinceName = list.province_list[`${province}0000`]
  if (!provinceName) return true
  input.provinceName = provinceName
  input.cityName = list.city_list[`${form.city ?? ''}00`] ?? ''
  if (input.showTown !== false) input.townName = list.county_list[form.town ?? ''] ?? ''
  return true
}

/**
 * The opening of a form's region picker: the first opening once `ready` (the stored record is in)
 * names the starting choice after the form's codes; a failed naming is tried again next time.
 */
export function regionPickerOpener(input: RegionInput, form: RegionForm, ready: () => boolean = () => true) {
  let startNamed = false
  return async function openPicker(): Promise<void> {
    if (!startNamed && ready()) startNamed = await startRegionAtForm(input, form)
    input.visible = true
  }
}
