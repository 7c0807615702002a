/*
 * Serves a company's supplier and customer records over HTTP: paged list, single read, add, update
 * and delete. Handlers take the company id from companyOf and pass it into their queries, so a
 * record of another company looks the same as one that does not exist. Writes go through
 * partnerFields, which refuses at the first bad field, and reads go out through partnerRecord.
 * Update and delete must call findPartner before they write, inside the same transaction, because
 * their last statement filters by id alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import { companyOf } from '../../auth.js'
import type { Db } from '../../db/index.js'
import type { StockPartnerTable } from '../../db/tables/ledger.js'
import { ok, refuse } from '../../envelope.js'
import { idField, idParams, idValue, optionalText, textField } from './fields.js'
import { KIND_WORDS, kindField, kindValue, type Kind } from './kinds.js'
import { pageWindow, pageQueryProperties, pageResult, type PageQuery } from '../company/paging.js'
import { CONTACT_MOBILE } from '../company/rules.js'
import { matches } from './search.js'
import { formatTime } from '../../time.js'

type PartnerRow = Selectable<StockPartnerTable>

interface PartnerBody {
  id?: number | string | null
  type?: number | string | null
  supplierName?: string | null
  name?: string | null
  mobile?: string | null
  province?: string | null
  city?: string | null
  town?: string | null
  fullArea?: string | null
  address?: string | null
  mark?: string | null
}

const partnerBody = {
  type: 'object',
  properties: {
    id: idValue,
    type: kindValue,
    supplierName: optionalText,
    name: optionalText,
    mobile: optionalText,
    province: optionalText,
    city: optionalText,
    town: optionalText,
    fullArea: optionalText,
    address: optionalText,
    mark: optionalText,
  },
} as const

/**
 * Keyed by digit count, so the type of `digits` admits only 2, 4 or 6. The patterns are anchored
 * at both ends: '44' passes as a province, '440' does not.
 */
const REGION_CODE = { 2: /^\d{2}$/, 4: /^\d{4}$/, 6: /^\d{6}$/ } as const

/** A division code (2 digits province, 4 city, 6 district), or empty when none was picked. */
function regionCode(value: string | null | undefined, label: string, digits: keyof typeof REGION_CODE): string {
  const code = textField(value, label, 20)
  if (code !== '' && !REGION_CODE[digits].test(code)) refuse(`${label}不正确`, 400)
  return code
}

/**
 * The kind only picks the word used in the name's message. The result carries neither id nor type,
 * so spreading it into an update cannot move a record to another kind. The returned object is
 * evaluated top to bottom, which puts the region codes after the phone check.
 */
function partnerFields(body: PartnerBody, kind: Kind) {
  // checked in the order of the form's rules, so the merchant reads the same first message
  const supplierName = textField(body.supplierName, `${KIND_WORDS[kind].partner}名称`, 100, true)
  const name = textField(body.name, '联系人', 100, true)
  const mobile = textField(body.mobile, '联系电话', 11, true)
  // Tests the value textField returned, not the raw body, so the text checked is the text stored.
  if (!CONTACT_MOBILE.test(mobile)) refuse('联系电话格式不正确', 400)
  return {
    supplierName,
    name,
    mobile,
    province: regionCode(body.province, '省份编码', 2),
    city: regionCode(body.city, '城市编码', 4),
    town: regionCode(body.town, '区县编码', 6),
    fullArea: textField(body.fullArea, '省市区', 100),
    address: textField(body.address, '详细地址', 200),
    mark: textField(body.mark, '备注', 200),
  }
}

function partnerRecord(row: PartnerRow) {
  // Both timestamps are taken out of the rest spread: createdAt goes back as the formatted
  // createTime, updatedAt is not sent. Any other column of the row, including one added later,
  // reaches the client.
  const { createdAt, updatedAt: _updatedAt, ...fields } = row
  return { ...fields, createTime: formatTime(createdAt) }
}

/** A partner of the company, of the given kind when one is named; refuses any other id. */
export async function findPartner(db: Db, companyId: number, id: number, kind?: Kind): Promise<PartnerRow> {
  let query = db.selectFrom('stockPartners').selectAll().where('companyId', '=', companyId).where('id', '=', id)
  // Kysely builders are immutable, so the narrowed query has to be assigned back or the kind
  // filter would be lost.
  if (kind !== undefined) query = query.where('type', '=', kind)
  const row = await query.executeTakeFirst()
  return row ?? refuse(`${kind === undefined ? '往来单位' : KIND_WORDS[kind].partner}不存在`, 404)
}

/** Partners of one kind whose name or phone holds the text. */
export function partnerSearch(db: Db, companyId: number, kind: Kind, text: string) {
  // Returns a query without a selection, so the caller can derive both a count and a page of rows
  // from it. The two matches sit in one `or` group, which keeps the company and kind conditions
  // binding on either match.
  return db
    .selectFrom('stockPartners')
    .where('companyId', '=', companyId)
    .where('type', '=', kind)
    .where((eb) => eb.or([matches('supplierName', text), matches('mobile', text)]))
}

/** Suppliers and customers: one record kind told apart by `type`. */
export const partners: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery & { type?: number | string | null; supplierName?: string } }>('/app/stockSupplier/list', {
    schema: {
      querystring: { type: 'object', properties: { ...pageQueryProperties, type: kindValue, supplierName: { type: 'string', maxLength: 100 } } },
    },
  }, async (request) => {
    const companyId = companyOf(request)
    // A list request without a type, or with null, is read as kind 0, the suppliers.
    const kind = kindField(request.query.type ?? 0)
    const page = pageWindow(request.query)
    const text = (request.query.supplierName ?? '').trim()
    const filtered = text
      ? partnerSearch(app.db, companyId, kind, text)
      : app.db.selectFrom('stockPartners').where('companyId', '=', companyId).where('type', '=', kind)
    // The count and the rows derive from the same `filtered` builder, so the total covers the
    // conditions the page was cut from. Selecting the count leaves `filtered` itself unchanged.
    const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    // Ids are unique, so this order has no ties and pages do not overlap: limit 20 with offset 40
    // gives the 41st to 60th newest ids.
    const rows = await filtered.selectAll().orderBy('id', 'desc').limit(page.size).offset(page.offset).execute()
    return ok(pageResult(rows.map(partnerRecord), total, page))
  })

  // Fastify prefers a static segment to a parameter, so '/list' is not taken for an id.
  app.get<{ Params: { id: number } }>('/app/stockSupplier/:id', { schema: { params: idParams } }, async (request) => {
    return ok(partnerRecord(await findPartner(app.db, companyOf(request), request.params.id)))
  })

  app.post<{ Body: PartnerBody }>('/app/stockSupplier/add', { schema: { body: partnerBody } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body ?? {}
    // Unlike the list, no default kind is filled in here; kindField gets the value as sent.
    const type = kindField(body.type)
    // Read once, so createdAt and updatedAt of a new record are equal.
    const now = app.now()
    const row = await app.db
      .insertInto('stockPartners')
      .values({ ...partnerFields(body, type), companyId, type, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok(row.id, '新增成功')
  })

  app.post<{ Body: PartnerBody }>('/app/stockSupplier/update', { schema: { body: partnerBody } }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body ?? {}
    const id = idField(body.id, '往来单位不存在')
    await app.db.transaction().execute(async (trx) => {
      // the kind is fixed at creation: the partner's orders are of that kind
      const current = await findPartner(trx, companyId, id)
      const fields = partnerFields(body, current.type as Kind)
      // Filtering by id alone is enough only because findPartner has just tied this id to the
      // company in the same transaction. The required fields must be sent again on every edit,
      // since partnerFields checks the whole form.
      await trx.updateTable('stockPartners').set({ ...fields, updatedAt: app.now() }).where('id', '=', id).execute()
    })
    return ok(undefined, '修改成功')
  })

  app.get<{ Params: { id: number } }>('/app/stockSupplier/delete/:id', { schema: { params: idParams } }, async (request) => {
    const companyId = companyOf(request)
    const { id } = request.params
    await app.db.transaction().execute(async (trx) => {
      // Gives the 404 for an unknown id, and the type that chooses the wording of the refusal
      // below.
      const current = await findPartner(trx, companyId, id)
      const used = await trx
        .selectFrom('stockOrders')
        .select('id')
        .where('companyId', '=', companyId)
        .where('supplierId', '=', id)
        .limit(1)
        .executeTakeFirst()
      // A refusal inside the callback rolls the transaction back and the delete is not reached. A
      // type 1 partner with one order gets the customer message, otherwise the supplier one.
      if (used) refuse(current.type === 1 ? '该客户已有销售记录，不能删除' : '该供应商已有采购记录，不能删除', 400)
      await trx.deleteFrom('stockPartners').where('id', '=', id).execute()
    })
    return ok(undefined, '删除成功')
  })
}
