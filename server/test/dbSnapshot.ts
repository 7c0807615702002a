import { sql } from 'kysely'
import type { Db } from '../src/db/index.js'

/** Bookkeeping that any signed-in request may move: not part of what a request changes. */
const BOOKKEEPING = new Set(['sessions.lastSeenAt'])

export type Snapshot = Record<string, string[]>

/** Every row of every table, as sorted JSON lines per table, for comparing before and after. */
export async function snapshot(db: Db, keep: (table: string, row: Record<string, unknown>) => boolean = () => true) {
  const tables = await db.introspection.getTables()
  const taken: Snapshot = {}
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db)
    taken[table.name] = rows
      .filter((row) => keep(table.name, row))
      .map((row) =>
        JSON.stringify(Object.entries(row).filter(([column]) => !BOOKKEEPING.has(`${table.name}.${column}`))),
      )
      .sort()
  }
  return taken
}
