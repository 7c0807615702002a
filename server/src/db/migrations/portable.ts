import type { CreateTableBuilder } from 'kysely'
import { storeOf, type Handle } from '../store.js'

/*
 * The pieces of a migration whose SQL differs per store, for the migrations written once for
 * both (README.md here): the rest of a migration is Kysely's schema and query builder, with
 * checks written through `sql.ref` (PostgreSQL folds unquoted names to lower case).
 */

/**
 * Milliseconds, fen, thousandths and references to keys: 64-bit on PostgreSQL, SQLite's integer
 * (which is 64-bit already) under the same name.
 */
export const BIG = 'bigint'

/** Adds a table's own key `id`: a bigint identity on PostgreSQL, SQLite's integer rowid (autoincrement). */
export function withId<T extends string, C extends string>(
  db: Handle,
  table: CreateTableBuilder<T, C>,
): CreateTableBuilder<T, C | 'id'> {
  return storeOf(db) === 'postgres'
    ? table.addColumn('id', BIG, (c) => c.generatedByDefaultAsIdentity().primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** The type of a column of bytes. */
export function bytesType(db: Handle): 'bytea' | 'blob' {
  return storeOf(db) === 'postgres' ? 'bytea' : 'blob'
}
