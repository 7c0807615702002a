// The session kept on the phone between starts: the token and the signed-in user's record.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { storedCompanySession, TOKEN_KEY, USER_INFO_KEY } from './sessionRule'
import type { UserInfo } from './types'

export { TOKEN_KEY, USER_INFO_KEY }

export function getToken(): string {
  const token = getStorageSync<string>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function saveToken(token: string): void {
  setStorageSync(TOKEN_KEY, token)
}

export function getUserInfo(): UserInfo | null {
  const info = getStorageSync<UserInfo>(USER_INFO_KEY)
  return info && typeof info === 'object' ? info : null
}

export function saveUserInfo(info: UserInfo): void {
  setStorageSync(USER_INFO_KEY, info)
}

/** The stored company's id, sent as `companyId` by nearly every call ('' without a company). */
export function companyId(): number | string {
  return getUserInfo()?.tradeCompany?.id ?? ''
}

/** A session that may enter the app: a token and a user with a company. */
export function hasCompanySession(): boolean {
  return storedCompanySession()
}

/** Sign-out: forget the token and the user. */
export function clearSession(): void {
  removeStorageSync(TOKEN_KEY)
  removeStorageSync(USER_INFO_KEY)
}
