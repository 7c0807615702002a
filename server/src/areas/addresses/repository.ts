/*
 * Reads and writes the delivery addresses of one company, with every query narrowed by companyId
 * so an id from another company behaves like one that does not exist. Adding and updating run in a
 * transaction under a lock per company, where the count is checked and the old default cleared
 * before the row is written. Deleting is a single statement outside that lock. Refusals are raised
 * through refuse, which inside the transaction also undoes the steps before it.
 */
import { refuse } from '../../base/envelope.js'
import { paginate } from '../../base/queries.js'
import type { PageResult, PageWindow } from '../../base/paging.js'
import type { Db } from '../../db/index.js'
import type { AddressFields, ReceivingAddress } from './schemas.js'
import { lockedTransaction } from '../../base/transaction.js'

/**
 * Checked before the insert: with 99 addresses stored the 100th is accepted, and with 100 the next
 * one is refused with 409.
 */
export const MAX_ADDRESSES = 100

/**
 * These match the properties of the ReceivingAddress schema; createdAt and updatedAt are written
 * but not returned. A new field for the app has to be added in both places.
 */
const COLUMNS = [
  'id',
  'companyId',
  'receiver',
  'mobile',
  'fullArea',
  'province',
  'city',
  'town',
  'address',
  'defaultAddr',
] as const

/** The company's addresses, the default one first, then the newest. */
export async function addressPage(
  db: Db,
  companyId: number,
  window: PageWindow,
): Promise<PageResult<ReceivingAddress>> {
  const own = db.selectFrom('receivingAddresses').where('companyId', '=', companyId)
  // paginate receives the query with only the company filter, and the callback adds the columns
  // and order for the rows. Sorting by id after the default flag also gives a fixed order, so
  // pages do not overlap on ties.
  return paginate(own, window, (rows) =>
    rows.select(COLUMNS).orderBy('defaultAddr', 'desc').orderBy('id', 'desc').execute(),
  )
}

async function countAddresses(db: Db, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('receivingAddresses')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('companyId', '=', companyId)
    .executeTakeFirstOrThrow()
  // A database driver may return a count as a string (PostgreSQL's count is a bigint), so it is
  // converted before the comparison with the limit.
  return Number(row.total)
}

/** A new default address takes the mark from the old one, in the same transaction. */
async function clearDefault(trx: Db, companyId: number, exceptId: number): Promise<void> {
  await trx
    .updateTable('receivingAddresses')
    .set({ defaultAddr: 0 })
    .where('companyId', '=', companyId)
    .where('defaultAddr', '=', 1)
    .where('id', '!=', exceptId)
    .execute()
}

/** Address changes of a company one at a time: the count limit and the one default read before they write. */
const addressWrite = <T>(db: Db, companyId: number, work: (trx: Db) => Promise<T>) =>
  lockedTransaction(db, `addresses:${companyId}`, work)

export async function addAddress(db: Db, companyId: number, fields: AddressFields, now: number): Promise<number> {
  return addressWrite(db, companyId, async (trx) => {
    if ((await countAddresses(trx, companyId)) >= MAX_ADDRESSES) refuse(`收货地址最多${MAX_ADDRESSES}个`, 409)
    // The new row has no id yet, so 0 is passed as the id to spare and the company's current
    // default loses its mark.
    if (fields.defaultAddr === 1) await clearDefault(trx, companyId, 0)
    const created = await trx
      .insertInto('receivingAddresses')
      .values({ ...fields, companyId, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return created.id
  })
}

export async function updateAddress(
  db: Db,
  companyId: number,
  id: number,
  fields: AddressFields,
  now: number,
): Promise<void> {
  await addressWrite(db, companyId, async (trx) => {
    // The address being updated is spared, as the update below sets its flag anyway. With
    // defaultAddr 0 nothing is cleared, so a company can end up without a default.
    if (fields.defaultAddr === 1) await clearDefault(trx, companyId, id)
    const result = await trx
      .updateTable('receivingAddresses')
      .set({ ...fields, updatedAt: now })
      .where('id', '=', id)
      .where('companyId', '=', companyId)
      .executeTakeFirst()
    // an unknown or foreign id rolls the cleared default back with the refusal
    if (Number(result.numUpdatedRows) === 0) refuse('收货地址不存在', 404)
  })
}

export async function deleteAddress(db: Db, companyId: number, id: number): Promise<void> {
  const result = await db
    .deleteFrom('receivingAddresses')
    .where('id', '=', id)
    .where('companyId', '=', companyId)
    .executeTakeFirst()
  // Zero deleted rows means the id is unknown, already deleted or another company's; all three get
  // the same 404.
  if (Number(result.numDeletedRows) === 0) refuse('收货地址不存在', 404)
}
