/*
 * Keeps the reward tasks and pays out their rewards. A task's period gives a key and a time
 * window: the window bounds the events counted towards it, the key marks the claim that uses it
 * up. `taskStates` and `claimReward` share `periodOf` and `reached`, so the list and the claim
 * judge a task by the same rules. The remaining functions maintain the tasks and list past claims.
 */
import type { Db } from '../../db/index.js'
import type { Selectable } from 'kysely'
import type { IncentiveTaskTable, TaskPeriod } from '../../db/tables/live.js'
import { businessNumber } from '../../base/businessNumbers.js'
import { refuse } from '../../base/envelope.js'
import { bookMovement, MOVEMENT } from '../../base/funds.js'
import { toYuan } from '../../base/numbers.js'
import { businessDayOf, businessDayStart } from '../../base/time.js'
import { inTransaction } from '../../base/transaction.js'
import { eventsIn, isEventKind, type EventKind, type Window } from './events.js'
import { TASK_STATUS, type IncentiveTask } from './schemas.js'

export { EVENT_KINDS, isEventKind, type EventKind } from './events.js'

/**
 * Only tasks in this state are listed to companies or can be claimed.
 */
export const OFFERED = 1
export const RETIRED = 0

export type TaskRow = Omit<Selectable<IncentiveTaskTable>, 'createdAt'>

/**
 * Must cover every field of `TaskRow`, which leaves out `createdAt` because it is not selected
 * here.
 */
const TASK_COLUMNS = [
  'id',
  'taskName',
  'rewardFen',
  'rewardConditions',
  'eventKind',
  'eventCount',
  'period',
  'sort',
  'status',
] as const

/** The period a task's progress and claim belong to at `now`: the business day, or all time. */
export function periodOf(period: TaskPeriod, now: number): { key: number; window: Window } {
  // A `once` task has the constant key 0 and no bounds, so one claim uses it up for good and
  // events of any age count.
  if (period === 'once') return { key: 0, window: {} }
  const { year, month, day } = businessDayOf(now)
  // `month` counts from 0, hence the + 1: year 2024, month 2, day 5 gives 20240305. The window
  // ends where the next day starts, and that end is exclusive. On the last day of a month `day +
  // 1` runs past it, which `businessDayStart` has to carry over.
  return {
    key: year * 10000 + (month + 1) * 100 + day,
    window: { from: businessDayStart(year, month, day), to: businessDayStart(year, month, day + 1) },
  }
}

async function reached(db: Db, task: TaskRow, companyId: number, window: Window): Promise<boolean> {
  // A stored kind that `EVENT_KINDS` does not list leaves the task unreached, without counting
  // anything.
  const kind: EventKind | null = isEventKind(task.eventKind) ? task.eventKind : null
  return kind !== null && (await eventsIn(db, kind, companyId, window)) >= task.eventCount
}

/**
 * Without a status, tasks of every state are returned. The id settles the order of tasks with
 * equal `sort`.
 */
export function tasks(db: Db, status?: number): Promise<TaskRow[]> {
  let query = db.selectFrom('incentiveTasks').select(TASK_COLUMNS)
  if (status !== undefined) query = query.where('status', '=', status)
  return query.orderBy('sort').orderBy('id').execute()
}

/** The offered tasks with their state for the company at `now`, from its events and its claims. */
export async function taskStates(db: Db, companyId: number, now: number): Promise<IncentiveTask[]> {
  const offered = await tasks(db, OFFERED)
  // One query covers both sorts of task: key 0 for `once` and today's key for daily ones. Claims
  // of earlier days are left out, so daily tasks open again.
  const claims = await db
    .selectFrom('incentiveClaims')
    .select(['taskId', 'periodKey'])
    .where('companyId', '=', companyId)
    .where('periodKey', 'in', [0, periodOf('day', now).key])
    .execute()
  const claimed = new Set(claims.map((claim) => `${claim.taskId}:${claim.periodKey}`))
  return Promise.all(
    offered.map(async (task) => {
      const { key, window } = periodOf(task.period, now)
      // The claim is looked up before the events are counted, so a paid task stays paid even if
      // its count drops later, for instance when a quoted item is deleted.
      const status = claimed.has(`${task.id}:${key}`)
        ? TASK_STATUS.paid
        : (await reached(db, task, companyId, window))
          ? TASK_STATUS.reached
          : TASK_STATUS.open
      return {
        id: task.id,
        taskName: task.taskName,
        rewardAmount: toYuan(task.rewardFen),
        rewardConditions: task.rewardConditions,
        status,
      }
    }),
  )
}

/**
 * Claims a reached reward, in one transaction: the claim of this task, company and period is
 * written only if none is there (a unique index decides between claims at once), and the reward
 * is booked as a 激励活动 movement with the claim's number. A task not reached, or claimed
 * already, is refused and pays nothing.
 */
export async function claimReward(db: Db, companyId: number, taskId: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    // A retired task is refused just like one that does not exist.
    const task = await trx
      .selectFrom('incentiveTasks')
      .select(TASK_COLUMNS)
      .where('id', '=', taskId)
      .where('status', '=', OFFERED)
      .executeTakeFirst()
    if (!task) refuse('奖励任务不存在', 404)
    const { key, window } = periodOf(task.period, now)
    // This check answers the ordinary repeat claim before any events are counted. It cannot stop
    // two claims running at once; the insert below does that.
    const taken = await trx
      .selectFrom('incentiveClaims')
      .select('id')
      .where('taskId', '=', taskId)
      .where('companyId', '=', companyId)
      .where('periodKey', '=', key)
      .executeTakeFirst()
    if (taken) refuse('奖励已领取，请勿重复领取', 409)
    if (!(await reached(trx, task, companyId, window))) refuse('尚未达到奖励条件', 409)
    const claimNo = businessNumber('JL', now)
    const written = await trx
      .insertInto('incentiveClaims')
      .values({ taskId, companyId, periodKey: key, claimNo, rewardFen: task.rewardFen, createdAt: now })
      .onConflict((oc) => oc.columns(['taskId', 'companyId', 'periodKey']).doNothing())
      .executeTakeFirst()
    // On a conflict nothing is inserted and the count is 0, so the later of two simultaneous
    // claims stops here, before any money is booked.
    if (Number(written.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('奖励已领取，请勿重复领取', 409)
    await bookMovement(
      trx,
      { companyId, businessType: MOVEMENT.reward, businessNo: claimNo, amountFen: task.rewardFen },
      now,
    )
    return claimNo
  })
}

export interface TaskFields {
  taskName: string
  rewardFen: number
  rewardConditions: string
  eventKind: EventKind
  eventCount: number
  period: TaskPeriod
  sort: number
}

/**
 * A new task is offered at once, and its id is returned.
 */
export async function addTask(db: Db, fields: TaskFields, now: number): Promise<number> {
  const row = await db
    .insertInto('incentiveTasks')
    .values({ ...fields, status: OFFERED, createdAt: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Changes a task; claims already paid keep the reward they paid. */
export async function editTask(db: Db, id: number, fields: Partial<TaskFields>): Promise<boolean> {
  // Sets just the fields given and answers false when no task has this id. A changed `period` also
  // changes the claim key, so claims under the old key no longer count.
  const changed = await db.updateTable('incentiveTasks').set(fields).where('id', '=', id).executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/**
 * Retiring a task this way leaves its row in place, which `claimsOf` needs for its join.
 */
export async function setTaskStatus(db: Db, id: number, status: number): Promise<boolean> {
  const changed = await db.updateTable('incentiveTasks').set({ status }).where('id', '=', id).executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/** The company's claims with their task, newest first. */
export function claimsOf(db: Db, companyId: number) {
  // The amount comes from the claim, as it was paid, but the name comes from the task as it reads
  // now.
  return db
    .selectFrom('incentiveClaims')
    .innerJoin('incentiveTasks', 'incentiveTasks.id', 'incentiveClaims.taskId')
    .select([
      'incentiveClaims.claimNo',
      'incentiveClaims.periodKey',
      'incentiveClaims.rewardFen',
      'incentiveClaims.createdAt',
      'incentiveTasks.taskName',
    ])
    .where('incentiveClaims.companyId', '=', companyId)
    .orderBy('incentiveClaims.id', 'desc')
    .execute()
}
