import { CompiledQuery, type Compilable } from 'kysely'
import { sqliteOf, type Db } from '../db/index.js'

/** Answers kept per list at most; the one used longest ago goes first. */
const MAX_ANSWERS = 2000
/** Pages longer than this are worked out on every call (a picker's 1000 rows would fill memory). */
const MAX_RECORDS = 100

/**
 * A one-parameter read asked on every request, built and compiled once per database handle:
 * building it with the query builder each time costs more than SQLite's answer.
 */
function compiledRead(build: (db: Db) => Compilable) {
  const compiled = new WeakMap<Db, CompiledQuery>()
  return async (db: Db, parameter: string | number): Promise<number> => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      compiled.set(db, query)
    }
    // straight on SQLite's connection, only outside a transaction: inside one it would see
    // the transaction's own writes before they are committed
    const sqlite = sqliteOf(db)
    if (sqlite && !sqlite.inTransaction) {
      const row = sqlite.prepare(query.sql).get(parameter) as { version: number } | undefined
      return Number(row?.version ?? 0)
    }
    const { rows } = await db.executeQuery<{ version: number }>(CompiledQuery.raw(query.sql, [parameter]))
    return Number(rows[0]?.version ?? 0)
  }
}

const readDataVersion = compiledRead((db) => db.selectFrom('dataVersions').select('version').where('scope', '=', ''))
const readLedgerVersion = compiledRead((db) =>
  db.selectFrom('stockLedgerTallies').select('version').where('companyId', '=', 0),
)

/** The version of a scope of `dataVersions` ("auth", "addresses:<company>", "staff:<company>"); 0 before its first write. */
export function dataVersion(db: Db, scope: string): Promise<number> {
  return readDataVersion(db, scope)
}

/** The version of a company's ledger: moved by every change of its orders, lines, goods and partners. */
export function ledgerVersion(db: Db, companyId: number): Promise<number> {
  return readLedgerVersion(db, companyId)
}

/**
 * Answers kept under the version of the data they were made of. The rule: the version is read
 * first, then the answer is worked out, so a kept answer is at least as new as its version; it is
 * given out only to a call that reads the same version. Every write of that data moves the
 * version in its own transaction (triggers, on every store and instance), so after a write has
 * finished no call reads the old version again, and no kept answer older than the write is given.
 */
export class RememberedAnswers<T extends { records: unknown[] }> {
  readonly #kept = new Map<string, { version: number; answer: T }>()

  /** `versionOf` reads the version of the data of a company's answers. */
  constructor(private readonly versionOf: (companyId: number) => Promise<number>) {}

  /** The company's answer to the (validated) query: the kept one while its version stands, else `work`'s. */
  async answer(companyId: number, query: object, work: () => Promise<T>): Promise<T> {
    const version = await this.versionOf(companyId)
    const key = `${companyId}:${JSON.stringify(query)}`
    const kept = this.#kept.get(key)
    if (kept && kept.version === version) {
      // used last: goes to the end of the order of use
      this.#kept.delete(key)
      this.#kept.set(key, kept)
      return kept.answer
    }
    const answer = await work()
    if (answer.records.length <= MAX_RECORDS) {
      this.#kept.delete(key)
      this.#kept.set(key, { version, answer })
      if (this.#kept.size > MAX_ANSWERS) this.#kept.delete(this.#kept.keys().next().value as string)
    }
    return answer
  }
}
