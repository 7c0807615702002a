import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import type { Database } from './schema.js'

const INT8 = 20
const NUMERIC = 1700

/**
 * pg answers bigint (and numeric, e.g. a sum of bigints) as text, since not every value fits a
 * JavaScript number. Ours do: milliseconds, fen and thousandths stay far below 2^53 (an order is
 * at most 10^12 fen). So they are read as numbers, and a value that would lose digits fails the
 * query instead of coming back rounded.
 */
export function exactNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an exact integer: ${text}`)
  return value
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? exactNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize: number
}

/** A pool on the database at `url`, with bigint read as numbers. */
export function postgresPool(url: string, { poolSize }: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // a connection that breaks while idle (a server restart) is dropped and replaced at the next
  // query; without a listener the pool's report of it would end the process
  pool.on('error', () => {})
  return pool
}

export function createPostgresDb(url: string, options: PostgresOptions): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, options) }) })
}

/** Whether a database address is one of PostgreSQL's. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}
