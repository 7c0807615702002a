import { reactive } from 'vue'
import { applyRegionChoice, type RegionForm, type RegionInput, type RegionSelection } from './applyRegion'
import { regionPickerOpener } from './regionStart'

/**
 * The region picker of a form: the record it is given, its opening at the area the form holds
 * (once `ready`: the stored record is in) and the common handling of its choice.
 *
 *   const region = useRegionPicker(form, 3, { ready: () => loaded.value })
 *   <FormRow picker @pick="region.open" />   <RegionPicker v-bind="region.input" @chose-val="region.choose" />
 *
 * `levels` 2 offers province and city and leaves the form's `town` as it was (`newCityClearsTown`:
 * unless another city is chosen); `start` names where the picker opens when the form holds no area.
 */
export function useRegionPicker(
  form: RegionForm,
  levels: 2 | 3,
  options: {
    ready?: () => boolean
    start?: Pick<RegionInput, 'provinceName' | 'cityName'>
    newCityClearsTown?: boolean
  } = {},
) {
  const input = reactive<RegionInput>({
    visible: false,
    provinceName: '',
    cityName: '',
    townName: '',
    showTown: levels === 3,
    ...options.start,
  })
  const open = regionPickerOpener(input, form, options.ready)
  function choose(selection: RegionSelection): void {
    const city = form.city
    applyRegionChoice(selection, input, form, levels)
    if (options.newCityClearsTown && selection.isChose && form.city !== city) form.town = ''
  }
  return { input, open, choose }
}

export type RegionPickerState = ReturnType<typeof useRegionPicker>
