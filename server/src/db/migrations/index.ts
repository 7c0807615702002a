import type { Migration } from 'kysely'
import type { Store } from '../store.js'
import * as core from './0001_core.js'
import * as signin from './0002_signin.js'
import * as company from './0003_company.js'
import * as ledger from './0004_ledger.js'
import * as ledgerSpeed from './0005_ledger_speed.js'
import * as postgresBaseline from './postgres/0005_baseline.js'
import * as platform from './0006_platform.js'
import * as uploadBytes from './0007_upload_bytes.js'
import * as hardening from './0008_hardening.js'
import * as cloudShop from './0009_cloud_shop.js'
import * as funds from './0010_funds.js'
import * as liveIncentives from './0011_live_incentives.js'
import * as ledgerCredit from './0012_ledger_credit.js'
import * as search from './0013_search.js'
import * as listVersions from './0014_list_versions.js'

/*
 * Frozen, numbered migrations; a change appends its own file and entry, never edits one (see
 * README.md here). SQLite files in use went through 0001-0005; a PostgreSQL database starts
 * from one baseline equal to them. Every migration after that is written once for both.
 */
const SQLITE_BASELINE: Record<string, Migration> = {
  '0001_core': core,
  '0002_signin': signin,
  '0003_company': company,
  '0004_ledger': ledger,
  '0005_ledger_speed': ledgerSpeed,
}
const POSTGRES_BASELINE: Record<string, Migration> = { '0005_baseline': postgresBaseline }

/** The migrations after the baselines, for both stores. */
const SHARED: Record<string, Migration> = {
  '0006_platform': platform,
  '0007_upload_bytes': uploadBytes,
  '0008_hardening': hardening,
  '0009_cloud_shop': cloudShop,
  '0010_funds': funds,
  '0011_live_incentives': liveIncentives,
  '0012_ledger_credit': ledgerCredit,
  '0013_search': search,
  '0014_list_versions': listVersions,
}

export function migrationsOf(store: Store): Record<string, Migration> {
  return { ...(store === 'postgres' ? POSTGRES_BASELINE : SQLITE_BASELINE), ...SHARED }
}

/** SQLite's migrations, in order. */
export const migrations = migrationsOf('sqlite')
