import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import type { Database, Db } from './schema.js'
import { migrationsOf } from './migrations/index.js'
import { createPostgresDb, isPostgresUrl } from './postgres.js'
import { storeOf } from './store.js'

export type { Db }
export { storeOf, type Store } from './store.js'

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

const sqliteHandles = new WeakMap<Db, BetterSqlite3.Database>()

export function createDb(sqlite: BetterSqlite3.Database): Db {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  sqliteHandles.set(db, sqlite)
  return db
}

/**
 * The SQLite connection under a database handle (none for PostgreSQL or a transaction), for a
 * read asked on every request that Kysely's round of promises would cost more than SQLite's answer.
 */
export function sqliteOf(db: Db): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db)
}

/** Where the service keeps its data: a PostgreSQL database when an address is given, else the SQLite file. */
export interface DatabasePlace {
  /** postgres://… (DATABASE_URL); empty for the SQLite file. */
  databaseUrl: string
  /** Folder of the SQLite file. */
  dataDir: string
  /** Connections to PostgreSQL this instance keeps open at most. */
  poolSize: number
}

export function openDatabase(place: DatabasePlace): Db {
  if (!place.databaseUrl) return createDb(openSqlite(place.dataDir))
  if (!isPostgresUrl(place.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  return createPostgresDb(place.databaseUrl, { poolSize: place.poolSize })
}

function migratorOf(db: Db): Migrator {
  const migrations = migrationsOf(storeOf(db))
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  return new Migrator({ db, provider })
}

/**
 * Brings the database up to date. `fresh` is true when this call laid the store's first
 * migration, i.e. the database was empty: of several instances starting on a new database at
 * once, only one does (PostgreSQL's migrations run under a lock).
 */
export async function migrate(db: Db): Promise<{ fresh: boolean }> {
  const migrator = migratorOf(db)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`)
  }
  const first = Object.keys(migrationsOf(storeOf(db))).sort()[0]
  return { fresh: results?.some((r) => r.migrationName === first && r.status === 'Success') ?? false }
}

/** Whether the service has set the database up (its migrations ran at least once). */
export async function isMigrated(db: Db): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return tables.some((table) => table.name === 'kysely_migration')
}
