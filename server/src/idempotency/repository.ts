import type { Db } from '../db/index.js'

/** How long a first answer is kept for its repeats. */
export const KEEP_MS = 24 * 60 * 60 * 1000

export const RUNNING = 0
export const DONE = 1

export interface Claim {
  userId: number
  key: string
  route: string
  bodyHash: string
}

/** Takes the key for a first attempt; false when the caller used it before (and within the day). */
export async function claimKey(db: Db, claim: Claim, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('idempotencyKeys')
    .values({ ...claim, state: RUNNING, answer: null, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'key']).doNothing())
    .executeTakeFirst()
  return inserted.numInsertedOrUpdatedRows === 1n
}

export function keyOf(db: Db, userId: number, key: string) {
  return db
    .selectFrom('idempotencyKeys')
    .select(['route', 'bodyHash', 'state', 'answer', 'createdAt'])
    .where('userId', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst()
}

/** Drops a key past its day, so the caller may use it again. */
export async function dropStaleKey(db: Db, userId: number, key: string, now: number): Promise<void> {
  await db
    .deleteFrom('idempotencyKeys')
    .where('userId', '=', userId)
    .where('key', '=', key)
    .where('createdAt', '<=', now - KEEP_MS)
    .execute()
}

/** Keeps the first attempt's answer for its repeats. */
export async function keepAnswer(db: Db, userId: number, key: string, answer: string): Promise<void> {
  await db
    .updateTable('idempotencyKeys')
    .set({ state: DONE, answer })
    .where('userId', '=', userId)
    .where('key', '=', key)
    .execute()
}

/** Frees a key whose first attempt changed nothing (refused or failed), so a repeat runs again. */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db.deleteFrom('idempotencyKeys').where('userId', '=', userId).where('key', '=', key).execute()
}

/** Forgets the keys of more than a day ago. */
export async function purgeKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('idempotencyKeys')
    .where('createdAt', '<=', now - KEEP_MS)
    .execute()
}
