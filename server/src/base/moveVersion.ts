import type { Db } from '../db/index.js'

/**
 * Moves a scope of `dataVersions` in the caller's transaction, ahead of the triggers that move it
 * anyway: a transaction taking that row first keeps PostgreSQL's row locks in one order (see
 * LOCK_ORDER in areas/platform/orders/status.ts).
 */
export async function moveVersion(trx: Db, scope: string): Promise<void> {
  await trx
    .insertInto('dataVersions')
    .values({ scope, version: 1 })
    .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ version: eb('dataVersions.version', '+', 1) })))
    .execute()
}
