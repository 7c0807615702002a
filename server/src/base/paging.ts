import { Type, type Static, type TProperties, type TSchema } from 'typebox'

/** Rows per page at most (pickers ask for 1000). */
export const MAX_PAGE_SIZE = 1000

/** Paging fields of a list call: 1-based page number and rows per page. */
export const PageQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 }),
})
export type PageQuery = Static<typeof PageQuery>

/** The query of a list call: the paging fields and the list's own. */
export function listQuery<P extends TProperties>(fields: P) {
  return Type.Object({ ...PageQuery.properties, ...fields })
}

/** A page of a list as every list call answers it. */
export function Page<T extends TSchema>(record: T) {
  return Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  })
}
type AnyPage = ReturnType<typeof Page<ReturnType<typeof Type.Unknown>>>
export type PageResult<T> = Omit<Static<AnyPage>, 'records'> & { records: T[] }

export interface PageWindow {
  current: number
  size: number
  offset: number
}

export function pageWindow(query: PageQuery): PageWindow {
  return { current: query.pageNum, size: query.pageSize, offset: (query.pageNum - 1) * query.pageSize }
}

export function pageResult<T>(records: T[], total: number, window: PageWindow): PageResult<T> {
  return { records, total, current: window.current, pages: Math.ceil(total / window.size) }
}
