/*
 * Turns the words of an operator's command line into one text to print and an exit code.
 * runCommand looks the first word up in COMMANDS, builds the context and hands the remaining words
 * to that command, which checks them, reads or changes the database and returns its text. Failure
 * travels as an exception: a UsageError ends in code 2 with the usage text added, a CommandRefusal
 * or Refusal in code 1, and anything else passes on to the caller. Printing and setting the
 * process's exit code are left to cli.ts.
 */
import type { Db } from '../db/index.js'
import {
  CERTIFIED,
  REFUSED,
  UNDER_REVIEW,
  listCompanies as companies,
  setManager as storeManager,
  setShopStatus,
  shopStatusOf,
} from '../areas/company/repository.js'
import { Refusal } from '../base/envelope.js'
import { CONTACT_MOBILE } from '../base/fields.js'
import { readSettings } from '../config.js'
import { CommandRefusal, idOf, UsageError } from './options.js'
import { PLATFORM_COMMANDS } from './platformCommands.js'
import { SHOP_COMMANDS } from './shop.js'
import type { OperatorContext } from './platform.js'
import { publicationProblem, publishVersion } from './versions.js'

/** Exit codes: 0 done, 1 refused (bad id, wrong state), 2 wrong usage. */
export const EXIT = { ok: 0, refused: 1, usage: 2 } as const

/**
 * `out` carries no final line break: the caller adds one, and picks stdout or stderr by `code`.
 */
export interface CommandResult {
  code: number
  out: string
}

/**
 * Looked up with String(status), so a shop status of null finds the key `null` ("not requested")
 * and 2 finds "certified".
 */
const STATUS_TEXT: Record<string, string> = { null: 'not requested', 0: 'under review', 1: 'refused', 2: 'certified' }

const companyIdOf = (text: string | undefined) => idOf(text, 'company')

/**
 * Keeps two cases apart: a company that does not exist throws, while one with a null status
 * returns null, which the callers treat as a state like the others.
 */
async function statusOf(db: Db, companyId: number): Promise<number | null> {
  const row = await shopStatusOf(db, companyId)
  if (!row) throw new CommandRefusal(`no company ${companyId}`)
  return row.shopStatus
}

export async function certify(db: Db, companyId: number): Promise<string> {
  const status = await statusOf(db, companyId)
  // Only a shop under review passes, so a second certify of the same company is refused with
  // "(certified)" and writes nothing.
  if (status !== UNDER_REVIEW)
    throw new CommandRefusal(`company ${companyId} is not under review (${STATUS_TEXT[String(status)]})`)
  await setShopStatus(db, companyId, CERTIFIED, '')
  return `company ${companyId} certified`
}

/** Refuses a shop under review, or withdraws a certification; the reason is shown to the merchant. */
export async function refuseShop(db: Db, companyId: number, reason: string): Promise<string> {
  const text = reason.trim()
  if (text === '') throw new UsageError('a reason is required')
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one character;
  // `text.length` would count it twice.
  if ([...text].length > 200) throw new CommandRefusal('the reason is longer than 200 characters')
  const status = await statusOf(db, companyId)
  // A certified shop passes too, which is how a certification is withdrawn. A null status or an
  // earlier refusal does not, so a second refuse cannot replace the reason already stored.
  if (status !== UNDER_REVIEW && status !== CERTIFIED) {
    throw new CommandRefusal(
      `company ${companyId} is neither under review nor certified (${STATUS_TEXT[String(status)]})`,
    )
  }
  await setShopStatus(db, companyId, REFUSED, text)
  return `company ${companyId} refused: ${text}`
}

export async function setManager(db: Db, companyId: number, name: string, mobile: string): Promise<string> {
  const managerMan = name.trim()
  const managerMobile = mobile.trim()
  if (managerMan === '' || [...managerMan].length > 100)
    throw new CommandRefusal('the manager name must be 1 to 100 characters')
  if (!CONTACT_MOBILE.test(managerMobile)) throw new CommandRefusal(`not a mobile number: ${managerMobile}`)
  // Called only for its throw on an unknown company; the status is ignored, so a manager can be
  // set in any state.
  await statusOf(db, companyId)
  await storeManager(db, companyId, managerMan, managerMobile)
  return `company ${companyId} customer manager: ${managerMan} ${managerMobile}`
}

/** Tab-separated, one company a line, under a header line. */
export async function listCompanies(db: Db): Promise<string> {
  const rows = await companies(db)
  // join writes null or undefined as an empty cell, so columns stay in line with the header when a
  // field is missing; a null status still prints "not requested".
  const lines = rows.map((row) =>
    [
      row.id,
      STATUS_TEXT[String(row.shopStatus)],
      row.companyName,
      row.shopName,
      row.fullArea,
      row.shopContactName,
      row.shopContactPhone,
      row.managerMan,
      row.shopMsg,
    ].join('\t'),
  )
  return ['id\tstatus\tcompany\tshop\tarea\tcontact\tphone\tmanager\trefusal', ...lines].join('\n')
}

/**
 * `args` are the words after the command's name. The returned text means success; a command
 * reports failure by throwing, and runCommand derives the exit code from the class thrown.
 */
export interface Command {
  usage: string
  run(db: Db, args: string[], context: OperatorContext): Promise<string>
}

/** The operator's commands; other areas add theirs here. */
export const COMMANDS: Record<string, Command> = {
  certify: {
    usage: 'certify <companyId>                   certify a shop under review',
    run: (db, [id]) => certify(db, companyIdOf(id)),
  },
  refuse: {
    usage: 'refuse <companyId> <reason...>        refuse a shop, or withdraw its certification',
    // The reason needs no quotes: `refuse 12 blurred photo` gives id 12 and "blurred photo". With
    // no words after the id the join is empty, and refuseShop answers with a UsageError.
    run: (db, [id, ...reason]) => refuseShop(db, companyIdOf(id), reason.join(' ')),
  },
  manager: {
    usage: 'manager <companyId> <name> <mobile>   set the customer manager of a company',
    run: (db, [id, name, mobile, ...rest]) => {
      // A name of two words must be quoted: unquoted, its second word is taken as the mobile
      // number and the real number lands in `rest`, which is refused.
      if (name === undefined || mobile === undefined || rest.length > 0)
        throw new UsageError('manager takes a company id, a name and a mobile number')
      return setManager(db, companyIdOf(id), name, mobile)
    },
  },
  'publish-version': {
    usage:
      'publish-version <android|ios|both> <version> <https-url> [--force] <description...>\n' +
      '                                        offer a new app version (forced: it cannot be put off)',
    run: (db, [platform, version, url, ...rest]) => {
      if (platform === undefined || version === undefined || url === undefined) {
        throw new UsageError('publish-version takes a platform, a version, an address and a description')
      }
      // The flag counts only directly after the address; later on, `--force` is an ordinary word
      // of the description.
      const force = rest[0] === '--force'
      const publication = { platform, version, url, force, description: (force ? rest.slice(1) : rest).join(' ') }
      const problem = publicationProblem(publication)
      if (problem) throw new CommandRefusal(problem)
      return publishVersion(db, publication, Date.now())
    },
  },
  'list-companies': {
    usage: 'list-companies                        list every company with its state',
    run: (db) => listCompanies(db),
  },
  ...PLATFORM_COMMANDS,
  ...SHOP_COMMANDS,
}

export function usage(): string {
  // Built from COMMANDS on each call, so a command added to the table appears in the help without
  // further work.
  return [
    'usage: npm run operator -- <command> [arguments]',
    '',
    'commands:',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage}`),
  ].join('\n')
}

/**
 * Runs one command line (without the program name) and says what to print and exit with; the
 * pictures a goods names are looked for in the service's upload folder.
 */
export async function runCommand(
  db: Db,
  argv: string[],
  context: Partial<OperatorContext> = {},
): Promise<CommandResult> {
  const [name, ...args] = argv
  if (name === undefined) return { code: EXIT.usage, out: usage() }
  if (name === 'help' || name === '--help') return { code: EXIT.ok, out: usage() }
  // hasOwn rather than a plain lookup, since a word such as `toString` would otherwise find a
  // member inherited from Object.prototype and be run as a command.
  if (!Object.hasOwn(COMMANDS, name)) return { code: EXIT.usage, out: `unknown command: ${name}\n\n${usage()}` }
  const command = COMMANDS[name]
  try {
    // The settings are read only when the caller gives no upload folder. `now` is taken once here,
    // so a command that uses it works with a single moment throughout.
    const full = { uploadDir: context.uploadDir ?? readSettings().uploadDir, now: context.now ?? Date.now() }
    return { code: EXIT.ok, out: await command.run(db, args, full) }
  } catch (error) {
    if (error instanceof UsageError) return { code: EXIT.usage, out: `${error.message}\n\n${usage()}` }
    if (error instanceof CommandRefusal) return { code: EXIT.refused, out: error.message }
    if (error instanceof Refusal) return { code: EXIT.refused, out: error.msg }
    throw error
  }
}
