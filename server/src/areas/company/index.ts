import type { FastifyPluginAsync } from 'fastify'
import { callerOf, companyOf } from '../../auth.js'
import { ok, refuse } from '../../envelope.js'
import { ownedCompanyOf } from './access.js'
import { fullCompanyRecord } from './record.js'
import type { BankInfo } from '../session/companyRecord.js'
import { submitDocuments, submitShop, updateCompany, type Documents } from './repository.js'
import { AREA_RULES, CONTACT_MOBILE, checkText, idField, textOf, textProperties, type TextInput, type TextRule } from './rules.js'

const SHOP_RULES: readonly TextRule[] = [
  { field: 'shopName', label: '店铺名称', required: true, max: 100 },
  ...AREA_RULES,
  { field: 'shopAddress', label: '店铺地址', required: true, max: 100 },
  { field: 'mainBussiness', label: '主营业务', required: true, max: 100 },
  { field: 'shopContactName', label: '负责人', required: true, max: 100 },
  { field: 'shopContactPhone', label: '联系电话', pattern: CONTACT_MOBILE },
]

const BANK_RULES: readonly TextRule[] = [
  { field: 'bankUsername', label: '对公账号名', required: true, max: 100 },
  { field: 'bank', label: '开户行', required: true, max: 100 },
  { field: 'bankCode', label: '开户账号', required: true, max: 100 },
]

const DOCUMENT_RULES: readonly TextRule[] = [
  { field: 'companyCode', label: '统一社会信用代码', required: true, max: 100 },
  { field: 'businessLicense', label: '营业执照', required: true, max: 300 },
  { field: 'foodLicense', label: '食品经营许可证', required: true, max: 300 },
]

const COMPANY_RULES: readonly TextRule[] = [
  { field: 'companyName', label: '企业名称', required: true, max: 100 },
  ...AREA_RULES,
  { field: 'companyPerson', label: '负责人', required: true, max: 100 },
  { field: 'companyContant', label: '联系方式', required: true, pattern: CONTACT_MOBILE, emptyMsg: '联系人格式不正确', patternMsg: '联系人格式不正确' },
  { field: 'creditcode', label: '统一社会信用代码', max: 100 },
  { field: 'imgurl', label: '营业执照', max: 300 },
  { field: 'imgfing', label: '食品经营许可', max: 300 },
]

/** Form fields of account management and the documents they hold. */
const UPDATE_DOCUMENTS: readonly (readonly [string, keyof Documents])[] = [
  ['creditcode', 'companyCode'],
  ['imgurl', 'businessLicense'],
  ['imgfing', 'foodLicense'],
]

const bankEntry = { type: 'object', properties: textProperties(BANK_RULES) } as const

interface ShopAuditBody extends TextInput {
  tradeBankInfo?: Partial<BankInfo>[]
}

/** The bank account of a shop opening: the flat fields, else the first `tradeBankInfo` entry. */
function bankInfoOf(body: ShopAuditBody): BankInfo | undefined {
  const flat = BANK_RULES.some((rule) => textOf(body, rule.field) !== '')
  const source: TextInput | undefined = flat ? body : body.tradeBankInfo?.[0]
  if (!source || BANK_RULES.every((rule) => textOf(source, rule.field) === '')) return undefined
  checkText(source, BANK_RULES)
  return { bankUsername: textOf(source, 'bankUsername'), bank: textOf(source, 'bank'), bankCode: textOf(source, 'bankCode') }
}

/** Registration, shop opening and certification data of the caller's company. */
export const company: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ShopAuditBody }>('/app/company/shopAudit', {
    schema: {
      body: {
        type: 'object',
        properties: {
          ...textProperties(SHOP_RULES),
          ...textProperties(BANK_RULES),
          tradeBankInfo: { type: 'array', maxItems: 10, items: bankEntry },
        },
      },
    },
  }, async (request) => {
    const body = request.body ?? {}
    checkText(body, SHOP_RULES)
    const bankInfo = bankInfoOf(body)
    const text = (field: string) => textOf(body, field)
    const companyId = await submitShop(app.db, callerOf(request).userId, {
      shopName: text('shopName'),
      mainBussiness: text('mainBussiness'),
      fullArea: text('fullArea'),
      province: text('province'),
      city: text('city'),
      town: text('town'),
      shopAddress: text('shopAddress'),
      shopContactName: text('shopContactName'),
      shopContactPhone: body.shopContactPhone === undefined ? undefined : text('shopContactPhone'),
      bankInfo,
    }, app.now())
    return ok(companyId, '提交成功，请等待审核')
  })

  // the body may name a company (`id`): the caller's own company is the one changed, always
  app.post<{ Body: TextInput }>('/app/company/consummate', {
    schema: { body: { type: 'object', properties: textProperties(DOCUMENT_RULES) } },
  }, async (request) => {
    const companyId = ownedCompanyOf(request)
    const body = request.body ?? {}
    checkText(body, DOCUMENT_RULES)
    const documents: Documents = {
      companyCode: textOf(body, 'companyCode'),
      businessLicense: textOf(body, 'businessLicense'),
      foodLicense: textOf(body, 'foodLicense'),
    }
    await submitDocuments(app.db, companyId, documents)
    return ok(undefined, '提交成功，请等待审核')
  })

  app.post<{ Body: TextInput }>('/app/company/update', {
    schema: { body: { type: 'object', properties: textProperties(COMPANY_RULES) } },
  }, async (request) => {
    const companyId = ownedCompanyOf(request)
    const body = request.body ?? {}
    checkText(body, COMPANY_RULES)
    const text = (field: string) => textOf(body, field)
    // a document sent empty was removed on the form and is cleared; one left out is kept
    const documents: Partial<Documents> = {}
    for (const [field, column] of UPDATE_DOCUMENTS) {
      if (body[field] !== undefined) documents[column] = text(field)
    }
    await updateCompany(app.db, companyId, {
      companyName: text('companyName'),
      fullArea: text('fullArea'),
      province: text('province'),
      city: text('city'),
      town: body.town === undefined ? undefined : text('town'),
      shopContactName: text('companyPerson'),
      shopContactPhone: text('companyContant'),
      documents,
    })
    return ok(undefined, '保存成功')
  })

  app.get<{ Params: { id: number } }>('/app/company/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    // the guard only looks at `companyId`; the path names the company here
    if (request.params.id !== companyOf(request)) refuse('无权查看其他企业的信息', 403)
    const record = await fullCompanyRecord(app.db, request.params.id)
    if (!record) refuse('企业不存在')
    return ok(record)
  })
}
