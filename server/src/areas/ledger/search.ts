import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** Paging fields of every ledger list query. */
export interface PageQuery {
  pageNum?: number
  pageSize?: number
}

export interface PageResult<T> {
  records: T[]
  total: number
  current: number
  pages: number
}

/** JSON schema of the paging fields; pickers ask for up to 1000 rows at once. */
export const pageQuerySchema = {
  pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
} as const

export interface Page {
  current: number
  size: number
  offset: number
}

export function pageOf(query: PageQuery): Page {
  const current = query.pageNum ?? 1
  const size = query.pageSize ?? 10
  return { current, size, offset: (current - 1) * size }
}

export function pageResult<T>(page: Page, total: number, records: T[]): PageResult<T> {
  return { records, total, current: page.current, pages: Math.ceil(total / page.size) }
}

/** A LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column LIKE %text%` with the escape clause that `containing` relies on. */
export function matches(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`
}
