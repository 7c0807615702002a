/*
 * The application context every screen reaches with useApp(): the service client, the API
 * path table, the two base addresses, the toast call and the login-state store.
 */
import { config } from '@/config'
import { showToast } from '@/platform'
import type { ScreenInstance } from '@/platform'
import { apiTable, type ApiTable } from './apiPaths'
import { useLoginState, type LoginState } from './loginState'
import { createServiceClient, type Fields, type RequestOptions, type ServiceClient } from './serviceClient'

export interface AppContext {
  $http: ServiceClient
  /** Path table grouped by area (e.g. $api.order.cancleOrder) plus prePage(). */
  $api: ApiTable
  host: string
  shopHost: string
  $msgToast(text: string): void
  loginState: LoginState
}

let context: AppContext | null = null

export function createAppContext(): AppContext {
  return {
    $http: createServiceClient(),
    $api: apiTable,
    host: config.baseUrl,
    shopHost: config.baseUrl,
    $msgToast: (text: string) => showToast({ title: text, icon: 'none' }),
    loginState: useLoginState(),
  }
}

/** Built once at start-up (or on first use) and shared by every screen. */
export function useApp(): AppContext {
  return (context ??= createAppContext())
}

/** Forget the context (a fresh start in tests). */
export function resetAppContext(): void {
  context = null
}

export type { Fields, RequestOptions, ScreenInstance, ServiceClient }
