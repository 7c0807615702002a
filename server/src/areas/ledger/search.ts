import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** A LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column LIKE %text%` with the escape clause that `containing` relies on. */
export function matches(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`
}
