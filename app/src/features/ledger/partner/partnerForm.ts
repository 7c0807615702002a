import { reactive } from 'vue'
import { companyId } from '@/core/session'
import type { FormRule } from '@/core/formChecker'
import { applyRegionChoice, type RegionSelection } from '@/components/region-picker/applyRegion'
import { useFormSave } from '@/core/submit'
import type { PartnerKind } from './partnerKinds'

/** A supplier or customer as the forms hold it; the editor carries extra record fields through. */
export type PartnerForm = {
  id?: number | string
  companyId: number | string
  type: 0 | 1
  supplierName: string
  name: string
  mobile: string
  mark: string
  province: string
  city: string
  town: string
  fullArea: string
  address?: string
  [field: string]: unknown
}

/**
 * The partner form of a new partner screen (three region levels) or an editor (two levels: the
 * record's district goes back as it was, whichever city is chosen).
 */
export function usePartnerForm(kind: PartnerKind, levels: 2 | 3) {
  const form = reactive<PartnerForm>({
    companyId: companyId(),
    supplierName: '',
    name: '',
    mobile: '',
    mark: '',
    province: '',
    city: '',
    town: '',
    fullArea: '',
    type: kind.type,
  })
  const region = reactive({ visible: false, provinceName: '', cityName: '', townName: '', showTown: levels === 3 })

  // the editors offer province and city only; the record's district travels through unchanged
  const choseVal = (selection: RegionSelection): void => applyRegionChoice(selection, region, form, levels)

  const saver = useFormSave()
  const save = (path: string, rules: FormRule[]) => saver.save(form, rules, path)

  return { form, region, choseVal, save }
}

export type PartnerFormState = ReturnType<typeof usePartnerForm>
