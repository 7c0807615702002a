/*
 * Maps each platform command's name to its usage text and a `run` function that hands the
 * arguments to the matching function in platform.ts. The entries do little themselves: they pick
 * arguments by position, join words into names, choose the status constant and pass on the time or
 * the whole context. Checks of ids, amounts and options happen in the functions they call. A key
 * and the first word of its usage text are the same and should be changed together.
 */
import { PUBLISHED, WITHDRAWN } from '../areas/platform/mall/repository.js'
import type { Command } from './commands.js'
import { UsageError } from './options.js'
import {
  answerFeedbackCommand,
  catalogueStatusCommand,
  creditCommand,
  editGoodsCommand,
  goodsStatusCommand,
  listCatalogue,
  listFeedbackCommand,
  listOrdersCommand,
  publishClassCommand,
  publishGoodsCommand,
  publishSpecCommand,
  recordOfflineCommand,
  renameClassCommand,
  shipCommand,
} from './platform.js'

/**
 * The option names must agree with GOODS_OPTIONS in platform.ts, which does the parsing; a name
 * added only here would be described but refused.
 */
const GOODS_USAGE =
  '--class <id> [--spec <id|none>] --name <text> --price <yuan/t> --stock <t> --city <4-digit code>\n' +
  '                      [--delivery <text>] [--packing <text>] [--origin <text>] [--terms <text>]\n' +
  '                      [--description <text>] --picture <soybean-heap.svg|/prod/files/…> [--picture …]'

/** Two words: an id and a name of several words. */
function idAndName(args: string[], usage: string): [string | undefined, string] {
  // `3 yellow maize` gives the id `3` and the name `yellow maize`. An empty argument list also
  // leaves `name` empty, so one test covers a missing id and a missing name.
  const [id, ...name] = args
  if (name.length === 0) throw new UsageError(usage)
  return [id, name.join(' ')]
}

/** The platform's commands: catalogue, orders, funds, feedback. */
export const PLATFORM_COMMANDS: Record<string, Command> = {
  'list-catalogue': {
    usage: 'list-catalogue                        the classes with their grades, and every goods',
    run: (db) => listCatalogue(db),
  },
  'publish-class': {
    usage: 'publish-class <name...>               a new goods class of the mall',
    // Without this test, no arguments would join to an empty string and be judged as a name
    // instead of bringing up the usage message.
    run: (db, args, { now }) => {
      if (args.length === 0) throw new UsageError('publish-class takes a name')
      return publishClassCommand(db, args.join(' '), now)
    },
  },
  'rename-class': {
    usage: 'rename-class <classId> <name...>',
    // The pair is spread into the id and name parameters, so its order has to match theirs.
    run: (db, args) => renameClassCommand(db, ...idAndName(args, 'rename-class takes a class id and a name')),
  },
  'withdraw-class': {
    usage: 'withdraw-class <classId>              (only once none of its goods is on sale)',
    // A missing id arrives as undefined and is left to idOf. The condition in the usage text is
    // not tested in this entry.
    run: (db, [id]) => catalogueStatusCommand(db, 'goodsClasses', id, WITHDRAWN),
  },
  'restore-class': {
    usage: 'restore-class <classId>',
    run: (db, [id]) => catalogueStatusCommand(db, 'goodsClasses', id, PUBLISHED),
  },
  'publish-spec': {
    usage: 'publish-spec <classId> <name...>      a new grade of a class',
    // `now` follows the spread pair because publishSpecCommand takes it last.
    run: (db, args, { now }) =>
      publishSpecCommand(db, ...idAndName(args, 'publish-spec takes a class id and a name'), now),
  },
  'withdraw-spec': {
    usage: 'withdraw-spec <specId>                (only once none of its goods is on sale)',
    // Same function as for classes; the table name decides which records are changed and which
    // word the reply uses.
    run: (db, [id]) => catalogueStatusCommand(db, 'goodsSpecs', id, WITHDRAWN),
  },
  'restore-spec': {
    usage: 'restore-spec <specId>',
    run: (db, [id]) => catalogueStatusCommand(db, 'goodsSpecs', id, PUBLISHED),
  },
  'publish-goods': {
    usage: `publish-goods ${GOODS_USAGE}`,
    // Passes the whole context, since checking pictures needs the upload folder as well as the
    // time.
    run: (db, args, context) => publishGoodsCommand(db, args, context),
  },
  'edit-goods': {
    usage: 'edit-goods <goodsId> [any option of publish-goods]   (--stock sets the stock left to sell)',
    run: (db, args, context) => editGoodsCommand(db, args, context),
  },
  'withdraw-goods': {
    usage: 'withdraw-goods <goodsId>              take a goods off sale (orders placed keep it)',
    // Withdrawing and restoring differ only in the constant passed, and both pass the time on to
    // the goods update.
    run: (db, [id], { now }) => goodsStatusCommand(db, id, WITHDRAWN, now),
  },
  'restore-goods': {
    usage: 'restore-goods <goodsId>               put a withdrawn goods on sale again',
    run: (db, [id], { now }) => goodsStatusCommand(db, id, PUBLISHED, now),
  },
  'list-orders': {
    usage: 'list-orders [--company <id>] [--type 0|1|2] [--status 0|1|2|3] [--limit <n>]',
    run: (db, args) => listOrdersCommand(db, args),
  },
  ship: {
    usage: 'ship <orderNo> <tons> <yyyy-MM-dd> <driver> <plate> <phone>   ship a paid purchase',
    run: (db, args, { now }) => shipCommand(db, args, now),
  },
  'record-offline': {
    usage:
      'record-offline <companyId> (--goods <code> --quantity <t> --price <yuan/t> | --name <text> --amount <yuan>)\n' +
      '                      [--cost <yuan>] [--time "yyyy-MM-dd HH:mm"] [--collected]   an offline order of the store\n' +
      '                      (--collected: collected into the funds account, 线下收款)',
    // `now` is the default time of the order and also the latest that `--time` may name.
    run: (db, args, { now }) => recordOfflineCommand(db, args, now),
  },
  credit: {
    usage: 'credit <companyId> <yuan>             credit a subsidy (补贴收入) to the funds account',
    run: (db, args, { now }) => creditCommand(db, args, now),
  },
  'list-feedback': {
    usage: 'list-feedback [--status 0|1]          quality feedback, pending (0) or handled (1)',
    run: (db, args) => listFeedbackCommand(db, args),
  },
  'answer-feedback': {
    usage: 'answer-feedback <feedbackNo> <handledBy> <result...>   a pending feedback becomes handled',
    // Arguments go on unjoined, because the called function has to separate the handler from the
    // words of the result.
    run: (db, args, { now }) => answerFeedbackCommand(db, args, now),
  },
}
