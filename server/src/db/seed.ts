import { sql } from 'kysely'
import type { Db } from './index.js'
import { seedSignIn } from './seed/signin.js'
import { seedCompany } from './seed/company.js'
import { seedLedger } from './seed/ledger.js'

/** Demo data per area, in dependency order; each area adds its own one line here. */
const seeds: ((db: Db) => Promise<void>)[] = [
  seedSignIn,
  seedCompany,
  seedLedger,
]

/** Fills a just-created database with demo data, all or nothing. */
export async function seedDemo(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const seed of seeds) await seed(trx)
  })
}

/** True before the first migration ran, i.e. the database file was just created. */
export async function isNewDatabase(db: Db): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(db)
  return rows.length === 0
}
