import { Type, type Static } from 'typebox'
import { CONTACT_MOBILE, Id, REGION_CODES, SearchText, Text, withWords } from '../../../base/fields.js'
import { listQuery } from '../../../base/paging.js'
import { KIND_WORDS_BY_TYPE, KindField, KindQuery, SentKind } from '../kinds.js'

/** A supplier (type 0) or customer (type 1). */
export const PartnerRecord = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  type: Type.Integer(),
  supplierName: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  town: Type.String(),
  fullArea: Type.String(),
  address: Type.String(),
  mark: Type.String(),
  createTime: Type.String(),
})
export type PartnerRecord = Static<typeof PartnerRecord>

/** A division code, or empty when none was picked. */
const regionCode = (title: string, pattern: RegExp) => Text({ title, max: 20, pattern, patternMsg: `${title}不正确` })

// in the order of the form's rules, so the merchant reads the same first message
const PARTNER_FIELDS = {
  type: KindField,
  supplierName: Text({ title: '{partner}名称', max: 100, required: true }),
  name: Text({ title: '联系人', max: 100, required: true }),
  mobile: Text({ title: '联系电话', max: 11, required: true, pattern: CONTACT_MOBILE }),
  province: regionCode('省份编码', REGION_CODES.province),
  city: regionCode('城市编码', REGION_CODES.city),
  town: regionCode('区县编码', REGION_CODES.town),
  fullArea: Text({ title: '省市区', max: 100 }),
  address: Text({ title: '详细地址', max: 200 }),
  mark: Text({ title: '备注', max: 200 }),
}

/**
 * A new partner's address holds at most what the editors take (100), so an editor never cuts it;
 * an edit still takes the 200 of records stored before that limit.
 */
export const NewPartnerBody = withWords(
  Type.Object({ ...PARTNER_FIELDS, address: Text({ title: '详细地址', max: 100 }) }),
  KIND_WORDS_BY_TYPE,
)
export type PartnerFields = Static<typeof NewPartnerBody>

/** An edited partner; it keeps the kind it was created with, whatever `type` says. */
export const PartnerBody = withWords(
  Type.Object({ id: Id('往来单位不存在'), ...PARTNER_FIELDS, type: SentKind }),
  KIND_WORDS_BY_TYPE,
)

/** Partners of one kind, optionally by a part of the name or phone. */
export const PartnerQuery = listQuery({ type: KindQuery, supplierName: SearchText() })
