/*
 * Lets the operator manage the shops' cameras and the reward tasks of the incentive plan, and look
 * at the rewards a company claimed. LIVE_COMMANDS maps each command to a function that parses its
 * words, checks them and then calls the devices or incentives repository. taskFields serves both
 * adding and editing a task, so the two accept the same options under the same limits. Wrong
 * wording throws a UsageError; an unknown record or a value out of bounds mostly throws a
 * CommandRefusal.
 */
import { addCamera, CLIPS, listCameras, removeCamera } from '../areas/devices/repository.js'
import { DEVICE_CODE } from '../areas/devices/schemas.js'
import {
  addTask,
  claimsOf,
  editTask,
  EVENT_KINDS,
  isEventKind,
  OFFERED,
  RETIRED,
  setTaskStatus,
  tasks,
  type TaskFields,
} from '../areas/incentives/repository.js'
import { toYuan } from '../base/numbers.js'
import { formatTime } from '../base/time.js'
import type { Db } from '../db/index.js'
import type { Command } from './commands.js'
import { CommandRefusal, fenOf, idOf, parseOptions, single, textOf, tsv, UsageError, type Parsed } from './options.js'

/* Cameras of the live view. */

async function companyExists(db: Db, companyId: number): Promise<void> {
  // Reads just the id, as only the row's existence matters; an unknown company then gets a plain
  // refusal before addCamera is called.
  const row = await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst()
  if (!row) throw new CommandRefusal(`no company ${companyId}`)
}

async function listCamerasCommand(db: Db, args: string[]): Promise<string> {
  const company = single(parseOptions(args, ['company']), 'company')
  // Left out, the option stays undefined and is passed on so; idOf would reject undefined as a
  // missing id.
  const rows = await listCameras(db, company === undefined ? undefined : idOf(company, 'company'))
  return tsv(
    'company\tcode\tname\tclip',
    rows.map((c) => [c.companyId, c.deviceCode, c.deviceName, c.clip]),
  )
}

async function addCameraCommand(db: Db, args: string[], now: number): Promise<string> {
  const parsed = parseOptions(args, ['clip'])
  const [company, deviceCode, ...name] = parsed.positional
  // The name may be several words, with `--clip` after them: `add-camera 12 cam-1 Front door`
  // gives code "cam-1" and name "Front door". Testing the code also covers a missing company, as
  // the words fill up in order.
  if (deviceCode === undefined || name.length === 0)
    throw new UsageError('add-camera takes a company id, a camera code and a name')
  const companyId = idOf(company, 'company')
  if (!DEVICE_CODE.test(deviceCode))
    throw new CommandRefusal(`a camera code is 1 to 64 letters, digits, "-" or "_": ${deviceCode}`)
  const clip = single(parsed, 'clip') ?? CLIPS[0]
  // The cast widens the list's element type, because `includes` on a list of literal types would
  // not accept a plain string.
  if (!(CLIPS as readonly string[]).includes(clip)) throw new UsageError(`--clip is one of ${CLIPS.join(', ')}`)
  const deviceName = textOf(name.join(' '), 'the camera name', 50)
  await companyExists(db, companyId)
  await addCamera(db, { companyId, deviceCode, deviceName, clip }, now)
  return `company ${companyId}: camera ${deviceCode} ${deviceName} (${clip})`
}

async function removeCameraCommand(db: Db, [deviceCode, ...rest]: string[]): Promise<string> {
  if (deviceCode === undefined || rest.length) throw new UsageError('remove-camera takes a camera code')
  // A false result means no camera had this code, which is reported as a refusal instead of a
  // success.
  if (!(await removeCamera(db, deviceCode))) throw new CommandRefusal(`no camera ${deviceCode}`)
  return `camera ${deviceCode} removed; its stream addresses stop playing`
}

/* Reward tasks of the incentive plan. */

const TASK_OPTIONS = ['name', 'reward', 'conditions', 'event', 'count', 'period', 'sort'] as const

/** The task fields the options give; `whole` asks for every one a new task needs. */
function taskFields(parsed: Parsed, whole: boolean): Partial<TaskFields> {
  // A key is set only for an option that was given. editTaskCommand relies on this twice: it
  // counts the keys to see whether anything changes, and passes on just the fields to be changed.
  const fields: Partial<TaskFields> = {}
  const name = single(parsed, 'name')
  const reward = single(parsed, 'reward')
  const conditions = single(parsed, 'conditions')
  const event = single(parsed, 'event')
  const count = single(parsed, 'count')
  const period = single(parsed, 'period')
  const sort = single(parsed, 'sort')
  // Count, period and sort are not asked for, as addTaskCommand has defaults for them.
  if (whole && (name === undefined || reward === undefined || conditions === undefined || event === undefined))
    throw new UsageError('add-task needs --name, --reward, --conditions and --event')
  if (name !== undefined) fields.taskName = textOf(name, 'the task name', 20)
  if (reward !== undefined) {
    fields.rewardFen = fenOf(reward, 'a reward')
    // fenOf accepts 0, so a reward of nothing has to be refused separately; `--reward 12.50`
    // becomes 1250 fen and passes.
    if (fields.rewardFen === 0) throw new CommandRefusal('the reward must be above 0')
  }
  if (conditions !== undefined) fields.rewardConditions = textOf(conditions, 'the conditions', 100)
  if (event !== undefined) {
    if (!isEventKind(event)) throw new UsageError(`--event is one of ${EVENT_KINDS.join(', ')}`)
    fields.eventKind = event
  }
  if (count !== undefined) {
    // A first digit of 1 to 9 and up to three more: 1 and 9999 pass, while 0, 05 and 10000 are
    // refused.
    if (!/^[1-9]\d{0,3}$/.test(count)) throw new UsageError(`--count is 1 to 9999: ${count}`)
    fields.eventCount = Number(count)
  }
  if (period !== undefined) {
    if (period !== 'day' && period !== 'once') throw new UsageError('--period is day or once')
    fields.period = period
  }
  if (sort !== undefined) {
    // Zero and leading zeros are allowed here, unlike for the count: `--sort 007` is stored as 7.
    if (!/^\d{1,4}$/.test(sort)) throw new UsageError(`--sort is 0 to 9999: ${sort}`)
    fields.sort = Number(sort)
  }
  return fields
}

async function listTasksCommand(db: Db): Promise<string> {
  return tsv(
    'id\tstate\tname\treward\tevent\tcount\tperiod\tsort\tconditions',
    (await tasks(db)).map((t) => [
      t.id,
      t.status === OFFERED ? 'offered' : 'retired',
      t.taskName,
      toYuan(t.rewardFen),
      t.eventKind,
      t.eventCount,
      t.period,
      t.sort,
      t.rewardConditions,
    ]),
  )
}

async function addTaskCommand(db: Db, args: string[], now: number): Promise<string> {
  const parsed = parseOptions(args, TASK_OPTIONS)
  if (parsed.positional.length) throw new UsageError('add-task takes options only')
  // With `whole` true, the name, reward, conditions and event are certain to be set on return.
  // Their fallbacks below only satisfy the Partial type; the defaults that take effect are count
  // 1, period "day" and sort 0.
  const fields = taskFields(parsed, true)
  const task: TaskFields = {
    taskName: fields.taskName ?? '',
    rewardFen: fields.rewardFen ?? 0,
    rewardConditions: fields.rewardConditions ?? '',
    eventKind: fields.eventKind ?? 'sale',
    eventCount: fields.eventCount ?? 1,
    period: fields.period ?? 'day',
    sort: fields.sort ?? 0,
  }
  const id = await addTask(db, task, now)
  return `task ${id} ${task.taskName}: ${toYuan(task.rewardFen)} yuan for ${task.eventCount} ${task.eventKind} (${task.period})`
}

async function editTaskCommand(db: Db, args: string[]): Promise<string> {
  const parsed = parseOptions(args, TASK_OPTIONS)
  // The id must come before the options, as parseOptions refuses a bare word after them; for the
  // same reason a task name of two words has to be quoted.
  const [id, ...rest] = parsed.positional
  if (rest.length) throw new UsageError('edit-task takes a task id and options')
  const taskId = idOf(id, 'task')
  const fields = taskFields(parsed, false)
  // Ends an edit without options as a usage error, so editTask is not called with nothing to set.
  if (Object.keys(fields).length === 0) throw new UsageError('edit-task needs at least one option')
  if (!(await editTask(db, taskId, fields))) throw new CommandRefusal(`no task ${taskId}`)
  return `task ${taskId} changed`
}

/**
 * Shared by retire-task and restore-task, which differ only in the status passed; the task keeps
 * its row, so either one undoes the other.
 */
async function taskStatusCommand(db: Db, id: string | undefined, status: number): Promise<string> {
  const taskId = idOf(id, 'task')
  if (!(await setTaskStatus(db, taskId, status))) throw new CommandRefusal(`no task ${taskId}`)
  return `task ${taskId} ${status === OFFERED ? 'offered' : 'retired'}`
}

async function listClaimsCommand(db: Db, [company]: string[]): Promise<string> {
  const companyId = idOf(company, 'company')
  // A period key of 0 is printed as "once"; any other key is printed as stored. The reward shown
  // is the one held with the claim.
  return tsv(
    'claim\ttask\tperiod\treward\tclaimed',
    (await claimsOf(db, companyId)).map((c) => [
      c.claimNo,
      c.taskName,
      c.periodKey === 0 ? 'once' : c.periodKey,
      toYuan(c.rewardFen),
      formatTime(c.createdAt),
    ]),
  )
}

const TASK_USAGE =
  '--name <text> --reward <yuan> --conditions <text> --event <quote|sale|purchase>\n' +
  '                      [--count <n>] [--period day|once] [--sort <n>]'

/** The live view's cameras and the incentive plan's tasks. */
export const LIVE_COMMANDS: Record<string, Command> = {
  'list-cameras': {
    usage: "list-cameras [--company <id>]         the shops' cameras with the clip each streams",
    run: (db, args) => listCamerasCommand(db, args),
  },
  'add-camera': {
    usage: `add-camera <companyId> <code> <name...> [--clip ${CLIPS.join('|')}]   a camera of a shop`,
    run: (db, args, { now }) => addCameraCommand(db, args, now),
  },
  'remove-camera': {
    usage: 'remove-camera <code>                  (its stream addresses stop playing)',
    run: (db, args) => removeCameraCommand(db, args),
  },
  'list-tasks': {
    usage: "list-tasks                            the incentive plan's reward tasks",
    run: (db) => listTasksCommand(db),
  },
  'add-task': {
    usage: `add-task ${TASK_USAGE}`,
    run: (db, args, { now }) => addTaskCommand(db, args, now),
  },
  'edit-task': {
    usage: 'edit-task <taskId> [any option of add-task]',
    run: (db, args) => editTaskCommand(db, args),
  },
  'retire-task': {
    usage: 'retire-task <taskId>                  no longer offered (rewards paid stay paid)',
    // Only the first word is passed on; a missing id reaches idOf as undefined and ends as a usage
    // error.
    run: (db, [id]) => taskStatusCommand(db, id, RETIRED),
  },
  'restore-task': {
    usage: 'restore-task <taskId>',
    run: (db, [id]) => taskStatusCommand(db, id, OFFERED),
  },
  'list-claims': {
    usage: 'list-claims <companyId>               the rewards a company claimed',
    run: (db, args) => listClaimsCommand(db, args),
  },
}
