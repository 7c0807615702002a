/*
 * Sending a form, the same way on every screen:
 *
 *   const { busy, submit } = useSubmit()
 *   const sub = () => submit({
 *     check: () => (agreed.value ? null : '请勾选协议'),   // the screen's own condition first, if any
 *     form, rules,                                         // then the rules in order (FormChecker)
 *     send: (submission) => $http.post(host + '/app/x', { ...form }, { submission }),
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
 * 4. The helper holds the form's pending submission and hands it to `send`: a tap after a lost or
 *    refused answer sends the same Idempotency-Key, a new one comes after code 200 or a change.
 */
import { ref } from 'vue'
import { navigateBack, navigationsDone } from '@/platform'
import { useApp } from './context'
import { FormChecker, type FormRule } from './formChecker'
import { ServiceRefusal } from './serviceClient'
import { Submission } from './submission'
import type { ServiceResponse } from './types'

export interface SubmitSteps<T> {
  /** The screen's own condition, tried first: the message to show, or nothing when it passes. */
  check?: () => string | null | undefined
  form?: object
  rules?: readonly FormRule[]
  /** Sends the form with the helper's pending submission (its Idempotency-Key). */
  send: (submission: Submission) => Promise<T>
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
  // this form's pending submission: a tap after a lost answer sends the same Idempotency-Key
  const submission = new Submission()

  async function submit<T>(steps: SubmitSteps<T>): Promise<boolean> {
    if (busy.value) return false
    const problem = steps.check?.() || (steps.rules ? firstFailure(steps.form ?? {}, steps.rules) : '')
    if (problem) {
      $msgToast(problem)
      return false
    }
    busy.value = true
    try {
      const answer = await steps.send(submission)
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

/**
 * The usual record form: check it, send it whole to `path` on `host`, go back once saved;
 * `onSaved` reads the answer of a saved form (its message, say).
 */
export function useFormSave() {
  const { $http, host } = useApp()
  const { busy, submit } = useSubmit()

  function save(
    form: Record<string, unknown>,
    rules: readonly FormRule[],
    path: string,
    onSaved?: (answer: ServiceResponse<unknown>) => void,
  ): Promise<boolean> {
    return submit({
      form,
      rules,
      send: (submission) => $http.post(host + path, { ...form }, { submission }),
      done: (answer) => {
        navigateBack()
        onSaved?.(answer)
      },
    })
  }

  return { busy, save }
}
