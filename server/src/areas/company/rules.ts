import { refuse } from '../../envelope.js'

/** One check of a text field, in the order the form shows them. */
export interface TextRule {
  field: string
  label: string
  required?: boolean
  max?: number
  pattern?: RegExp
  /** Message for a required field left empty; defaults to "<label>不能为空". */
  emptyMsg?: string
  /** Message for a value that does not match `pattern`. */
  patternMsg?: string
}

export type TextInput = Record<string, unknown>

/** The trimmed text of a field; numbers sent for text fields count as their digits. */
export function textOf(input: TextInput, field: string): string {
  const value = input[field]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Checks the rules in order and refuses with the first failing rule's message. */
export function checkText(input: TextInput, rules: readonly TextRule[]): void {
  for (const rule of rules) {
    const value = textOf(input, rule.field)
    if (value === '') {
      if (rule.required) refuse(rule.emptyMsg ?? `${rule.label}不能为空`, 400)
      continue
    }
    if (rule.max !== undefined && [...value].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字`, 400)
    if (rule.pattern && !rule.pattern.test(value)) refuse(rule.patternMsg ?? `${rule.label}格式不正确`, 400)
  }
}

/**
 * A contact's mobile number (shop contact, delivery receiver, customer manager, ledger partner),
 * as the app's phone rule takes it: every mainland prefix, wider than the numbers that may sign in.
 */
export const CONTACT_MOBILE = /^1[3-9]\d{9}$/

/** JSON schema of a text field: strings (numbers are coerced) up to a generous bound. */
export const textField = { type: 'string', maxLength: 2000 } as const

/** Body schema properties of the fields the rules check; the rules give the readable messages. */
export function textProperties(rules: readonly TextRule[]) {
  return Object.fromEntries(rules.map((rule) => [rule.field, textField]))
}

/** JSON schema of an id that may come as number or digit text. */
export const idField = { type: 'integer', minimum: 1 } as const

/** Region code prefixes of 2, 4 and 6 digits; empty when not chosen. */
export const REGION_RULES: readonly TextRule[] = [
  { field: 'province', label: '省份', pattern: /^\d{2}$/ },
  { field: 'city', label: '城市', pattern: /^\d{4}$/ },
  { field: 'town', label: '区县', pattern: /^\d{6}$/ },
]

/** The area text with its province and city codes, which the region picker fills together. */
export const AREA_RULES: readonly TextRule[] = [
  { field: 'fullArea', label: '所在地区', required: true, max: 100 },
  { field: 'province', label: '所在地区', required: true, emptyMsg: '请选择所在地区' },
  { field: 'city', label: '所在地区', required: true, emptyMsg: '请选择所在地区' },
  ...REGION_RULES,
]
