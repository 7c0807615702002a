/*
 * The cloud shop's forms show a failed rule's message under its field instead of a toast. Each
 * field has its rules in order (FormChecker's), checked when the field loses focus and all
 * together before sending; nothing is sent while any field fails.
 */
import { reactive } from 'vue'
import { firstFailure } from '@/core/submit'
import { textRule, type FormRule } from '@/core/formChecker'

export type FieldRules = Record<string, readonly FormRule[]>

/** A quoted price: required, then a positive amount with at most two decimals. */
export const PRICE_RULES: readonly FormRule[] = [
  textRule('salesPrice', '请输入现货价', ''),
  { name: 'salesPrice', checkType: 'price', errorMsg: '现货价格式不正确' },
]

/** A stock in tons: required, then a positive quantity with at most three decimals. */
export const STOCK_RULES: readonly FormRule[] = [
  textRule('stockNum', '请输入库存', ''),
  { name: 'stockNum', checkType: 'tunnage', errorMsg: '库存格式不正确' },
]

/** `record` is the form, or a view of it read at each check (a count of pictures, say). */
export function useFieldRules(record: object | (() => object), rules: () => FieldRules) {
  const current = typeof record === 'function' ? (record as () => object) : () => record
  const errors = reactive<Record<string, string>>({})

  /** Check one field; its message (or none) shows under it. */
  function checkField(name: string): boolean {
    const fieldRules = rules()[name]
    errors[name] = fieldRules ? firstFailure(current(), fieldRules) : ''
    return errors[name] === ''
  }

  /** Check every field; true when all pass. */
  function checkAll(): boolean {
    return Object.keys(rules())
      .map(checkField)
      .every(Boolean)
  }

  function clear(): void {
    for (const name of Object.keys(errors)) errors[name] = ''
  }

  return { errors, checkField, checkAll, clear }
}
