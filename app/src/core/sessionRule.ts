// Which stored session may enter the app, decided from the stored values alone, so the boot
// script (which carries none of the app) and the entry screen decide alike.
import { getStorageSync } from '@/platform/storage'

export const TOKEN_KEY = 'APP_TOKEN'
export const USER_INFO_KEY = 'userInfo'

/** A non-empty token and a user record with a company. */
export function isCompanySession(token: unknown, info: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false
  if (!info || typeof info !== 'object') return false
  const company = (info as { tradeCompany?: unknown }).tradeCompany
  return company !== null && company !== undefined
}

/** The session stored on this phone may enter the app. */
export function storedCompanySession(): boolean {
  return isCompanySession(getStorageSync(TOKEN_KEY), getStorageSync(USER_INFO_KEY))
}
