import { publishVersion } from '../areas/version/repository.js'
import type { Db } from '../db/index.js'

/** The currently published version for both platforms, so the update check has a record. */
export async function seedVersion(db: Db): Promise<void> {
  await publishVersion(
    db,
    { platforms: [0, 1], version: '1.0.8', versionDesc: '首个公开版本', forceUpdate: false, url: '' },
    Date.now(),
  )
}
