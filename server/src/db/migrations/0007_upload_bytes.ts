import type { Kysely } from 'kysely'
import { BIG, bytesType } from './portable.js'

/**
 * The bytes of uploaded pictures, for a store that several instances share (PostgreSQL); on a
 * SQLite file they stay in the upload folder and this table stays empty.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploadBytes')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()
}
