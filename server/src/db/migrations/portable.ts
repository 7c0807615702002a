import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/*
 * What migrations from 0006 on need to serve both stores: they build their tables with Kysely's
 * schema builder, write checks through `sql.ref` (PostgreSQL folds unquoted names to lower case)
 * and take the two pieces that differ from here.
 */

/** Whether the migration runs on PostgreSQL rather than the SQLite file. */
export function onPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Milliseconds, fen, thousandths and references to keys: 64-bit on PostgreSQL, SQLite's integer
 * (which is 64-bit already) under the same name.
 */
export const BIG = 'bigint'

/** The table's key `id`: SQLite's rowid, PostgreSQL's identity column. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T>,
): CreateTableBuilder<T, 'id'> {
  return onPostgres(db)
    ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
