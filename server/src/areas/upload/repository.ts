import { sql } from 'kysely'
import { refuse } from '../../base/envelope.js'
import { inTransaction } from '../../base/transaction.js'
import type { Db } from '../../db/index.js'
import { PICTURE_COLUMNS } from '../../db/pictureColumns.js'

const HOUR_MS = 60 * 60 * 1000

export interface UploadLimits {
  quotaBytes: number
  perHour: number
}

export interface NewPicture {
  name: string
  companyId: number
  userId: number
  bytes: number
  contentType: string
}

/**
 * Records a stored picture against its company's quota and hourly rate. The company's usage row
 * is moved only by a statement that checks both limits itself, so uploads at once cannot pass
 * them together; a refusal records nothing.
 */
export async function recordPicture(db: Db, picture: NewPicture, limits: UploadLimits, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const { companyId, bytes } = picture
    await trx
      .insertInto('uploadUsage')
      .values({ companyId })
      .onConflict((oc) => oc.column('companyId').doNothing())
      .execute()
    const hourOver = now - HOUR_MS
    const moved = await trx
      .updateTable('uploadUsage')
      .set((eb) => ({
        bytes: eb('bytes', '+', bytes),
        windowStart: eb.case().when('windowStart', '<=', hourOver).then(now).else(eb.ref('windowStart')).end(),
        windowCount: eb
          .case()
          .when('windowStart', '<=', hourOver)
          .then(1)
          .else(eb('windowCount', '+', 1))
          .end(),
      }))
      .where('companyId', '=', companyId)
      .where('bytes', '<=', limits.quotaBytes - bytes)
      .where((eb) => eb.or([eb('windowStart', '<=', hourOver), eb('windowCount', '<', limits.perHour)]))
      .executeTakeFirst()
    if (moved.numUpdatedRows === 0n) {
      const usage = await trx
        .selectFrom('uploadUsage')
        .select('bytes')
        .where('companyId', '=', companyId)
        .executeTakeFirstOrThrow()
      refuse(
        Number(usage.bytes) > limits.quotaBytes - bytes
          ? '本企业的图片存储空间已用完，请联系客服'
          : '上传图片过于频繁，请稍后再试',
        429,
      )
    }
    await trx
      .insertInto('uploadedPictures')
      .values({ ...picture, createdAt: now })
      .execute()
  })
}

/**
 * The stored names addresses end in, for addresses absolute or relative, old or new, one to a
 * column or a JSON list of them (the goods' detail pictures).
 */
const ADDRESS_NAME = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))(?![\w.])/g

/** The names of stored pictures some record of the registry references now. */
export async function referencedNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  for (const { table, column } of PICTURE_COLUMNS) {
    const { rows } = await sql<{ address: string }>`select distinct ${sql.ref(column)} as address from ${sql.table(
      table,
    )} where ${sql.ref(column)} like ${'%/files/%'}`.execute(db)
    for (const { address } of rows) {
      for (const [, name] of address.matchAll(ADDRESS_NAME)) names.add(name)
    }
  }
  return names
}

/** Recorded pictures stored before `before`. */
export function picturesBefore(db: Db, before: number) {
  return db
    .selectFrom('uploadedPictures')
    .select(['name', 'companyId', 'bytes'])
    .where('createdAt', '<', before)
    .execute()
}

/** Names among `names` that have a record. */
export async function recordedNames(db: Db, names: string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let at = 0; at < names.length; at += 500) {
    const rows = await db
      .selectFrom('uploadedPictures')
      .select('name')
      .where('name', 'in', names.slice(at, at + 500))
      .execute()
    for (const row of rows) found.add(row.name)
  }
  return found
}

/**
 * Forgets a recorded picture and frees its bytes in the quota, unless a record references it by
 * now: the check and the delete are one statement, so a form saving the address at this moment
 * keeps it. Answers whether it was forgotten (then its bytes may go).
 */
export async function forgetPicture(
  db: Db,
  picture: { name: string; companyId: number; bytes: number },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // an address ends in the name, alone in its column or within a JSON list of them
    const ending = `%/files/${picture.name}%`
    const deleted = await trx
      .deleteFrom('uploadedPictures')
      .where('name', '=', picture.name)
      .where((eb) =>
        eb.and(
          PICTURE_COLUMNS.map(({ table, column }) =>
            eb.not(eb.exists(sql`(select 1 from ${sql.table(table)} where ${sql.ref(column)} like ${ending})`)),
          ),
        ),
      )
      .executeTakeFirst()
    if (deleted.numDeletedRows === 0n) return false
    await trx
      .updateTable('uploadUsage')
      .set((eb) => ({ bytes: eb('bytes', '-', picture.bytes) }))
      .where('companyId', '=', picture.companyId)
      .execute()
    return true
  })
}
