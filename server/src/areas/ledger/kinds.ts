import { Type } from 'typebox'
import { Flag, type Words } from '../../base/fields.js'

/** 0 purchase from a supplier, 1 sale to a customer; a partner's type is the kind it trades in. */
export type Kind = 0 | 1

/** Words of each kind, for refusals the merchant reads. */
export const KIND_WORDS: Record<Kind, { partner: string; quantity: string; price: string; orderPrefix: string }> = {
  0: { partner: '供应商', quantity: '采购数量', price: '采购单价', orderPrefix: 'CG' },
  1: { partner: '客户', quantity: '销售数量', price: '销售单价', orderPrefix: 'XS' },
}

/** The `{partner}`, `{quantity}` and `{price}` of a body's messages, by the body's `type`. */
export const KIND_WORDS_BY_TYPE: Words = {
  by: 'type',
  table: KIND_WORDS,
  otherwise: { partner: '往来单位', quantity: '数量', price: '单价' },
}

const KIND_MESSAGE = '类型不正确，应为0或1'
/** The kind a new record is of. */
export const KindField = Flag({ errorMessage: KIND_MESSAGE })
/** The kind an edited record was sent with: its stored kind stays, this only words the refusals. */
export const SentKind = Type.Optional(KindField)
/** The kind a list asks for; purchases and suppliers when none is named. */
export const KindQuery = Flag({ default: 0, errorMessage: KIND_MESSAGE })
