import type { Generated } from 'kysely'

/** One SMS sign-in code. Only a salted hash of the code is kept. */
export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  salt: string
  codeHash: string
  /** Client address that asked for the code; for the per-address cap. */
  clientIp: string
  createdAt: number
  expiresAt: number
  /** Wrong codes tried against this one. */
  attempts: Generated<number>
  /** Set when the code was used, replaced, or worn out by wrong tries. */
  endedAt: number | null
}

/** A published app version; the newest row per platform is the one offered. */
export interface AppVersionTable {
  id: Generated<number>
  /** 0 Android, 1 iOS. */
  platform: number
  version: string
  versionDesc: Generated<string>
  forceUpdate: Generated<number>
  url: Generated<string>
  createdAt: number
}

export interface SignInTables {
  smsCodes: SmsCodeTable
  appVersions: AppVersionTable
}
