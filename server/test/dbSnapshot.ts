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

/** Rows that belong to one company: its own row, rows naming it, rows of its users. */
export async function companyRows(db: Db, companyId: number): Promise<Snapshot> {
  const users = new Set(
    (await db.selectFrom('users').select('id').where('companyId', '=', companyId).execute()).map((user) => user.id),
  )
  return snapshot(
    db,
    (table, row) =>
      row.companyId === companyId ||
      (table === 'companies' && row.id === companyId) ||
      (table !== 'users' && typeof row.userId === 'number' && users.has(row.userId)),
  )
}

/** Every text held in a snapshot's rows. */
export function textsOf(taken: Snapshot): Set<string> {
  const texts = new Set<string>()
  for (const rows of Object.values(taken)) {
    for (const row of rows) {
      for (const [, value] of JSON.parse(row) as [string, unknown][]) if (typeof value === 'string') texts.add(value)
    }
  }
  return texts
}
