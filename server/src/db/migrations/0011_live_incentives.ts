/*
 * Creates three linked tables, cameras per shop, reward tasks and the claims made on those tasks,
 * then seeds the tasks. Tasks come before claims because a claim's taskId references them, and the
 * seeding comes last because it needs its table. Both stores run the same builder calls, with
 * withId choosing the key's type.
 */
import { sql, type Kysely } from 'kysely'
import { BIG, withId } from './portable.js'

const ref = (column: string) => sql.ref(column)

/** The reward tasks a new database starts with; the operator adds, changes and retires tasks. */
const FIRST_TASKS = [
  {
    taskName: '报价奖励',
    rewardFen: 500,
    rewardConditions: '当日更新一次店铺商品报价',
    eventKind: 'quote',
    eventCount: 1,
    period: 'day',
  },
  {
    taskName: '成交奖励',
    rewardFen: 1000,
    rewardConditions: '当日完成1笔云店销售订单',
    eventKind: 'sale',
    eventCount: 1,
    period: 'day',
  },
  {
    taskName: '成交达人',
    rewardFen: 5000,
    rewardConditions: '当日完成5笔云店销售订单',
    eventKind: 'sale',
    eventCount: 5,
    period: 'day',
  },
  {
    taskName: '首单奖励',
    rewardFen: 2000,
    rewardConditions: '首次在平台商城下单并完成支付',
    eventKind: 'purchase',
    eventCount: 1,
    period: 'once',
  },
  {
    taskName: '满单奖励',
    rewardFen: 3000,
    rewardConditions: '累计支付3笔平台采购订单',
    eventKind: 'purchase',
    eventCount: 3,
    period: 'once',
  },
]

/**
 * The shop's cameras with the test clip each streams, the incentive plan's reward tasks, and
 * the claims of their rewards: one per task, company and period (a business day, or once ever),
 * which a unique index holds however many claims arrive at once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A deviceCode is unique across all companies, so one camera cannot be listed under two shops.
  await withId(db, db.schema.createTable('shopCameras'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('deviceCode', 'text', (c) => c.notNull().unique())
    .addColumn('deviceName', 'text', (c) => c.notNull())
    .addColumn('clip', 'text', (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shopCameras_company').on('shopCameras').columns(['companyId', 'id']).execute()

  // The checks refuse a reward of 0 and an event count of 0. The eventKind column has no check, so
  // the database takes a new kind without a schema change.
  await withId(db, db.schema.createTable('incentiveTasks'))
    .addColumn('taskName', 'text', (c) => c.notNull())
    .addColumn('rewardFen', BIG, (c) => c.notNull().check(sql`${ref('rewardFen')} > 0`))
    .addColumn('rewardConditions', 'text', (c) => c.notNull())
    .addColumn('eventKind', 'text', (c) => c.notNull())
    .addColumn('eventCount', 'integer', (c) => c.notNull().check(sql`${ref('eventCount')} >= 1`))
    .addColumn('period', 'text', (c) => c.notNull().check(sql`${ref('period')} in ('day', 'once')`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`${ref('status')} in (0, 1)`),
    )
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .execute()

  // periodKey must not be null: a unique constraint treats nulls as different, so null keys would
  // let the same reward be claimed twice. With its own rewardFen, a claim keeps its amount when
  // the task's reward is changed later.
  await withId(db, db.schema.createTable('incentiveClaims'))
    .addColumn('taskId', BIG, (c) => c.notNull().references('incentiveTasks.id'))
    .addColumn('companyId', BIG, (c) => c.notNull().references('companies.id'))
    .addColumn('periodKey', 'integer', (c) => c.notNull())
    .addColumn('claimNo', 'text', (c) => c.notNull().unique())
    .addColumn('rewardFen', BIG, (c) => c.notNull())
    .addColumn('createdAt', BIG, (c) => c.notNull())
    .addUniqueConstraint('incentiveClaims_once', ['taskId', 'companyId', 'periodKey'])
    .execute()
  // The unique constraint's index starts with taskId, so it does not help to find a company's
  // claims of one period; this one does.
  await db.schema
    .createIndex('incentiveClaims_company')
    .on('incentiveClaims')
    .columns(['companyId', 'periodKey'])
    .execute()

  const now = Date.now()
  // The position in the list becomes the sort, so 报价奖励 gets 1 and 满单奖励 gets 5. The cast names the
  // table for the builder, since a Kysely<unknown> knows none.
  await (db as Kysely<{ incentiveTasks: Record<string, unknown> }>)
    .insertInto('incentiveTasks')
    .values(FIRST_TASKS.map((task, i) => ({ ...task, sort: i + 1, status: 1, createdAt: now })))
    .execute()
}
