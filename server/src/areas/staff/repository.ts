import type { Caller } from '../../base/caller.js'
import { companyRecord } from '../../base/company.js'
import { refuse } from '../../base/envelope.js'
import { ACCEPTED, DECLINED, OPEN } from '../../base/invitation.js'
import { paginate } from '../../base/queries.js'
import type { PageResult, PageWindow } from '../../base/paging.js'
import type { Db } from '../../db/index.js'
import { holdLock } from '../../db/locks.js'
import type { Joined, NewStaff, StaffMember } from './schemas.js'
import { inTransaction, lockedTransaction } from '../../base/transaction.js'

export const MAX_STAFF = 200

/** Account changes of a company one at a time: the account limit and the last first user are counts read before a write. */
const staffLock = (companyId: number) => `staff:${companyId}`
const staffWrite = <T>(db: Db, companyId: number, work: (trx: Db) => Promise<T>) =>
  lockedTransaction(db, staffLock(companyId), work)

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

/** One answer for a number of another company and a deactivated one: no probing which is which. */
export const NOT_INVITABLE = '该手机号无法添加为本企业员工'
const INVITATION_GONE = '邀请不存在或已失效'

function openInvitations(db: Db, companyId: number) {
  return db.selectFrom('staffInvitations').where('companyId', '=', companyId).where('status', '=', OPEN)
}

/**
 * Invites a number to the company: its person joins only by accepting after signing in (until
 * then the number is in no company and may register its own). Inviting an invited number again
 * renews the same invitation. Answers the invitation's id.
 */
export async function addStaff(
  db: Db,
  inviter: { companyId: number; userId: number },
  staff: NewStaff,
  now: number,
): Promise<number> {
  const { companyId } = inviter
  return staffWrite(db, companyId, async (trx) => {
    const existing = await trx
      .selectFrom('users')
      .select(['companyId', 'disabledAt'])
      .where('account', '=', staff.account)
      .executeTakeFirst()
    if (existing?.disabledAt === null && existing.companyId === companyId) refuse('该手机号已是本企业的员工', 409)
    if (existing && (existing.disabledAt !== null || existing.companyId !== null)) refuse(NOT_INVITABLE, 409)
    const person = { realName: staff.realName, avatar: staff.avatarUrl }
    const renewed = await openInvitations(trx, companyId)
      .select('id')
      .where('account', '=', staff.account)
      .executeTakeFirst()
    if (renewed) {
      await trx.updateTable('staffInvitations').set(person).where('id', '=', renewed.id).execute()
      return renewed.id
    }
    const open = await openInvitations(trx, companyId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow()
    if ((await countStaff(trx, companyId)) + Number(open.total) >= MAX_STAFF) {
      refuse(`每个企业最多${MAX_STAFF}个账号`, 409)
    }
    const created = await trx
      .insertInto('staffInvitations')
      .values({ companyId, account: staff.account, ...person, invitedBy: inviter.userId, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return created.id
  })
}

/**
 * The caller accepts an open invitation of its number and joins the company as staff, under the
 * name and picture the inviter gave. Each step checks its state in the statement that changes
 * it, so two accepts (or an accept racing a registration) cannot both pass.
 */
export async function acceptInvitation(db: Db, caller: Caller, id: number, now: number): Promise<Joined> {
  return inTransaction(db, async (trx) => {
    const taken = await answer(trx, caller, id, ACCEPTED, now)
      .returning(['companyId', 'realName', 'avatar'])
      .executeTakeFirst()
    if (!taken) return refuse(INVITATION_GONE, 404)
    // the count below and the join are one check only while no other join or invitation runs
    await holdLock(trx, staffLock(taken.companyId))
    const members = trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('companyId', '=', taken.companyId)
      .where('disabledAt', 'is', null)
    const person = { realName: taken.realName, userName: taken.realName, avatar: taken.avatar }
    const joined = await trx
      .updateTable('users')
      .set({ ...person, companyId: taken.companyId, isOwner: 0 })
      .where('id', '=', caller.userId)
      .where('companyId', 'is', null)
      .where('disabledAt', 'is', null)
      .where(members, '<', MAX_STAFF)
      .executeTakeFirst()
    if (joined.numUpdatedRows === 0n) {
      refuse(caller.companyId === null ? '该企业账号已满，无法加入' : '您已属于其他企业，无法加入', 409)
    }
    const tradeCompany = await companyRecord(trx, taken.companyId)
    return tradeCompany ? { ...person, tradeCompany } : refuse(INVITATION_GONE, 404)
  })
}

/** The caller declines an open invitation of its number; the company may invite it again later. */
export async function declineInvitation(db: Db, caller: Caller, id: number, now: number): Promise<void> {
  const declined = await answer(db, caller, id, DECLINED, now).executeTakeFirst()
  if (declined.numUpdatedRows === 0n) refuse(INVITATION_GONE, 404)
}

/** Settles the caller's own open invitation, in the statement that checks it is open. */
function answer(db: Db, caller: Caller, id: number, status: typeof ACCEPTED | typeof DECLINED, now: number) {
  return db
    .updateTable('staffInvitations')
    .set({ status, answeredAt: now })
    .where('id', '=', id)
    .where('account', '=', caller.account)
    .where('status', '=', OPEN)
}

/**
 * Deactivates an account: the caller's own (a first user's only once its staff are gone), or, for
 * a company's first user, a staff account of that company. Every session of the account ends.
 */
export async function disableAccount(db: Db, caller: Caller, account: string, now: number): Promise<void> {
  const lock = caller.companyId === null ? `user:${caller.userId}` : staffLock(caller.companyId)
  await lockedTransaction(db, lock, async (trx) => {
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
