import { PostgresAdapter, type Kysely } from 'kysely'

/** Any database handle: a Kysely instance of whatever tables, or a transaction. */
export type Handle = Pick<Kysely<never>, 'getExecutor'>

/**
 * The two stores the service runs on: the embedded SQLite file, or a PostgreSQL database that
 * several instances share. Nearly all SQL is the same for both; where a form differs, the piece
 * for each store sits beside its portable caller and asks this.
 */
export type Store = 'sqlite' | 'postgres'

/** The store behind a database handle (a transaction answers the same as its database). */
export function storeOf(db: Handle): Store {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
