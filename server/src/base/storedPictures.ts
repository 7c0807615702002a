import type { PictureStore } from './pictureStore.js'
import { storedPictureName } from './paths.js'

/** Whether `address` names a picture this service stored and still holds in `bytes`. */
export async function isStoredPicture(bytes: PictureStore, address: string): Promise<boolean> {
  const name = storedPictureName(address)
  return name !== null && (await bytes.has(name))
}
