import { CompiledQuery, type Compilable } from 'kysely'
import { sqliteOf, type Db } from '../db/index.js'

/**
 * A one-row read asked on every request, built and compiled once per database handle (building
 * it with the query builder each time costs more than SQLite's answer). `build` writes the query
 * with stand-in values; each call passes the real ones, as many and in the same order.
 */
export function compiledRow<Row>(build: (db: Db) => Compilable) {
  const compiled = new WeakMap<Db, CompiledQuery>()
  return async (db: Db, parameters: readonly unknown[]): Promise<Row | undefined> => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      if (query.parameters.length !== parameters.length) throw new Error('a compiled read takes its parameters in full')
      compiled.set(db, query)
    }
    // straight on SQLite's connection, only outside a transaction: inside one it would see
    // the transaction's own writes before they are committed
    const sqlite = sqliteOf(db)
    if (sqlite && !sqlite.inTransaction) return sqlite.prepare(query.sql).get(...parameters) as Row | undefined
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, [...parameters]))
    return rows[0]
  }
}
