import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import type { ServiceSettings } from '../src/config.js'
import { migrate, openDatabase, type Db, type Store } from '../src/db/index.js'
import { seedDemo } from '../src/seed/index.js'
import { postgresUrlOf, withPostgresServer } from './postgresServer.js'

/*
 * The store the service tests run on: the SQLite file, or PostgreSQL when the project that runs
 * them says so (TEST_STORE=postgres, with TEST_DATABASE_URL; see vitest.config.ts). Each test
 * service gets a database of its own: a folder for SQLite; for PostgreSQL a database cloned from
 * the template that postgresSetup.ts migrated once per run, with a small pool, so parallel test
 * files stay well under the server's connection limit.
 */

export const STORE: Store = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database every test database of the run is cloned from. */
    postgresTemplate: string
    /** The start of every database name of the run. */
    postgresPrefix: string
  }
}

/** Connections each test service keeps open at most. */
const POOL_SIZE = 3

export interface TestDatabase {
  /** The settings that put a service on it. */
  settings: Pick<ServiceSettings, 'databaseUrl' | 'databasePoolSize' | 'dataDir' | 'uploadDir'>
  /** The environment that puts a process of the service (or the operator) on it. */
  env: Record<string, string>
  /** A handle of its own on the database; the caller destroys it. */
  open(): Db
  /** Removes the database and everything in it. */
  drop(): Promise<void>
}

function sqliteDatabase(): TestDatabase {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivo-test-'))
  const uploadDir = path.join(folder, 'uploads')
  const settings = { databaseUrl: '', databasePoolSize: POOL_SIZE, dataDir: folder, uploadDir }
  return {
    settings,
    env: { DATABASE_URL: '', DATA_DIR: folder, UPLOAD_DIR: uploadDir },
    open: () => openDatabase({ databaseUrl: '', dataDir: folder, poolSize: POOL_SIZE }),
    drop: async () => fs.rmSync(folder, { recursive: true, force: true }),
  }
}

let created = 0

async function postgresDatabase(migrated: boolean): Promise<TestDatabase> {
  const name = `${inject('postgresPrefix')}_${process.pid}_${++created}`
  const template = migrated ? inject('postgresTemplate') : 'template0'
  await withPostgresServer((client) => client.query(`create database "${name}" template "${template}"`))
  const databaseUrl = postgresUrlOf(name)
  const uploadDir = path.join(os.tmpdir(), 'tarnivo-no-uploads')
  return {
    settings: { databaseUrl, databasePoolSize: POOL_SIZE, dataDir: ':memory:', uploadDir },
    env: { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: String(POOL_SIZE) },
    open: () => openDatabase({ databaseUrl, dataDir: ':memory:', poolSize: POOL_SIZE }),
    // without FORCE: that would need the right to end autovacuum's workers, which a plain drop
    // waits for (as for the service's own connections still closing)
    drop: () => withPostgresServer((client) => client.query(`drop database if exists "${name}"`)).then(),
  }
}

/**
 * A new database of the store under test. `migrated` (the default) has the service's tables
 * already on PostgreSQL; on SQLite, and with `migrated: false`, it is empty until a service
 * (or `migrate`) sets it up.
 */
export function newTestDatabase({ migrated = true } = {}): Promise<TestDatabase> {
  return STORE === 'postgres' ? postgresDatabase(migrated) : Promise.resolve(sqliteDatabase())
}

/** A new database of the store under test with the demo data a first start writes. */
export async function newDemoDatabase(): Promise<TestDatabase> {
  const database = await newTestDatabase()
  const db = database.open()
  try {
    await migrate(db)
    await seedDemo(db)
  } finally {
    await db.destroy()
  }
  return database
}
