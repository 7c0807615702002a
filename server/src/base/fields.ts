import { Type, type TSchema } from 'typebox'

/*
 * Field schemas of the service's inputs. A schema is plain JSON Schema with three annotations the
 * validator (validation.ts) reads: `title` names the field in its refusals, `errorMessage` gives
 * the refusal per failed check (or one text for any), and an object's `words` fills the
 * `{placeholders}` of its messages from a table picked by one of its fields.
 */

/** Refusals of a field by the check that failed (`required` covers a field left out). */
export type Messages =
  string | Partial<Record<'required' | 'minLength' | 'maxLength' | 'pattern' | 'minItems' | 'maxItems', string>>

/** Words of an object's messages, from `table[value[by]]`, or `otherwise` when that names no entry. */
export interface Words {
  by: string
  table: Record<string | number, Record<string, string>>
  otherwise: Record<string, string>
}

/**
 * A contact's mobile number (shop contact, delivery receiver, customer manager, ledger partner),
 * as the app's phone rule takes it: every mainland prefix, wider than the numbers that may sign in.
 */
export const CONTACT_MOBILE = /^1[3-9]\d{9}$/
/**
 * A company bank account number, at shop opening and on the bank account screen alike: digits of
 * a plausible length, no checksum (company accounts, unlike cards, carry none).
 */
export const BANK_ACCOUNT_NUMBER = /^\d{8,30}$/
export const BANK_ACCOUNT_MSG = '开户账号应为8至30位数字'
/** Numbers that may sign in: 11 digits, 1 then one of 3 4 5 7 8. */
export const SIGN_IN_MOBILE = /^1[34578]\d{9}$/

/** The pattern source matching the whole text, or (optional) the empty text. */
function whole(pattern: RegExp, optional: boolean): string {
  const inner = pattern.source.replace(/^\^/, '').replace(/\$$/, '')
  return optional ? `^(?:${inner})?$` : `^(?:${inner})$`
}

export interface TextRule {
  /** Names the field: "<title>不能为空", "<title>不能超过<max>个字", "<title>格式不正确". */
  title?: string
  max: number
  /** Empty text is refused; otherwise a field left out or sent null is the empty text. */
  required?: boolean
  /** The whole text must match; an empty optional text always passes. */
  pattern?: RegExp
  emptyMsg?: string
  patternMsg?: string
  /**
   * Also takes a number, as its digits: only for fields the service answers as numbers and the
   * app sends back (order line quantities and prices). Any other text refuses a number.
   */
  numbers?: boolean
}

function textOptions(rule: TextRule) {
  const { title, max, required = false, pattern, emptyMsg, patternMsg, numbers = false } = rule
  const messages: Record<string, string> = {}
  if (emptyMsg) messages.required = messages.minLength = emptyMsg
  if (patternMsg) messages.pattern = patternMsg
  // a text longer than the pattern allows does not match it either
  if (pattern && (patternMsg || title)) messages.maxLength = patternMsg ?? `${title}格式不正确`
  return {
    maxLength: max,
    ...(required ? { minLength: 1 } : {}),
    ...(pattern ? { pattern: whole(pattern, !required) } : {}),
    ...(title ? { title } : {}),
    ...(numbers ? { numbers } : {}),
    ...(Object.keys(messages).length ? { errorMessage: messages } : {}),
  }
}

/** A text field. Texts arrive trimmed and well-formed; null is the empty text. */
export function Text(rule: TextRule) {
  return Type.String({ ...textOptions(rule), ...(rule.required ? {} : { default: '' }) })
}

/** A text field whose absence keeps what is stored (null or empty text still clears it). */
export function KeptText(rule: Omit<TextRule, 'required'>) {
  return Type.Optional(Type.String(textOptions(rule)))
}

/** Division codes of 2, 4 and 6 digits (province, city, district). */
export const REGION_CODES = { province: /^\d{2}$/, city: /^\d{4}$/, town: /^\d{6}$/ }

/** The area of a company or address form: its text with the province and city the region picker fills together. */
export const AREA_FIELDS = {
  fullArea: Text({ title: '所在地区', max: 100, required: true }),
  province: Text({ title: '省份', max: 2, required: true, pattern: REGION_CODES.province, emptyMsg: '请选择所在地区' }),
  city: Text({ title: '城市', max: 4, required: true, pattern: REGION_CODES.city, emptyMsg: '请选择所在地区' }),
  town: Text({ title: '区县', max: 6, pattern: REGION_CODES.town }),
}

/** A record id, sent as a number or as decimal digits; `message` refuses anything else. */
export function Id(message?: string) {
  return Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...(message ? { errorMessage: message } : {}) })
}

/** A 0/1 choice (a kind, a flag), sent as a number or a digit. */
export function Flag(options: { default?: 0 | 1; errorMessage?: string } = {}) {
  return Type.Union([Type.Literal(0), Type.Literal(1)], options)
}

/** Path parameters naming one record. */
export const IdParams = Type.Object({ id: Id() })

/** A search text: a part of a name, matched anywhere. */
export const SearchText = (max = 100) => Text({ max })

/** An object schema whose messages take their `{placeholders}` from `words`. */
export function withWords<T extends TSchema>(schema: T, words: Words): T {
  return Object.assign(schema, { words })
}
