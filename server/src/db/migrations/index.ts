import type { Migration } from 'kysely'
import * as core from './0001_core.js'

/** Frozen, numbered migrations; each area appends its own file and entry, never edits one. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
}
