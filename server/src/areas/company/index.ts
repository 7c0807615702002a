/*
 * Serves a company's registration, shop opening, certification papers, account data and own
 * record. Each POST handler reshapes its validated body into the stored column names and leaves
 * the write to the repository, which decides whether the shop goes back under review. The two
 * routes that take documents first check them against the stored ones, so a refused check leaves
 * the company row unchanged.
 */
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { pictureStoreOf } from '../../base/pictureStore.js'
import { callerOf, companyOf, ownedCompanyOf } from '../../base/caller.js'
import { CompanyRecord, companyRecord, type BankInfo } from '../../base/company.js'
import { Answer, Done, NewId, ok, refuse } from '../../base/envelope.js'
import { IdParams } from '../../base/fields.js'
import { checkValue } from '../../base/validation.js'
import { collectionCode } from './collectionCode.js'
import { checkDocuments } from './documents.js'
import { documentsOf, submitDocuments, submitShop, updateCompany, type Documents } from './repository.js'
import { BankAccountInput, CompanyUpdateBody, DocumentsBody, ShopAuditBody } from './schemas.js'

/** The bank account of a shop opening: the flat fields, else the first `tradeBankInfo` entry; all three or none. */
function bankInfoOf(body: ShopAuditBody): BankInfo | undefined {
  // One non-empty field is enough, so a half-filled account reaches the strict check below instead
  // of being dropped silently.
  const filled = (source: BankInfo) => source.bankUsername !== '' || source.bank !== '' || source.bankCode !== ''
  // Flat fields win over the list. With all three flat fields empty and `tradeBankInfo` `[]`, the
  // source is undefined, no account is returned and `submitShop` leaves the stored one alone.
  const source = filled(body) ? body : body.tradeBankInfo[0]
  if (!source || !filled(source)) return undefined
  // The source may be the whole body, so just the three bank fields are passed on: they are
  // written as columns of `bankAccounts`.
  const { bankUsername, bank, bankCode } = checkValue(BankAccountInput, source)
  return { bankUsername, bank, bankCode }
}

/** Form fields of account management and the documents they hold. */
const UPDATE_DOCUMENTS = [
  ['creditcode', 'companyCode'],
  ['imgurl', 'businessLicense'],
  ['imgfing', 'foodLicense'],
] as const

/** Registration, shop opening and certification data of the caller's company. */
export const company: FastifyPluginAsyncTypebox = async (app) => {
  const pictures = pictureStoreOf(app.db, path.resolve(app.settings.uploadDir), app.now)
  app.post(
    '/app/company/shopAudit',
    {
      schema: { body: ShopAuditBody, response: { 200: NewId } },
    },
    async (request) => {
      // The bank fields are split off because `submitShop` spreads the remaining ones into columns
      // of `companies`.
      const { bankUsername: _u, bank: _b, bankCode: _c, tradeBankInfo: _t, ...shop } = request.body
      const companyId = await submitShop(
        app.db,
        callerOf(request).userId,
        { ...shop, bankInfo: bankInfoOf(request.body) },
        app.now(),
      )
      return ok(companyId, '提交成功，请等待审核')
    },
  )

  app.post(
    '/app/company/consummate',
    {
      schema: { body: DocumentsBody, response: { 200: Done } },
    },
    async (request) => {
      const companyId = ownedCompanyOf(request)
      // Upper-casing comes before the comparison with the stored code, so `ab12` sent over a
      // stored `AB12` is no change.
      const documents = { ...request.body, companyCode: request.body.companyCode.toUpperCase() }
      await checkDocuments(pictures, await documentsOf(app.db, companyId), documents)
      await submitDocuments(app.db, companyId, documents)
      return ok(undefined, '提交成功，请等待审核')
    },
  )

  app.post(
    '/app/company/update',
    {
      schema: { body: CompanyUpdateBody, response: { 200: Done } },
    },
    async (request) => {
      const companyId = ownedCompanyOf(request)
      const body = request.body
      // a document sent empty was removed on the form and is cleared; one left out is kept
      const documents: Partial<Documents> = {}
      // Absent fields must not become keys: `storeDocuments` compares each key present, and an
      // undefined value would differ from the stored one and trigger a new review. A body with
      // just `imgurl: ''` gives `{ businessLicense: '' }`.
      for (const [field, column] of UPDATE_DOCUMENTS) {
        const value = body[field]
        if (value !== undefined) documents[column] = column === 'companyCode' ? value.toUpperCase() : value
      }
      await checkDocuments(pictures, await documentsOf(app.db, companyId), documents)
      // Profile and documents are saved in one transaction; a new name or phone alone leaves the
      // review state as it is.
      await updateCompany(app.db, companyId, {
        companyName: body.companyName,
        fullArea: body.fullArea,
        province: body.province,
        city: body.city,
        town: body.town,
        shopContactName: body.companyPerson,
        shopContactPhone: body.companyContant,
        documents,
      })
      return ok(undefined, '保存成功')
    },
  )

  await app.register(collectionCode)

  app.get(
    '/app/company/:id',
    {
      schema: { params: IdParams, response: { 200: Answer(CompanyRecord) } },
    },
    async (request) => {
      // the guard only looks at `companyId`; the path names the company here
      if (request.params.id !== companyOf(request)) refuse('无权查看其他企业的信息', 403)
      const record = await companyRecord(app.db, request.params.id, app.now())
      if (!record) refuse('企业不存在', 404)
      return ok(record)
    },
  )
}
