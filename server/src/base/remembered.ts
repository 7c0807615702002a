import type BetterSqlite3 from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { CompiledQuery, type Compilable } from 'kysely'
import { sqliteOf, type Db } from '../db/index.js'
import { ok } from './envelope.js'

/** Answers kept per list at most; the one used longest ago goes first. */
const MAX_ANSWERS = 2000
/** Pages longer than this are worked out on every call (a picker's 1000 rows would fill memory). */
const MAX_RECORDS = 100
/** Versions known at once on SQLite at most (they go at every commit anyway). */
const MAX_KNOWN_VERSIONS = 10_000

/**
 * What a SQLite connection knows of the versions it read, valid while nothing has been committed
 * since: `PRAGMA data_version` moves when another connection (another instance, the operator,
 * plain SQL) commits, and `total_changes()` when this connection writes a row, triggers' rows
 * included (a write rolled back only makes the versions be read again). `total_changes()` costs
 * next to nothing; `data_version` as much as reading a version, so a request looks for other
 * connections' commits once, at its first read of a version (see `VersionReads`).
 */
interface KnownVersions {
  dataVersion: BetterSqlite3.Statement
  totalChanges: BetterSqlite3.Statement
  stamp: number | undefined
  changes: number | undefined
  versions: Map<string, number>
}

const knownOn = new WeakMap<BetterSqlite3.Database, KnownVersions>()

/** The versions `sqlite` still knows, emptied when a commit happened since they were read. */
function knownVersions(sqlite: BetterSqlite3.Database, reads: VersionReads | undefined): Map<string, number> {
  let known = knownOn.get(sqlite)
  if (!known) {
    known = {
      // statements are shared by SQL text (db/index.ts): none is switched to plucking, others use them too
      dataVersion: sqlite.prepare('pragma data_version'),
      totalChanges: sqlite.prepare('select total_changes() as changes'),
      stamp: undefined,
      changes: undefined,
      versions: new Map(),
    }
    knownOn.set(sqlite, known)
  }
  const changes = (known.totalChanges.get() as { changes: number }).changes
  const stamp = reads?.othersLooked ? known.stamp : (known.dataVersion.get() as { data_version: number }).data_version
  if (reads) reads.othersLooked = true
  if (stamp !== known.stamp || changes !== known.changes || known.versions.size > MAX_KNOWN_VERSIONS) {
    known.versions.clear()
    known.stamp = stamp
    known.changes = changes
  }
  return known.versions
}

/**
 * The reads of versions by one request. Whatever another connection committed before the request
 * arrived is seen at its first read; its later reads need not look again (what was committed
 * meanwhile came after the request and may or may not be seen, as with any read), but they do
 * look for this connection's own writes.
 */
export class VersionReads {
  othersLooked = false
}

/**
 * A one-parameter read asked on every request, built and compiled once per database handle:
 * building it with the query builder each time costs more than SQLite's answer.
 */
function compiledRead(name: string, build: (db: Db) => Compilable) {
  const compiled = new WeakMap<Db, { sql: string; statement?: BetterSqlite3.Statement }>()
  return (db: Db, parameter: string | number, reads?: VersionReads): number | Promise<number> => {
    let query = compiled.get(db)
    if (!query) {
      query = { sql: build(db).compile().sql }
      compiled.set(db, query)
    }
    // straight on SQLite's connection, only outside a transaction: inside one it would see
    // the transaction's own writes before they are committed
    const sqlite = sqliteOf(db)
    if (sqlite && !sqlite.inTransaction) {
      const versions = knownVersions(sqlite, reads)
      const key = `${name}:${parameter}`
      let version = versions.get(key)
      if (version === undefined) {
        query.statement ??= sqlite.prepare(query.sql)
        version = Number((query.statement.get(parameter) as { version: number } | undefined)?.version ?? 0)
        versions.set(key, version)
      }
      return version
    }
    return db
      .executeQuery<{ version: number }>(CompiledQuery.raw(query.sql, [parameter]))
      .then(({ rows }) => Number(rows[0]?.version ?? 0))
  }
}

const readDataVersion = compiledRead('data', (db) =>
  db.selectFrom('dataVersions').select('version').where('scope', '=', ''),
)
const readLedgerVersion = compiledRead('ledger', (db) =>
  db.selectFrom('stockLedgerTallies').select('version').where('companyId', '=', 0),
)

/** The version of a scope of `dataVersions` ("auth", "addresses:<company>", "staff:<company>"); 0 before its first write. */
export function dataVersion(db: Db, scope: string, reads?: VersionReads): number | Promise<number> {
  return readDataVersion(db, scope, reads)
}

/** The version of a company's ledger: moved by every change of its orders, lines, goods and partners. */
export function ledgerVersion(db: Db, companyId: number, reads?: VersionReads): number | Promise<number> {
  return readLedgerVersion(db, companyId, reads)
}

interface Kept<T> {
  version: number
  answer: T
  /** The envelope of the answer as the route's serialiser wrote it, once it was given a second time. */
  bytes?: Buffer
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's reads of versions (set by the sign-in check). */
    versionReads: VersionReads | null
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

const keyOf = (companyId: number, query: object) => `${companyId}:${JSON.stringify(query)}`

/**
 * Answers kept under the version of the data they were made of. The rule: the version is read
 * first, then the answer is worked out, so a kept answer is at least as new as its version; it is
 * given out only to a call that reads the same version. Every write of that data moves the
 * version in its own transaction (triggers, on every store and instance), so after a write has
 * finished no call reads the old version again, and no kept answer older than the write is given.
 */
export class RememberedAnswers<T extends { records: unknown[] }> {
  readonly #kept = new Map<string, Kept<T>>()

  /** `versionOf` reads the version of the data of a company's answers (as part of the request's `reads`). */
  constructor(private readonly versionOf: (companyId: number, reads: VersionReads) => number | Promise<number>) {}

  /**
   * Sends the company's answer to the (validated) query, as `ok(answer)` under the route's response
   * schema: the kept one while its version stands, else `work`'s. A new answer
   * goes out as any (the route's hooks and serialiser); a kept one as the bytes the route's
   * serialiser made of it when it was first given again, so a kept answer costs no serialising.
   * Where the version is known at once (SQLite) a kept answer is sent before this returns.
   */
  reply(reply: FastifyReply, companyId: number, query: object, work: () => Promise<T>): void | Promise<void> {
    const key = keyOf(companyId, query)
    const version = this.versionOf(companyId, reply.request.versionReads ?? new VersionReads())
    return typeof version === 'number'
      ? this.#give(reply, key, version, work)
      : version.then((read) => this.#give(reply, key, read, work))
  }

  #give(reply: FastifyReply, key: string, version: number, work: () => Promise<T>): void | Promise<void> {
    const kept = this.#fresh(key, version)
    if (kept) {
      // bytes, not text: a text would be measured and encoded again on every send
      kept.bytes ??= Buffer.from(reply.serialize(ok(kept.answer)) as string)
      reply.type(JSON_TYPE).send(kept.bytes)
      return
    }
    return work().then((answer) => {
      reply.send(ok(this.#keep(key, version, answer)))
    })
  }

  /** The kept answer of `key` if it is of `version`; used last, it goes to the end of the order of use. */
  #fresh(key: string, version: number): Kept<T> | undefined {
    const kept = this.#kept.get(key)
    if (!kept || kept.version !== version) return undefined
    this.#kept.delete(key)
    this.#kept.set(key, kept)
    return kept
  }

  #keep(key: string, version: number, answer: T): T {
    if (answer.records.length <= MAX_RECORDS) {
      this.#kept.delete(key)
      this.#kept.set(key, { version, answer })
      if (this.#kept.size > MAX_ANSWERS) this.#kept.delete(this.#kept.keys().next().value as string)
    }
    return answer
  }
}
