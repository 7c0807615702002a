/*
 * The service client: every call goes through here, every answer is checked in one place.
 * The client reports a failure itself (a toast, or the login screen for a 401) and then rejects
 * the call with a ServiceRefusal, so the caller's next step does not run and a `try/finally`
 * can clear a busy state. Nothing needs to catch it: screen hooks, event handlers and the app's
 * error handler take a refusal quietly. A transport failure (no answer, or the 60 s time-out)
 * is reported with the toast "网络异常，请稍后重试" so the user knows the step did not happen.
 */
import { hideLoading, NETWORK_ERROR, redirectTo, Refusal, request, showLoading, showToast } from '@/platform'
import { loadingShown } from '@/platform'
import type { HttpResponse } from '@/platform'
import { getToken } from './session'
import { submissionFor, type Submission } from './submission'
import type { FailureRecord, ServiceResponse } from './types'

export interface RequestOptions {
  /** Take part in the shared loading counter. Default true. */
  load?: boolean
  /** Toast a refusal. Default true. */
  isPrompt?: boolean
  /** Headers of this call beside the token (e.g. an `Idempotency-Key`). */
  header?: Record<string, string>
  /**
   * The form's pending submission, whose Idempotency-Key goes with a create or money request;
   * such a request without one uses its path's (see submission.ts).
   */
  submission?: Submission
}

/** A call the client refused after telling the user why; `failure` says what happened. */
export class ServiceRefusal extends Refusal {
  override name = 'ServiceRefusal'
  constructor(
    readonly failure: FailureRecord,
    /** No answer came at all (network down, time-out): the service may or may not have acted. */
    readonly unanswered = false,
  ) {
    super(failure.errMsg)
  }
}

export type Fields = Record<string, unknown>

export interface ServiceClient {
  get<T = unknown>(url: string, query?: Fields, options?: RequestOptions): Promise<ServiceResponse<T>>
  post<T = unknown>(url: string, body?: Fields, options?: RequestOptions): Promise<ServiceResponse<T>>
}

export const LOGIN_ROUTE = '/pages/login/login'
export const LOADING_TEXT = '加载中'
const REFUSAL_TOAST_MS = 3000

interface Flags {
  load: boolean
  isPrompt: boolean
}

type Checked = { ok: true; body: ServiceResponse<unknown> } | { ok: false; failure: FailureRecord }

const isCode = (code: unknown, value: number) => code === value || code === String(value)

/** The answer check run on every completed request. */
export function dataFactory(flags: Flags, response: HttpResponse): Checked {
  if (response.statusCode !== 200) {
    return { ok: false, failure: { statusCode: response.statusCode, errMsg: '【request】数据工厂验证不通过' } }
  }
  let body = response.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = null
    }
  }
  if (!body || typeof body !== 'object') {
    // a 200 that is not an envelope (a proxy page, a wrong base address): say the step failed
    if (flags.isPrompt) showToast({ title: NETWORK_ERROR, icon: 'none', duration: REFUSAL_TOAST_MS })
    return { ok: false, failure: { statusCode: response.statusCode, errMsg: '【request】数据工厂验证不通过' } }
  }
  const answer = body as ServiceResponse<unknown>
  if (isCode(answer.code, 200)) return { ok: true, body: answer }
  const text = answer.info ? String(answer.info) : String(answer.msg ?? '')
  if (isCode(answer.code, 401)) {
    // several calls of one screen may all answer 401: open the login screen once
    redirectTo(LOGIN_ROUTE, LOGIN_ROUTE)
  } else if (flags.isPrompt && text) {
    showToast({ title: text, icon: 'none', duration: REFUSAL_TOAST_MS })
  }
  return { ok: false, failure: { statusCode: 0, errMsg: '【request】' + text } }
}

let loadingCount = 0

function loadingStarted() {
  loadingCount += 1
  // a screen that put up its own loading text ("加载中..."): it stays as the screen said it
  if (!loadingShown()) showLoading({ title: LOADING_TEXT, mask: false })
}
function loadingEnded() {
  loadingCount -= 1
  if (loadingCount <= 0) hideLoading()
}

/** The loading indicator, as a request shows it, from now until `settled` (a request sent without it). */
export function showLoadingUntil(settled: Promise<unknown>): void {
  loadingStarted()
  settled.then(loadingEnded, loadingEnded)
}

/** Requests in flight that show the loading indicator. */
export function loadingInFlight(): number {
  return loadingCount
}
export function resetLoadingCounter(): void {
  loadingCount = 0
}

function send<T>(method: 'GET' | 'POST', url: string, data: Fields | undefined, options: RequestOptions = {}) {
  const flags: Flags = { load: options.load ?? true, isPrompt: options.isPrompt ?? true }
  // a GET that moves money (the withdrawal, called so by the app) carries the submission it is given
  const submission = method === 'POST' ? submissionFor(url, options.submission) : options.submission
  const header: Record<string, string> = { ...options.header, token: getToken() }
  // a key the caller chose itself stays
  if (submission && !header['Idempotency-Key']) header['Idempotency-Key'] = submission.keyFor(data ?? {})
  if (flags.load) loadingStarted()
  return request({ url, method, data, header }).then(
    (response) => {
      if (flags.load) loadingEnded()
      const checked = dataFactory(flags, response)
      if (checked.ok) {
        submission?.done()
        return checked.body as ServiceResponse<T>
      }
      throw new ServiceRefusal(checked.failure)
    },
    () => {
      if (flags.load) loadingEnded()
      if (flags.isPrompt) showToast({ title: NETWORK_ERROR, icon: 'none', duration: REFUSAL_TOAST_MS })
      throw new ServiceRefusal({ statusCode: 0, errMsg: '【request】' + NETWORK_ERROR }, true)
    },
  )
}

export function createServiceClient(): ServiceClient {
  return {
    get: (url, query, options) => send('GET', url, query, options),
    post: (url, body, options) => send('POST', url, body, options),
  }
}
