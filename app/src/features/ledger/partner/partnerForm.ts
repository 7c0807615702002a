import { reactive } from 'vue'
import { companyId } from '@/core/session'
import type { FormRule } from '@/core/formChecker'
import { useRegionPicker } from '@/components/region-picker/useRegionPicker'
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

  // the editors offer province and city only; the record's district travels through unchanged
  // an editor's picker opens at the record's area once the record is in
  const region = useRegionPicker(form, levels, { ready: () => levels === 3 || form.id !== undefined })

  const saver = useFormSave()
  const save = (path: string, rules: FormRule[]) => saver.save(form, rules, path)

  return { form, region, save }
}

export type PartnerFormState = ReturnType<typeof usePartnerForm>
