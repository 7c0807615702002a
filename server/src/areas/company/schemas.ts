import { Type, type Static } from 'typebox'
import {
  AREA_FIELDS,
  BANK_ACCOUNT_MSG,
  BANK_ACCOUNT_NUMBER,
  CONTACT_MOBILE,
  KeptText,
  REGION_CODES,
  Text,
} from '../../base/fields.js'

const BANK_FIELDS = {
  bankUsername: Text({ title: '对公账号名', max: 100 }),
  bank: Text({ title: '开户行', max: 100 }),
  bankCode: Text({ title: '开户账号', max: 100 }),
}

/** A bank account, once any of its fields is filled: then all three are. */
export const BankAccountInput = Type.Object({
  bankUsername: Text({ title: '对公账号名', max: 100, required: true }),
  bank: Text({ title: '开户行', max: 100, required: true }),
  bankCode: Text({
    title: '开户账号',
    max: 100,
    required: true,
    pattern: BANK_ACCOUNT_NUMBER,
    patternMsg: BANK_ACCOUNT_MSG,
  }),
})

/** Registration and shop opening: the shop and, flat or as the first `tradeBankInfo`, its bank account. */
export const ShopAuditBody = Type.Object({
  shopName: Text({ title: '店铺名称', max: 100, required: true }),
  ...AREA_FIELDS,
  shopAddress: Text({ title: '店铺地址', max: 100, required: true }),
  mainBussiness: Text({ title: '主营业务', max: 100, required: true }),
  shopContactName: Text({ title: '负责人', max: 100, required: true }),
  // registration does not ask for it: left out keeps the stored one
  shopContactPhone: KeptText({ title: '联系电话', max: 11, pattern: CONTACT_MOBILE }),
  ...BANK_FIELDS,
  tradeBankInfo: Type.Array(Type.Object(BANK_FIELDS), { maxItems: 10, default: [] }),
})
export type ShopAuditBody = Static<typeof ShopAuditBody>

/** The certification documents of the caller's company (any `id` sent is not read). */
export const DocumentsBody = Type.Object({
  companyCode: Text({ title: '统一社会信用代码', max: 100, required: true }),
  businessLicense: Text({ title: '营业执照', max: 300, required: true }),
  foodLicense: Text({ title: '食品经营许可证', max: 300, required: true }),
})

/** Account management: a document left out keeps the stored one, one sent empty clears it. */
export const CompanyUpdateBody = Type.Object({
  companyName: Text({ title: '企业名称', max: 100, required: true }),
  ...AREA_FIELDS,
  // the two-level form sends no district: left out keeps the stored one
  town: KeptText({ title: '区县', max: 6, pattern: REGION_CODES.town }),
  companyPerson: Text({ title: '负责人', max: 100, required: true }),
  companyContant: Text({
    max: 11,
    required: true,
    pattern: CONTACT_MOBILE,
    emptyMsg: '联系人格式不正确',
    patternMsg: '联系人格式不正确',
  }),
  creditcode: KeptText({ title: '统一社会信用代码', max: 100 }),
  imgurl: KeptText({ title: '营业执照', max: 300 }),
  imgfing: KeptText({ title: '食品经营许可', max: 300 }),
})
