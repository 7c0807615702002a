import { ref } from 'vue'
import { navigateBack } from '@/platform'
import { useApp } from '@/core/context'
import { FormChecker, type FormRule } from '@/core/formChecker'
import type { ServiceResponse } from '@/core/types'
import { Submission } from '@/core/submission'
import { settle } from './settle'

/**
 * Saving a ledger form: check it against its rules (first failing message as a toast), send it
 * whole, go back once saved. `busy` is true while the request is in flight; a second tap meanwhile
 * is ignored, so a double tap on a button that stays enabled does not save the record twice.
 * `onSaved` reads the answer of a saved form (its message, say).
 */
export function useFormSave() {
  const { $http, host, $msgToast } = useApp()
  const busy = ref(false)
  // this form's pending submission: a tap after a lost answer sends the same Idempotency-Key
  const submission = new Submission()

  async function save(
    form: Record<string, unknown>,
    rules: FormRule[],
    path: string,
    onSaved?: (answer: ServiceResponse<unknown>) => void,
  ): Promise<void> {
    if (busy.value) return
    const checker = new FormChecker()
    if (!checker.check(form, rules)) {
      $msgToast(checker.error)
      return
    }
    busy.value = true
    const res = await settle((o) => $http.post(host + path, { ...form }, { ...o, submission }))
    busy.value = false
    if (!res) return
    navigateBack()
    onSaved?.(res)
  }

  return { busy, save }
}
