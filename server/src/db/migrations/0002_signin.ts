/*
 * Creates two unrelated tables, one for phone codes kept as a salt and a hash, one for app
 * releases per platform. Each index follows its table, because it can only be built on a table
 * that exists. No rows are inserted, so both tables start empty.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('smsCodes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('clientIp', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addColumn('expiresAt', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('endedAt', 'integer')
    .execute()
  // With phone fixed, the entries run in createdAt order, so the latest codes of one phone, or
  // those since a given time, are found without a sort.
  await db.schema.createIndex('smsCodes_phone').on('smsCodes').columns(['phone', 'createdAt']).execute()
  await db.schema.createIndex('smsCodes_client').on('smsCodes').columns(['clientIp', 'createdAt']).execute()

  await db.schema
    .createTable('appVersions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('platform', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('versionDesc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('forceUpdate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('appVersions_platform')
    .on('appVersions')
    .columns(['platform', 'createdAt', 'id'])
    .execute()
}
