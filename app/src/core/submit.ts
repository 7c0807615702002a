/*
 * Sending a form, the same way on every screen:
 *
 *   const { busy, submit } = useSubmit()
 *   const sub = () => submit({
 *     check: () => (agreed.value ? null : '请勾选协议'),   // the screen's own condition first, if any
 *     form, rules,                                         // then the rules in order (FormChecker)
 *     send: () => $http.post(host + '/app/x', { ...form }),
 *     done: (answer) => navigateBack(),                    // the next step, only after success
 *   })
 *
 * 1. While `busy` a tap is ignored, so a double tap never sends a form twice.
 * 2. The first failing check or rule is toasted and nothing is sent.
 * 3. `send`, then `done` with its answer. A refusal on the way has been reported by the service
 *    client and ends the submission there: `done` does not run, `busy` clears, the user may try
 *    again. `busy` lasts until a navigation `done` started has run, so the screen being left
 *    takes no second tap (and one that failed to open leaves the form usable).
 * `submit` resolves true once done, false when checked out or refused; it never rejects for a
 * refusal.
 */
import { ref } from 'vue'
import { navigateBack, navigationsDone } from '@/platform'
import { useApp } from './context'
import { FormChecker, type FormRule } from './formChecker'
import { ServiceRefusal } from './serviceClient'

export interface SubmitSteps<T> {
  /** The screen's own condition, tried first: the message to show, or nothing when it passes. */
  check?: () => string | null | undefined
  form?: object
  rules?: readonly FormRule[]
  send: () => Promise<T>
  done?: (answer: T) => unknown
}

/** The message of the first rule the record fails, or '' when it passes them all. */
export function firstFailure(record: object, rules: readonly FormRule[]): string {
  const checker = new FormChecker()
  return checker.check(record, rules) ? '' : checker.error
}

export function useSubmit() {
  const { $msgToast } = useApp()
  const busy = ref(false)

  async function submit<T>(steps: SubmitSteps<T>): Promise<boolean> {
    if (busy.value) return false
    const problem = steps.check?.() || (steps.rules ? firstFailure(steps.form ?? {}, steps.rules) : '')
    if (problem) {
      $msgToast(problem)
      return false
    }
    busy.value = true
    try {
      const answer = await steps.send()
      await steps.done?.(answer)
      await navigationsDone()
      return true
    } catch (err) {
      if (err instanceof ServiceRefusal) return false
      throw err
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}

/** The usual record form: check it, send it whole to `path` on `host`, go back once saved. */
export function useFormSave() {
  const { $http, host } = useApp()
  const { busy, submit } = useSubmit()

  function save(form: Record<string, unknown>, rules: readonly FormRule[], path: string): Promise<boolean> {
    return submit({ form, rules, send: () => $http.post(host + path, { ...form }), done: () => navigateBack() })
  }

  return { busy, save }
}
