// The stored company: its record address and the refresh that lays a fresh record into storage.
import { useApp } from '@/core/context'
import { companyId, getUserInfo, saveUserInfo } from '@/core/session'
import type { CompanyRecord } from '@/core/types'

/** GET address of the company record; the id travels as one encoded path segment. */
export function companyRecordUrl(host: string, id: number | string = companyId()): string {
  return `${host}/app/company/${encodeURIComponent(String(id))}`
}

/**
 * `updateUserInfo`: fetch the stored company's record and store it as `tradeCompany`.
 * Resolves once the record is stored; a refused call rejects (the client has told the user).
 */
export function useCompanyRefresh(): () => Promise<void> {
  const { $http, host } = useApp()
  return async function updateUserInfo() {
    const response = await $http.get<CompanyRecord>(companyRecordUrl(host))
    const info = getUserInfo()
    if (info) saveUserInfo({ ...info, tradeCompany: response.data })
  }
}
