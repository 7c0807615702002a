import { refuse } from '../../envelope.js'

/** Schema of a text field the app may also send as null or leave out. */
export const optionalText = { type: ['string', 'null'], maxLength: 2000 } as const
/** Schema of an id that arrives as a number or as digits. */
export const idValue = { type: ['string', 'null'], maxLength: 20 } as const
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

/** A trimmed text of at most `max` characters; `label` names the field in the refusal. */
export function textField(value: string | null | undefined, label: string, max: number, required = false): string {
  const text = (value ?? '').trim()
  if (required && text === '') refuse(`${label}不能为空`, 400)
  if ([...text].length > max) refuse(`${label}不能超过${max}个字`, 400)
  return text
}

/** An id sent as a number or as digits; anything else is refused with `msg`. */
export function idField(value: number | string | null | undefined, msg: string): number {
  const id = typeof value === 'string' ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) refuse(msg, 400)
  return id
}
