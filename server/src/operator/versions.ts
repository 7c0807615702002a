import { publishVersion as publish } from '../areas/version/repository.js'
import type { Platform } from '../areas/version/schemas.js'
import type { Db } from '../db/index.js'

const PLATFORMS: Record<string, Platform[]> = { android: [0], ios: [1], both: [0, 1] }

export interface Publication {
  platform: string
  version: string
  url: string
  force: boolean
  description: string
}

/** Why a publication cannot be made, or null. The app opens only https addresses. */
export function publicationProblem(p: Publication): string | null {
  if (!Object.hasOwn(PLATFORMS, p.platform)) return `platform must be android, ios or both: ${p.platform}`
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(p.version)) return `not a version name (digits and dots): ${p.version}`
  let url: URL | null = null
  try {
    url = new URL(p.url)
  } catch {
    // reported below
  }
  if (url?.protocol !== 'https:') return `the address must be an https address: ${p.url}`
  if (p.description.trim() === '' || [...p.description].length > 2000)
    return 'a description of 1 to 2000 characters is required'
  return null
}

/** Publishes a version for one platform or both; the app offers the newest one per platform. */
export async function publishVersion(db: Db, p: Publication, now: number): Promise<string> {
  await publish(
    db,
    {
      platforms: PLATFORMS[p.platform],
      version: p.version,
      versionDesc: p.description.trim(),
      forceUpdate: p.force,
      url: p.url,
    },
    now,
  )
  return `published ${p.version} for ${p.platform}${p.force ? ' (forced)' : ''}`
}
