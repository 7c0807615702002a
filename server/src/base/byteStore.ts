import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { storeOf, type Db } from '../db/index.js'

/** Stored bytes as sent back: their length and the bytes (a stream from disk). */
export interface StoredBytes {
  size: number
  body: Buffer | Readable
}

/** Where uploaded pictures are kept; names are the service's own random ones, never reused. */
export interface ByteStore {
  put(name: string, bytes: Buffer): Promise<void>
  /** The bytes under the name, or null when there are none. */
  get(name: string): Promise<StoredBytes | null>
  /** Whether bytes are kept under the name. */
  has(name: string): Promise<boolean>
}

/** Files in a folder of this machine: for the SQLite file, which serves one machine too. */
export function folderBytes(dir: string): ByteStore {
  return {
    async put(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true })
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      const file = path.join(dir, name)
      const stat = await fs.promises.stat(file).catch(() => null)
      return stat?.isFile() ? { size: stat.size, body: fs.createReadStream(file) } : null
    },
    async has(name) {
      const stat = await fs.promises.stat(path.join(dir, name)).catch(() => null)
      return stat?.isFile() ?? false
    },
  }
}

/** Rows of the database: every instance on a shared PostgreSQL database reaches them. */
export function tableBytes(db: Db, now: () => number): ByteStore {
  return {
    async put(name, bytes) {
      await db.insertInto('uploadBytes').values({ name, bytes, createdAt: now() }).execute()
    },
    async get(name) {
      const row = await db.selectFrom('uploadBytes').select('bytes').where('name', '=', name).executeTakeFirst()
      return row
        ? { size: row.bytes.length, body: Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.length) }
        : null
    },
    async has(name) {
      const row = await db.selectFrom('uploadBytes').select('name').where('name', '=', name).executeTakeFirst()
      return row !== undefined
    },
  }
}

/** The byte store of a database: its own table on PostgreSQL, the upload folder beside a SQLite file. */
export function byteStoreOf(db: Db, uploadDir: string, now: () => number): ByteStore {
  return storeOf(db) === 'postgres' ? tableBytes(db, now) : folderBytes(uploadDir)
}
