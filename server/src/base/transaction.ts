import type { Db } from '../db/schema.js'
import { holdLock } from '../db/locks.js'

/** Runs `work` in the caller's transaction, or in a new one: a repository's writes are all or nothing either way. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/**
 * `inTransaction` holding the lock `name` first, so the transactions that name it run one after
 * another (on every store, with several instances): for checks that read before they write.
 */
export function lockedTransaction<T>(db: Db, name: string, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, async (trx) => {
    await holdLock(trx, name)
    return work(trx)
  })
}
