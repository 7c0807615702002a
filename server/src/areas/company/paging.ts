/** Paging fields of a list call: 1-based page number and rows per page (pickers ask for 1000). */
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

export const MAX_PAGE_SIZE = 1000

/** Query schema properties of the paging fields. */
export const pageQueryProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
} as const

export interface PageWindow {
  current: number
  size: number
  offset: number
}

export function pageWindow(query: PageQuery): PageWindow {
  const current = query.pageNum ?? 1
  const size = query.pageSize ?? 10
  return { current, size, offset: (current - 1) * size }
}

export function pageResult<T>(records: T[], total: number, window: PageWindow): PageResult<T> {
  return { records, total, current: window.current, pages: Math.ceil(total / window.size) }
}
