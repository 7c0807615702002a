import { Type, type Static } from 'typebox'
import type { Db } from '../db/schema.js'

/*
 * An open staff invitation as the sign-in answer carries it, so the login screen can ask
 * whether to join. Shared by the session area (which answers it) and the staff area (which
 * makes and settles it), so it sits here with the read that fills it.
 */

export const Invitation = Type.Object({
  id: Type.Integer(),
  /** The inviting company's name, as the question names it. */
  companyName: Type.String(),
})
export type Invitation = Static<typeof Invitation>

export const OPEN = 0 as const
export const ACCEPTED = 1 as const
export const DECLINED = 2 as const

/** The newest open invitation of a number, or null. */
export async function openInvitation(db: Db, account: string): Promise<Invitation | null> {
  const row = await db
    .selectFrom('staffInvitations as i')
    .innerJoin('companies as c', 'c.id', 'i.companyId')
    .select(['i.id', 'c.companyName'])
    .where('i.account', '=', account)
    .where('i.status', '=', OPEN)
    .orderBy('i.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}
