import { sql, type SelectQueryBuilder } from 'kysely'
import { pageResult, type PageResult, type PageWindow } from './paging.js'

/** Query helpers every repository uses. */

// Kysely's selection type of a query that selects nothing yet
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NothingSelected = {}

/**
 * Count-then-page: counts the rows of `filtered`, then reads the page's rows with `rows`, which
 * orders them and takes the window (`limit`/`offset` of the same filter, or a query of its own).
 */
export async function paginate<DB, TB extends keyof DB, T>(
  filtered: SelectQueryBuilder<DB, TB, NothingSelected>,
  page: PageWindow,
  rows: (windowed: SelectQueryBuilder<DB, TB, NothingSelected>) => Promise<T[]>,
): Promise<PageResult<T>> {
  // the selection's type cannot be worked out over any table: say what count(*) answers
  const counted = await filtered
    .select(sql<number>`count(*)`.as('total'))
    .$castTo<{ total: number }>()
    .executeTakeFirstOrThrow()
  const records = await rows(filtered.limit(page.size).offset(page.offset))
  return pageResult(records, Number(counted.total), page)
}

/** Whether `filtered` holds any row (it stops at the first). */
export async function exists<DB, TB extends keyof DB>(
  filtered: SelectQueryBuilder<DB, TB, NothingSelected>,
): Promise<boolean> {
  return (
    (await filtered
      .select(sql<number>`1`.as('found'))
      .limit(1)
      .executeTakeFirst()) !== undefined
  )
}
