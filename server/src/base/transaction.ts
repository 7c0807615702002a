import type { Db } from '../db/schema.js'

/** Runs `work` in the caller's transaction, or in a new one: a repository's writes are all or nothing either way. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
