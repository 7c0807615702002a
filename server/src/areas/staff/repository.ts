import type { Caller } from '../../base/caller.js'
import { refuse } from '../../base/envelope.js'
import { paginate } from '../../base/queries.js'
import type { PageResult, PageWindow } from '../../base/paging.js'
import type { Db } from '../../db/index.js'
import type { NewStaff, StaffMember } from './schemas.js'
import { inTransaction } from '../../base/transaction.js'

export const MAX_STAFF = 200

/** The company's active accounts, its first user first. */
export async function staffPage(db: Db, companyId: number, window: PageWindow): Promise<PageResult<StaffMember>> {
  const page = await paginate(activeStaff(db, companyId), window, (rows) =>
    rows
      .select(['id', 'account', 'realName', 'avatar as avatarUrl', 'isOwner'])
      .orderBy('isOwner', 'desc')
      .orderBy('id')
      .execute(),
  )
  return { ...page, records: page.records.map((row) => ({ ...row, companyId })) }
}

/** Active accounts of the company, its first user included. */
function activeStaff(db: Db, companyId: number) {
  return db.selectFrom('users').where('companyId', '=', companyId).where('disabledAt', 'is', null)
}

async function countStaff(db: Db, companyId: number): Promise<number> {
  const row = await activeStaff(db, companyId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/**
 * Adds an account to the company. The person later signs in with that number by SMS code and
 * lands in the company; a number that signed in before without a company joins it.
 */
export async function addStaff(db: Db, companyId: number, staff: NewStaff, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('users')
      .select(['id', 'companyId', 'disabledAt'])
      .where('account', '=', staff.account)
      .executeTakeFirst()
    if (existing?.disabledAt != null) refuse('该手机号的账号已注销，无法添加', 409)
    if (existing?.companyId === companyId) refuse('该手机号已是本企业的员工', 409)
    if (existing && existing.companyId !== null) refuse('该手机号已属于其他企业', 409)
    if ((await countStaff(trx, companyId)) >= MAX_STAFF) refuse(`每个企业最多${MAX_STAFF}个账号`, 409)
    const person = {
      realName: staff.realName,
      userName: staff.realName,
      avatar: staff.avatarUrl,
      companyId,
      isOwner: 0,
    }
    if (existing) {
      await trx.updateTable('users').set(person).where('id', '=', existing.id).execute()
      return existing.id
    }
    const created = await trx
      .insertInto('users')
      .values({ account: staff.account, ...person, disabledAt: null, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return created.id
  })
}

/**
 * Deactivates an account: the caller's own (a first user's only once its staff are gone), or, for
 * a company's first user, a staff account of that company. Every session of the account ends.
 */
export async function disableAccount(db: Db, caller: Caller, account: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const target = await trx
      .selectFrom('users')
      .select(['id', 'companyId', 'isOwner', 'disabledAt'])
      .where('account', '=', account)
      .executeTakeFirst()
    const own = target?.id === caller.userId
    const ownStaff =
      target !== undefined &&
      caller.isOwner &&
      caller.companyId !== null &&
      target.companyId === caller.companyId &&
      target.isOwner !== 1
    // one answer for unknown and foreign accounts: no probing which numbers exist
    if (!target || target.disabledAt !== null || !(own || ownStaff)) refuse('无权注销该账号', 403)
    if (own && target.isOwner === 1 && target.companyId !== null) {
      // a company whose first user left could no longer manage its staff or data
      if ((await countStaff(trx, target.companyId)) > 1) refuse('请先注销本企业的员工账号，再注销负责人账号', 409)
    }
    await trx.updateTable('users').set({ disabledAt: now }).where('id', '=', target.id).execute()
    await trx
      .updateTable('sessions')
      .set({ endedAt: now })
      .where('userId', '=', target.id)
      .where('endedAt', 'is', null)
      .execute()
  })
}
