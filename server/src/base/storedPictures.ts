import type { ByteStore } from './byteStore.js'
import { storedPictureName } from './paths.js'

/** Whether `address` names a picture this service stored and still holds in `bytes`. */
export async function isStoredPicture(bytes: ByteStore, address: string): Promise<boolean> {
  const name = storedPictureName(address)
  return name !== null && (await bytes.has(name))
}
