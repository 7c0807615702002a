// The version update decision, kept free of screens and storage so it can be tested as a table.
import { newBuildTakesOver } from '@/platform/appWorker'

/** `data` of /app/vmge/detail. */
export interface AppVersionInfo {
  version: string
  versionDesc: string
  /** Set when true, a non-zero number or a non-empty text (so the text "0" counts as set). */
  forceUpdate: unknown
  url: string
}

export interface UpdateOffer {
  versionName: string
  versionDesc: string
  url: string
  showClose: boolean
}

/** A closed voluntary offer comes back after 48 hours. */
export const POSTPONE_MS = 172_800_000

/** Running version a against offered b: -1 when a is older. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  if (a === b) return 0
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    // a piece without leading digits is NaN and compares as neither greater nor smaller
    const x = Number.parseInt(left[i], 10)
    const y = Number.parseInt(right[i], 10)
    if (x > y) return 1
    if (x < y) return -1
  }
  return left.length <= right.length ? -1 : 1
}

export function isForced(flag: unknown): boolean {
  if (typeof flag === 'number') return flag !== 0
  if (typeof flag === 'string') return flag !== ''
  return flag === true
}

/** The offer for a running version, or null when nothing newer is published. */
export function updateOffer(info: AppVersionInfo | null | undefined, running: string): UpdateOffer | null {
  if (!info || typeof info.version !== 'string') return null
  if (compareVersion(running, info.version) !== -1) return null
  return {
    versionName: info.version,
    versionDesc: String(info.versionDesc ?? ''),
    url: String(info.url ?? ''),
    showClose: !isForced(info.forceUpdate),
  }
}

/** Forced offers always show; a voluntary one unless it was closed within the last 48 hours. */
export function shouldOffer(now: number, stored: unknown, offer: UpdateOffer): boolean {
  if (!offer.showClose) return true
  const closedAt = Number(stored)
  if (!Number.isFinite(closedAt) || closedAt === 0) return true
  return now - closedAt > POSTPONE_MS
}

/** Only https addresses are handed to the system. */
export function isSafeUpdateUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

const RELOADED_KEY = 'edition-update:reloaded-for'

/**
 * The browser's way to install: the new build's service worker takes over (it waits for this),
 * then the page loads the build it now serves. A reload that did not bring the version (the
 * service does not serve the new build yet) is remembered for this browser session: see
 * `afterReload`.
 */
export const browserUpdate = {
  async reload(versionName: string): Promise<void> {
    sessionStorage.setItem(RELOADED_KEY, versionName)
    await newBuildTakesOver()
    location.reload()
  },
  alreadyTried(versionName: string): boolean {
    return sessionStorage.getItem(RELOADED_KEY) === versionName
  },
}

/**
 * What an offer does once a reload for its version has brought the old build again: a voluntary
 * offer is not made again in this session (the user asked for it and cannot have it yet); a forced
 * one keeps blocking until the running build is the new one, and says the update did not arrive.
 */
export function afterReload(offer: UpdateOffer, tried: boolean): 'offer' | 'skip' | 'again' {
  if (!tried) return 'offer'
  return offer.showClose ? 'skip' : 'again'
}
