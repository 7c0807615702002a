import fs from 'node:fs'
import path from 'node:path'
import { storedPictureName } from './paths.js'

/** Whether `address` names a picture this service stored and still holds in `uploadDir`. */
export async function isStoredPicture(uploadDir: string, address: string): Promise<boolean> {
  const name = storedPictureName(address)
  if (name === null) return false
  const stat = await fs.promises.stat(path.join(uploadDir, name)).catch(() => null)
  return stat?.isFile() ?? false
}
