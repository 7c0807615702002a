/*
 * The application context every screen reaches with useApp(): the service client, the API
 * path table, the two base addresses, the toast call and the login-state store.
 */
import { config } from '@/config'
import { showToast } from '@/platform'
import type { ScreenInstance } from '@/platform'
import { apiTable, type ApiTable } from './apiPaths'
import { useLoginState, type LoginState } from './loginState'
import { createServiceClient } from './serviceClient'
import type { Submission } from './submission'
import type { FailureRecord, ServiceResponse } from './types'

export interface RequestOptions {
  /** Take part in the shared loading counter. Default true. */
  load?: boolean
  /** Toast a refusal. Default true. */
  isPrompt?: boolean
  /**
   * Called with the failure record when the call fails. A failed call's promise never settles,
   * so the caller's next step simply does not run.
   */
  onFail?: (failure: FailureRecord) => void
  /**
   * The form's pending submission, whose Idempotency-Key goes with a create or money request;
   * such a request without one uses its path's (see submission.ts).
   */
  submission?: Submission
}

export type Fields = Record<string, unknown>

export interface ServiceClient {
  get<T = unknown>(url: string, query?: Fields, options?: RequestOptions): Promise<ServiceResponse<T>>
  post<T = unknown>(url: string, body?: Fields, options?: RequestOptions): Promise<ServiceResponse<T>>
}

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

export type { ScreenInstance }
