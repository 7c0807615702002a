import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../src/db/index.js'
import { postgresUrlOf, withPostgresServer } from './postgresServer.js'

/*
 * Once per run of the PostgreSQL project: the migrated template that every test database is
 * cloned from (migrating once, cloning in a tenth of a second per test service). Databases a
 * run left behind when it was killed are dropped first: their names carry the pid of the run.
 */

const PREFIX = 'tarnivo_test'

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

async function databasesOf(pattern: RegExp): Promise<string[]> {
  return withPostgresServer(async (client) => {
    const { rows } = await client.query<{ datname: string }>('select datname from pg_database')
    return rows.map((row) => row.datname).filter((name) => pattern.test(name))
  })
}

async function drop(names: string[]): Promise<void> {
  await withPostgresServer(async (client) => {
    for (const name of names) await client.query(`drop database if exists "${name}"`)
  })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const left = (await databasesOf(new RegExp(`^${PREFIX}_\\d+_`))).filter(
    (name) => !isRunning(Number(name.split('_')[2])),
  )
  await drop(left)

  const prefix = `${PREFIX}_${process.pid}`
  const template = `${prefix}_template`
  await withPostgresServer((client) => client.query(`create database "${template}" template template0`))
  const db = openDatabase({ databaseUrl: postgresUrlOf(template), dataDir: ':memory:', poolSize: 1 })
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
  project.provide('postgresTemplate', template)
  project.provide('postgresPrefix', prefix)
  return async () => drop(await databasesOf(new RegExp(`^${prefix}_`)))
}
