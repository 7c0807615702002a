import { refuse } from '../../envelope.js'

/** 0 purchase from a supplier, 1 sale to a customer; a partner's type is the kind it trades in. */
export type Kind = 0 | 1

/** Words of each kind, for refusals the merchant reads. */
export const KIND_WORDS: Record<Kind, { partner: string; quantity: string; price: string; orderPrefix: string }> = {
  0: { partner: '供应商', quantity: '采购数量', price: '采购单价', orderPrefix: 'CG' },
  1: { partner: '客户', quantity: '销售数量', price: '销售单价', orderPrefix: 'XS' },
}

export const kindValue = { type: ['string', 'null'], maxLength: 2 } as const

export function kindField(value: number | string | null | undefined): Kind {
  const kind = Number(value)
  if (value === null || value === undefined || value === '' || (kind !== 0 && kind !== 1)) refuse('类型不正确，应为0或1', 400)
  return kind as Kind
}
