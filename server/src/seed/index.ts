import type { Db } from '../db/index.js'
import { seedVersion } from './version.js'
import { seedCompany } from './company.js'
import { seedLedger } from './ledger.js'
import { seedCatalogue } from './catalogue.js'
import { seedOrders } from './orders.js'
import { seedShop } from './shop.js'

/** Demo data per area, in dependency order; each area adds its own one line here. */
const seeds: ((db: Db) => Promise<void>)[] = [seedVersion, seedCompany, seedLedger, seedCatalogue, seedOrders, seedShop]

/** Fills a just-created database with demo data, all or nothing. */
export async function seedDemo(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const seed of seeds) await seed(trx)
  })
}
