import { CompiledQuery, type Compilable } from 'kysely'
import { sqliteOf, type Db } from '../../../db/index.js'

/**
 * A read that every search makes, built and compiled once per database handle and shape (`size`:
 * how many ids it is given, say) instead of on every call, where the query builder costs more
 * than the database's answer. The parameters are given at each call in the order the built query
 * takes them. On SQLite it runs straight on the connection, only outside a transaction (inside
 * one it would see that transaction's writes before they are committed).
 */
export function compiledRead<Row>(build: (db: Db, size: number) => Compilable<Row>) {
  const compiled = new WeakMap<Db, Map<number, CompiledQuery<Row>>>()
  return async (db: Db, parameters: readonly unknown[], size = 0): Promise<Row[]> => {
    let shapes = compiled.get(db)
    if (!shapes) {
      shapes = new Map()
      compiled.set(db, shapes)
    }
    let query = shapes.get(size)
    if (!query) {
      query = build(db, size).compile()
      shapes.set(size, query)
    }
    if (query.parameters.length !== parameters.length)
      throw new Error(`a compiled read takes ${query.parameters.length} parameters, ${parameters.length} given`)
    const sqlite = sqliteOf(db)
    if (sqlite && !sqlite.inTransaction) return sqlite.prepare(query.sql).all(...parameters) as Row[]
    return (await db.executeQuery<Row>(CompiledQuery.raw(query.sql, [...parameters]))).rows
  }
}
