// The usual ending of a form check: the first failing rule's message as a plain toast.
import { useApp } from '@/core/context'
import { FormChecker, type FormRule } from '@/core/formChecker'

/** True when every rule passes; otherwise toasts the first failing rule's message. */
export function passesRules(record: object, rules: readonly FormRule[]): boolean {
  const checker = new FormChecker()
  if (checker.check(record, rules)) return true
  useApp().$msgToast(checker.error)
  return false
}

/** A required text rule: between 1 and 100 characters unless `checkRule` says otherwise. */
export const textRule = (name: string, errorMsg: string, checkRule = '1,100'): FormRule => ({
  name, checkType: 'string', checkRule, errorMsg,
})
