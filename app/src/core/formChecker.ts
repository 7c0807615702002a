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
 *
 * The number checks read the text exactly as typed (the fields show it unchanged, never a number
 * made of it), and their message goes on to say what is wrong with it: "采购数量格式不正确：只能
 * 有一个小数点" for "1.5.5", "…：只能填写数字和小数点" for "1e5".
 */

export type CheckType = 'string' | 'phoneno' | 'price' | 'tunnage' | 'money'

export interface FormRule {
  name: string
  checkType: CheckType
  checkRule?: string
  errorMsg: string
}

const PHONE = /^1[3-9]\d{9}$/

function lengthWithin(text: string, checkRule: string | undefined): boolean {
  const length = [...text].length
  if (!checkRule) return length > 0
  const [min, max] = checkRule.split(',').map((part) => Number(part.trim()))
  return length >= (Number.isFinite(min) ? min : 0) && length <= (Number.isFinite(max) ? max : Infinity)
}

/** What is wrong with a typed number (digits, one point, at most `places` decimals, above 0). */
function numberProblem(text: string, places: number): string | null {
  if (text === '') return '未填写'
  if (!/^[\d.]+$/.test(text)) return '只能填写数字和小数点'
  const points = text.split('.').length - 1
  if (points > 1) return '只能有一个小数点'
  if (text.startsWith('.') || text.endsWith('.')) return '小数点前后都要有数字'
  if ((text.split('.')[1] ?? '').length > places) return `最多${places}位小数`
  if (!(Number(text) > 0)) return '要大于0'
  return null
}

function tooLong(text: string, checkRule: string | undefined): string | null {
  if (lengthWithin(text, checkRule) || text === '') return null
  const max = Number(checkRule?.split(',')[1])
  return Number.isFinite(max) ? `不能超过${max}个字符` : '长度不对'
}

/** A check passes (true) or fails, with what is wrong where it can say (a text) or without (false). */
type Check = (text: string, checkRule?: string) => boolean | string

const number =
  (places: number): Check =>
  (text, rule) =>
    (rule ? tooLong(text, rule) : null) ?? numberProblem(text, places) ?? true

const checks: Record<CheckType, Check> = {
  string: (text, rule) => lengthWithin(text, rule),
  phoneno: (text) => PHONE.test(text),
  price: number(2),
  tunnage: number(3),
  money: number(2),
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
      const result = check ? check(textOf(fields[rule.name]), rule.checkRule) : false
      if (result !== true) {
        this.error = typeof result === 'string' ? `${rule.errorMsg}：${result}` : rule.errorMsg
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
