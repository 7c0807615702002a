import type { Db } from '../index.js'

/** The currently published version for both platforms, so the update check has a record. */
export async function seedSignIn(db: Db): Promise<void> {
  const createdAt = Date.now()
  await db
    .insertInto('appVersions')
    .values([0, 1].map((platform) => ({
      platform,
      version: '1.0.8',
      versionDesc: '首个公开版本',
      forceUpdate: 0,
      url: '',
      createdAt,
    })))
    .execute()
}
