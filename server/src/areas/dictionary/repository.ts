import type { Db } from '../../db/index.js'
import type { DictionaryItem } from './schemas.js'

/** The entries of one dictionary in picker order. */
export function dictionaryItems(db: Db, groupCode: string): Promise<DictionaryItem[]> {
  return db
    .selectFrom('dictionaryItems')
    .select(['id', 'groupCode', 'name', 'code', 'sort'])
    .where('groupCode', '=', groupCode)
    .orderBy('sort')
    .execute()
}
