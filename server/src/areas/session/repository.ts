import { sql } from 'kysely'
import { companyRecord } from '../../base/company.js'
import { openInvitation } from '../../base/invitation.js'
import { hashToken, newToken } from '../../base/token.js'
import type { Db } from '../../db/index.js'
import type { UserInfo } from './schemas.js'

/** The user of the number, created at the first sign-in. */
export async function findOrCreateUser(db: Db, account: string, now: number) {
  await db
    .insertInto('users')
    .values({ account, realName: '', userName: '', avatar: '', companyId: null, createdAt: now })
    .onConflict((oc) => oc.column('account').doNothing())
    .execute()
  return db
    .selectFrom('users')
    .select(['id', 'account', 'realName', 'userName', 'avatar', 'companyId', 'disabledAt'])
    .where('account', '=', account)
    .executeTakeFirstOrThrow()
}

/**
 * A new session for a user not disabled, or null: the insert itself checks the account, so one
 * deactivated meanwhile (on any instance) gets no session. Only the token's hash is stored.
 */
export async function openSession(db: Db, userId: number, now: number): Promise<string | null> {
  const token = newToken()
  const opened = await db
    .insertInto('sessions')
    .columns(['tokenHash', 'userId', 'createdAt', 'lastSeenAt'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        // typed, as PostgreSQL reads a bare parameter in a select list as text
        .select([
          eb.val(hashToken(token)).as('tokenHash'),
          'id',
          sql<number>`cast(${now} as bigint)`.as('createdAt'),
          sql<number>`cast(${now} as bigint)`.as('lastSeenAt'),
        ])
        .where('id', '=', userId)
        .where('disabledAt', 'is', null),
    )
    .executeTakeFirst()
  return Number(opened.numInsertedOrUpdatedRows) === 1 ? token : null
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ endedAt: now })
    .where('id', '=', sessionId)
    .where('endedAt', 'is', null)
    .execute()
}

export async function userInfoOf(
  db: Db,
  user: { id: number; account: string; realName: string; userName: string; avatar: string; companyId: number | null },
  token: string,
): Promise<UserInfo> {
  const company = user.companyId === null ? null : await companyRecord(db, user.companyId)
  return {
    token,
    realName: user.realName,
    account: user.account,
    userName: user.userName,
    avatar: user.avatar,
    id: user.id,
    tradeCompany: company,
    tradeCompanyList: company ? [company] : [],
    invitation: company ? null : await openInvitation(db, user.account),
  }
}
