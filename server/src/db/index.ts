import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import type { Database, Db } from './schema.js'
import { migrations } from './migrations/index.js'

export type { Db }

/**
 * Kysely prepares every statement anew; better-sqlite3 statements are reusable, so keep one per
 * SQL text. The set of distinct texts is bounded by the code's queries, not by input.
 */
function withStatementCache(database: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>()
  const prepare = database.prepare.bind(database)
  database.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      if (cache.size < 2000) cache.set(source, statement)
    }
    return statement
  }) as typeof database.prepare
  return database
}

export function openSqlite(dataDir: string): BetterSqlite3.Database {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'tarnivo.sqlite')
  }
  const database = new BetterSqlite3(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  database.pragma('synchronous = NORMAL')
  return withStatementCache(database)
}

export function createDb(sqlite: BetterSqlite3.Database): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
}

/** True before the first migration ran, i.e. the database file was just created. */
export async function isNewDatabase(db: Db): Promise<boolean> {
  const { rows } = await sql<{
    name: string
  }>`select name from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(db)
  return rows.length === 0
}
