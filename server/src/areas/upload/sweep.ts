import type { Db } from '../../db/index.js'
import { STORED_NAME } from '../../base/paths.js'
import { forgetPicture, picturesBefore, recordedNames, referencedNames } from './repository.js'
import type { PictureStore } from '../../base/pictureStore.js'

/**
 * Removes the stored pictures that no record of the registry (db/pictureColumns.ts) references
 * once their grace time is over, which leaves a form time to save an address it just received:
 * recorded ones leave their company's quota; files without a record (stored before records were
 * kept, or left by a crash between writing and recording) go the same way. Files not named by
 * this service are left alone. Answers how many went.
 */
export async function sweepPictures(db: Db, store: PictureStore, now: number, graceMs: number): Promise<number> {
  const before = now - graceMs
  const referenced = await referencedNames(db)
  let removed = 0
  for (const picture of await picturesBefore(db, before)) {
    if (referenced.has(picture.name)) continue
    if (await forgetPicture(db, { ...picture, bytes: Number(picture.bytes) })) {
      await store.remove(picture.name)
      removed += 1
    }
  }
  const untracked = (await store.list()).filter(
    (file) => STORED_NAME.test(file.name) && file.storedAt < before && !referenced.has(file.name),
  )
  const recorded = await recordedNames(
    db,
    untracked.map((file) => file.name),
  )
  for (const file of untracked) {
    if (recorded.has(file.name)) continue
    await store.remove(file.name)
    removed += 1
  }
  return removed
}
