import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'

/*
 * Where the bytes of stored pictures live, in one small module so another store (a database
 * table every instance reaches) can take its place. Names are the service's own (STORED_NAME),
 * so a name is never a path.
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
  /** Removes the bytes under the name; a name not stored is no failure. */
  remove(name: string): Promise<void>
  /** Every stored name with when it was written, for the sweep. */
  list(): Promise<{ name: string; storedAt: number }[]>
}

/** Pictures as files of one folder. */
export function diskStore(folder: string): PictureStore {
  const dir = path.resolve(folder)
  return {
    async write(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true })
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
    },
    async read(name) {
      const file = path.join(dir, name)
      const stat = await fs.promises.stat(file).catch(() => null)
      return stat?.isFile() ? { stream: fs.createReadStream(file), size: stat.size } : null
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
