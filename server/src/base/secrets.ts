import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema.js'

/**
 * A secret every instance on this database shares: the first instance to ask makes it, the
 * others (asking at the same moment too) read that one.
 */
export async function sharedSecret(db: Db, name: string, now: number): Promise<string> {
  await db
    .insertInto('serviceSecrets')
    .values({ name, value: randomBytes(32).toString('base64url'), createdAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('serviceSecrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
