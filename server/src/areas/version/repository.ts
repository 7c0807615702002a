import type { Db } from '../../db/index.js'
import type { AppVersion, Platform } from './schemas.js'

/** The newest row of the platform, or null when nothing is published for it. */
export async function latestVersion(db: Db, platform: Platform): Promise<AppVersion | null> {
  const row = await db
    .selectFrom('appVersions')
    .select(['version', 'versionDesc', 'forceUpdate', 'url'])
    .where('platform', '=', platform)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ? { ...row, forceUpdate: row.forceUpdate !== 0 } : null
}

export interface Publication {
  platforms: Platform[]
  version: string
  versionDesc: string
  forceUpdate: boolean
  url: string
}

/** Offers a new version on each of its platforms; the newest one per platform is offered. */
export async function publishVersion(db: Db, p: Publication, now: number): Promise<void> {
  await db
    .insertInto('appVersions')
    .values(
      p.platforms.map((platform) => ({
        platform,
        version: p.version,
        versionDesc: p.versionDesc,
        forceUpdate: p.forceUpdate ? 1 : 0,
        url: p.url,
        createdAt: now,
      })),
    )
    .execute()
}
