import type { Selectable } from 'kysely'
import { refuse } from '../../../base/envelope.js'
import { exists, paginate } from '../../../base/queries.js'
import type { PageResult, PageWindow } from '../../../base/paging.js'
import { formatTime } from '../../../base/time.js'
import type { Db } from '../../../db/index.js'
import { ledgerWrite } from '../writes.js'
import type { StockPartnerTable } from '../../../db/tables/ledger.js'
import { KIND_WORDS, type Kind } from '../kinds.js'
import { matches } from '../search.js'
import type { PartnerFields, PartnerRecord } from './schemas.js'

type PartnerRow = Selectable<StockPartnerTable>

function partnerRecord(row: PartnerRow): PartnerRecord {
  const { createdAt, updatedAt: _updatedAt, ...fields } = row
  return { ...fields, createTime: formatTime(createdAt) }
}

/** A partner of the company, of the given kind when one is named; refuses any other id. */
export async function findPartner(db: Db, companyId: number, id: number, kind?: Kind): Promise<PartnerRow> {
  let query = db.selectFrom('stockPartners').selectAll().where('companyId', '=', companyId).where('id', '=', id)
  if (kind !== undefined) query = query.where('type', '=', kind)
  const row = await query.executeTakeFirst()
  return row ?? refuse(`${kind === undefined ? '往来单位' : KIND_WORDS[kind].partner}不存在`, 404)
}

export async function partnerOf(db: Db, companyId: number, id: number): Promise<PartnerRecord> {
  return partnerRecord(await findPartner(db, companyId, id))
}

/** Partners of one kind whose name or phone holds the text. */
export function partnerSearch(db: Db, companyId: number, kind: Kind, text: string) {
  return db
    .selectFrom('stockPartners')
    .where('companyId', '=', companyId)
    .where('type', '=', kind)
    .where((eb) => eb.or([matches(db, 'supplierName', text), matches(db, 'mobile', text)]))
}

/** A page of the partners of one kind, newest first. */
export async function partnerPage(
  db: Db,
  companyId: number,
  kind: Kind,
  text: string,
  page: PageWindow,
): Promise<PageResult<PartnerRecord>> {
  const filtered = text
    ? partnerSearch(db, companyId, kind, text)
    : db.selectFrom('stockPartners').where('companyId', '=', companyId).where('type', '=', kind)
  const found = await paginate(filtered, page, (rows) => rows.selectAll().orderBy('id', 'desc').execute())
  return { ...found, records: found.records.map(partnerRecord) }
}

/**
 * A district is stored only inside the city sent with it: the editors offer province and city and
 * send the record's old district back, which after a change of city would contradict the city.
 */
function townInCity<T extends { city: string; town: string }>(fields: T): T {
  const inCity = fields.city !== '' && fields.town.startsWith(fields.city)
  return fields.town === '' || inCity ? fields : { ...fields, town: '' }
}

export async function addPartner(db: Db, companyId: number, fields: PartnerFields, now: number): Promise<number> {
  const row = await db
    .insertInto('stockPartners')
    .values({ ...townInCity(fields), companyId, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes a partner; the kind is fixed at creation, since the partner's orders are of that kind. */
export async function updatePartner(
  db: Db,
  companyId: number,
  id: number,
  changes: Omit<PartnerFields, 'type'>,
  now: number,
): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    await findPartner(trx, companyId, id)
    await trx
      .updateTable('stockPartners')
      .set({ ...townInCity(changes), updatedAt: now })
      .where('id', '=', id)
      .execute()
  })
}

export async function deletePartner(db: Db, companyId: number, id: number): Promise<void> {
  await ledgerWrite(db, companyId, async (trx) => {
    const current = await findPartner(trx, companyId, id)
    if (await exists(trx.selectFrom('stockOrders').where('companyId', '=', companyId).where('supplierId', '=', id)))
      refuse(current.type === 1 ? '该客户已有销售记录，不能删除' : '该供应商已有采购记录，不能删除', 409)
    if (await exists(trx.selectFrom('stockPayments').where('companyId', '=', companyId).where('partnerId', '=', id)))
      refuse(current.type === 1 ? '该客户已有收款记录，不能删除' : '该供应商已有付款记录，不能删除', 409)
    await trx.deleteFrom('stockPartners').where('id', '=', id).execute()
  })
}
