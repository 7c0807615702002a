import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { storeOf, type Db } from '../../db/index.js'

/** A LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column LIKE %text%` with the escape clause that `containing` relies on. SQLite's LIKE ignores
 * the case of Latin letters; PostgreSQL's does not, so there it is ILIKE, and a search finds
 * the same rows on both.
 */
export function matches(db: Db, column: string, text: string): RawBuilder<SqlBool> {
  const like = storeOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containing(text)} escape '\\'`
}
