import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/*
 * The one store-specific piece of migrations after the frozen ones: a generated record id.
 * SQLite keeps its rowid alias with AUTOINCREMENT (ids never reused), as the earlier tables do;
 * PostgreSQL an identity column. Everything else in later migrations is the portable builder.
 */
export function recordId(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? (column) => column.primaryKey().autoIncrement()
    : (column) => column.primaryKey().generatedByDefaultAsIdentity()
}
