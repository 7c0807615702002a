import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { storeOf, type Db } from '../db/index.js'

/*
 * Where the bytes of stored pictures live: files of the upload folder beside a SQLite file (which
 * serves one machine too), rows of the database on PostgreSQL, which every instance reaches.
 * Names are the service's own (STORED_NAME), so a name is never a path.
 */

export interface StoredBytes {
  stream: Readable
  size: number
}

export interface PictureStore {
  /** Stores new bytes under a name not taken yet. */
  write(name: string, bytes: Buffer): Promise<void>
  /** The bytes under the name, or null. */
  read(name: string): Promise<StoredBytes | null>
  /** Whether bytes are kept under the name. */
  has(name: string): Promise<boolean>
  /** Removes the bytes under the name; a name not stored is no failure. */
  remove(name: string): Promise<void>
  /** Every stored name with when it was written, for the sweep. */
  list(): Promise<{ name: string; storedAt: number }[]>
}

/** Pictures as files of one folder. */
export function diskStore(folder: string): PictureStore {
  const dir = path.resolve(folder)
  const statOf = (name: string) => fs.promises.stat(path.join(dir, name)).catch(() => null)
  return {
    async write(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true })
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    },
    async read(name) {
      const stat = await statOf(name)
      return stat?.isFile() ? { stream: fs.createReadStream(path.join(dir, name)), size: stat.size } : null
    },
    async has(name) {
      return (await statOf(name))?.isFile() ?? false
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true })
    },
    async list() {
      const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => [])
      const files = entries.filter((entry) => entry.isFile())
      return Promise.all(
        files.map(async (entry) => ({
          name: entry.name,
          storedAt: (await fs.promises.stat(path.join(dir, entry.name))).mtimeMs,
        })),
      )
    },
  }
}

/** Pictures as rows of the database's `uploadBytes`. */
export function tableStore(db: Db, now: () => number): PictureStore {
  return {
    async write(name, bytes) {
      await db.insertInto('uploadBytes').values({ name, bytes, createdAt: now() }).execute()
    },
    async read(name) {
      const row = await db.selectFrom('uploadBytes').select('bytes').where('name', '=', name).executeTakeFirst()
      if (!row) return null
      const bytes = Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.length)
      return { stream: Readable.from([bytes]), size: bytes.length }
    },
    async has(name) {
      const row = await db.selectFrom('uploadBytes').select('name').where('name', '=', name).executeTakeFirst()
      return row !== undefined
    },
    async remove(name) {
      await db.deleteFrom('uploadBytes').where('name', '=', name).execute()
    },
    async list() {
      const rows = await db.selectFrom('uploadBytes').select(['name', 'createdAt']).execute()
      return rows.map((row) => ({ name: row.name, storedAt: Number(row.createdAt) }))
    },
  }
}

/** The picture store of a database: its own table on PostgreSQL, the upload folder beside a SQLite file. */
export function pictureStoreOf(db: Db, uploadDir: string, now: () => number): PictureStore {
  return storeOf(db) === 'postgres' ? tableStore(db, now) : diskStore(uploadDir)
}
