/*
 * Ordered form rules; the first failing rule stops the check and names the message to show.
 *
 * What each check accepts (surrounding spaces are ignored):
 *   string   a text whose length (in characters) lies within checkRule "min,max", inclusive;
 *            without checkRule any non-empty text
 *   phoneno  a mainland mobile number: 1, then 3-9, then nine digits
 *   price    a positive amount with at most two decimals
 *   tunnage  a positive quantity with at most three decimals
 *   money    a positive amount with at most two decimals
 * For tunnage and money, checkRule "min,max" bounds the length of the typed text like for
 * string: bounding the value by "1,100" would refuse a 500-ton purchase or a withdrawal of
 * more than 100 yuan, which the business needs.
 */

export type CheckType = 'string' | 'phoneno' | 'price' | 'tunnage' | 'money'

export interface FormRule {
  name: string
  checkType: CheckType
  checkRule?: string
  errorMsg: string
}

const PHONE = /^1[3-9]\d{9}$/
const decimals = (places: number) => new RegExp(`^\\d+(\\.\\d{1,${places}})?$`)
const TWO_DECIMALS = decimals(2)
const THREE_DECIMALS = decimals(3)

function lengthWithin(text: string, checkRule: string | undefined): boolean {
  const length = [...text].length
  if (!checkRule) return length > 0
  const [min, max] = checkRule.split(',').map((part) => Number(part.trim()))
  return length >= (Number.isFinite(min) ? min : 0) && length <= (Number.isFinite(max) ? max : Infinity)
}

const positive = (text: string, pattern: RegExp) => pattern.test(text) && Number(text) > 0

const checks: Record<CheckType, (text: string, checkRule?: string) => boolean> = {
  string: (text, rule) => lengthWithin(text, rule),
  phoneno: (text) => PHONE.test(text),
  price: (text) => positive(text, TWO_DECIMALS),
  tunnage: (text, rule) => lengthWithin(text, rule) && positive(text, THREE_DECIMALS),
  money: (text, rule) => lengthWithin(text, rule) && positive(text, TWO_DECIMALS),
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

export class FormChecker {
  /** The failing rule's message after a false `check`. */
  error = ''

  check(record: object, rules: readonly FormRule[]): boolean {
    this.error = ''
    const fields = record as Record<string, unknown>
    for (const rule of rules) {
      const check = checks[rule.checkType]
      if (!check || !check(textOf(fields[rule.name]), rule.checkRule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }
}

/** A required text rule: between 1 and 100 characters unless `checkRule` says otherwise. */
export const textRule = (name: string, errorMsg: string, checkRule = '1,100'): FormRule => ({
  name,
  checkType: 'string',
  checkRule,
  errorMsg,
})
