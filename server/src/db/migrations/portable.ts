import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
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

/** PostgreSQL: a plpgsql trigger function with a piece for the rows removed and one for the rows added. */
export function pgTriggerFunction(name: string, onRemoved: string, onAdded: string) {
  return sql.raw(`create function "${name}"() returns trigger language plpgsql as $$
  begin
    if tg_op in ('DELETE', 'UPDATE') then ${onRemoved} end if;
    if tg_op in ('INSERT', 'UPDATE') then ${onAdded} end if;
    return null;
  end $$`)
}

/**
 * PostgreSQL: statement-level triggers running `fn` after each insert, delete and update of
 * `table`, its rows in the transition tables `removed` and `added`.
 */
export async function pgStatementTriggers(db: Kysely<unknown>, table: string, fn: string): Promise<void> {
  const on = (event: string, referencing: string) =>
    sql
      .raw(
        `create trigger "${table}_${fn}_${event}" after ${event} on "${table}" referencing ${referencing} for each statement execute function "${fn}"()`,
      )
      .execute(db)
  await on('insert', 'new table as added')
  await on('delete', 'old table as removed')
  await on('update', 'old table as removed new table as added')
}

/** PostgreSQL: a `dataVersions` scope moved once per statement writing any of `tables`. */
export async function pgStatementVersion(
  db: Kysely<unknown>,
  fn: string,
  scope: string,
  tables: string[],
): Promise<void> {
  await sql
    .raw(
      `create function "${fn}"() returns trigger language plpgsql as $$
  begin
    insert into "dataVersions" as v (scope, version) values ('${scope}', 1)
    on conflict (scope) do update set version = v.version + 1;
    return null;
  end $$`,
    )
    .execute(db)
  for (const table of tables)
    await sql
      .raw(
        `create trigger "${table}_${fn}" after insert or update or delete on "${table}" for each statement execute function "${fn}"()`,
      )
      .execute(db)
}
