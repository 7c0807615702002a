import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as signin from './0002_signin.js'
import * as company from './0003_company.js'
import * as ledger from './0004_ledger.js'
import * as ledgerSpeed from './0005_ledger_speed.js'
import * as platform from './0006_platform.js'
import * as hardening from './0007_hardening.js'

/** Frozen, numbered migrations; each area appends its own file and entry, never edits one. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_signin': signin,
  '0003_company': company,
  '0004_ledger': ledger,
  '0005_ledger_speed': ledgerSpeed,
  '0006_platform': platform,
  '0007_hardening': hardening,
}
