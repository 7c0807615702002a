import { sql, type Kysely } from 'kysely'
import { BIG, withId } from './portable.js'

/*
 * Portable: the schema builder only, times in milliseconds as bigint (an integer in SQLite), so
 * the same file migrates SQLite and PostgreSQL.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // sessions end when idle too long; a session in use so far counts from its sign-in
  await db.schema
    .alterTable('sessions')
    .addColumn('lastSeenAt', BIG, (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update ${sql.table('sessions')} set ${sql.ref('lastSeenAt')} = ${sql.ref('createdAt')}`.execute(db)

  // an added number is an invitation until its person accepts it
  await withId(db, db.schema.createTable('staffInvitations'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('realName', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('invitedBy', BIG, (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addColumn('answeredAt', 'bigint')
    .execute()
  await db.schema
    .createIndex('staffInvitations_open')
    .on('staffInvitations')
    .columns(['companyId', 'account'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
  await db.schema
    .createIndex('staffInvitations_account')
    .on('staffInvitations')
    .columns(['account', 'status'])
    .execute()

  // the first answer per caller and Idempotency-Key, for its repeats
  await db.schema
    .createTable('idempotencyKeys')
    .addColumn('userId', BIG, (c) => c.notNull().references('users.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('bodyHash', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotencyKeys_pk', ['userId', 'key'])
    .execute()
  await db.schema.createIndex('idempotencyKeys_created').on('idempotencyKeys').column('createdAt').execute()

  // stored pictures against their company's quota and rate, for the sweep too
  await db.schema
    .createTable('uploadedPictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('userId', BIG, (c) => c.notNull().references('users.id'))
    .addColumn('bytes', BIG, (c) => c.notNull())
    .addColumn('contentType', 'text', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploadedPictures_created').on('uploadedPictures').column('createdAt').execute()
  await db.schema
    .createTable('uploadUsage')
    .addColumn('companyId', BIG, (c) => c.primaryKey().references('companies.id'))
    .addColumn('bytes', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('windowStart', BIG, (c) => c.notNull().defaultTo(0))
    .addColumn('windowCount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
