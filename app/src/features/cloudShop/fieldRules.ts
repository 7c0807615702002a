/*
 * The cloud shop's forms show a failed rule's message under its field instead of a toast. Each
 * field has its rules in order, checked when the field loses focus and all together before
 * sending; nothing is sent while any field fails. A rule is a FormChecker rule, or a number
 * rule of this file that says what is wrong with the typed text.
 */
import { reactive } from 'vue'
import { firstFailure } from '@/core/submit'
import { textRule, type FormRule } from '@/core/formChecker'

/** A typed number's rule: the message when the text is not such a number, else null. */
export interface NumberRule {
  name: string
  problem: (text: string) => string | null
  /** An empty field passes. */
  optional?: boolean
}

export type FieldRule = FormRule | NumberRule
export type FieldRules = Record<string, readonly FieldRule[]>

/** Digits with at most `places` decimals (at most `whole` digits before the point); `positive`: above 0. */
function numberRule(
  name: string,
  message: string,
  [whole, places]: [number, number],
  { positive = false, optional = false } = {},
): NumberRule {
  const pattern = new RegExp(`^\\d{1,${whole}}(?:\\.\\d{1,${places}})?$`)
  return {
    name,
    optional,
    problem: (text) => (pattern.test(text) && (!positive || Number(text) > 0) ? null : message),
  }
}

/** A quoted price: required, then above 0 with at most two decimals ("-3", "abc", "0" fail). */
export const PRICE_RULES: readonly FieldRule[] = [
  textRule('salesPrice', '请输入现货价', ''),
  numberRule('salesPrice', '现货价应为大于0且最多2位小数的数字', [8, 2], { positive: true }),
]

/** A stock in tons: required, then 0 or more with at most three decimals. */
export const STOCK_RULES: readonly FieldRule[] = [
  textRule('stockNum', '请输入库存', ''),
  numberRule('stockNum', '库存应为不小于0且最多3位小数的数字', [10, 3]),
]

/** The purchase unit cost of an own goods: empty, or 0 or more with at most two decimals. */
export const COST_RULES: readonly FieldRule[] = [
  numberRule('costPrice', '成本价应为不小于0且最多2位小数的数字', [8, 2], { optional: true }),
]

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

function failure(record: object, rule: FieldRule): string {
  if ('checkType' in rule) return firstFailure(record, [rule])
  const text = textOf((record as Record<string, unknown>)[rule.name])
  if (text === '' && rule.optional) return ''
  return rule.problem(text) ?? ''
}

/** `record` is the form, or a view of it read at each check (a count of pictures, say). */
export function useFieldRules(record: object | (() => object), rules: () => FieldRules) {
  const current = typeof record === 'function' ? (record as () => object) : () => record
  const errors = reactive<Record<string, string>>({})

  /** Check one field; its message (or none) shows under it. */
  function checkField(name: string): boolean {
    const shown = current()
    errors[name] = ''
    for (const rule of rules()[name] ?? []) {
      const message = failure(shown, rule)
      if (message) {
        errors[name] = message
        break
      }
    }
    return errors[name] === ''
  }

  /** Check every field; true when all pass. */
  function checkAll(): boolean {
    return Object.keys(rules()).map(checkField).every(Boolean)
  }

  return { errors, checkField, checkAll }
}
