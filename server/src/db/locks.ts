import { sql } from 'kysely'
import type { Db } from './schema.js'
import { storeOf } from './store.js'

/**
 * Holds the lock `name` until the transaction `trx` ends; another transaction that asks for it
 * waits until then. For a check that reads and then writes where no single statement can hold
 * the check: a limit over rows that may not exist yet, a number counted up from the last one.
 * PostgreSQL: an advisory lock of the transaction. SQLite runs one write transaction at a time
 * already, so there is nothing to take.
 */
export async function holdLock(trx: Db, name: string): Promise<void> {
  if (!trx.isTransaction) throw new Error(`the lock ${name} needs a transaction to hold it`)
  if (storeOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx)
}
