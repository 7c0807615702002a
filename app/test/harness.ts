/*
 * Screen test harness: the real platform stack and the real service client in happy-dom, with
 * only the transports replaced.
 *
 *   const h = await mountScreen('/pages/notebook/supplier', {
 *     query: { id: '3' },                      // onLoad receives it decoded
 *     storage: { APP_TOKEN: 't', userInfo },   // put into localStorage (JSON) before mounting
 *     answers: {                               // matched by the path after the base address,
 *       '/app/stockSupplier/list': ok(page),   //   query string ignored
 *       '/app/x': (req) => refuse('不行'),     // or computed per request (may return a Promise)
 *     },
 *     below: ['/pages/notebook/notebook'],     // screens opened first, under the tested one
 *     modal: 'confirm',                        // how showModal's dialog is answered (its button is
 *                                              //   tapped): 'confirm' | 'cancel' | (options) => boolean
 *                                              //   (true confirms) | 'manual' (the test taps)
 *     image: new File(['x'], 'a.png'),         // what chooseImage picks (none: the pick is cancelled)
 *     images: [fileA, fileB],                  // what a multiple pick offers (default: [image])
 *     consoleErrors: true,                     // errors nothing caught go to the console as in the app
 *   })                                         //   (by default they fail the test at the next flush)
 *
 * Unanswered paths answer { code: 200, msg: '', info: '', data: null } and are listed in `unanswered`.
 * Answer values: an envelope object (HTTP 200), `httpStatus(404, body)`, `networkFailure()`,
 * or a function of the request returning one of those (or a Promise of one).
 *
 * The returned harness:
 *   wrapper            the mounted app (@vue/test-utils VueWrapper); `top()` the top screen's element
 *   requests           every request: { method, url, path, query, body, headers }
 *   uploads            every upload: { url, path, name, formData, headers, file }
 *   toasts             titles of every toast shown, in order; `toastLog` with the full options
 *   modals             options of every showModal
 *   navigations        every navigation call: { kind, url } / { kind: 'navigateBack', delta }
 *   unanswered         paths that got the default answer
 *   answer(path, a)    set or change an answer later; answerModals(m) likewise for modals
 *   flush(ms = 0)      let navigations, promises and 0 ms timers run; with ms, first wait ms on the
 *                      timer clock so timers of up to ms fire (under fake timers only if they advance)
 *   currentRoute()     route of the top screen; stackRoutes() all routes, bottom first
 *   screens()          the live screen instances (getCurrentPages())
 *   topVm()            what the top screen exposed with exposeToStack
 *   open(url) / back(n) / redirect(url)  navigate as a screen would, then flush
 *   search(text) / searchConfirm(text?) / tapTitleButton() / pullDown() / reachBottom()
 *                      title-bar and scroll events on the top screen, then flush
 *   dialog()           the newest open dialog (showModal's); its buttons are [data-test="modal-confirm"]
 *                      and [data-test="modal-cancel"] (an empty wrapper when none is open)
 *   loadingShown()     whether the loading indicator is up
 *   storage(key)       read a stored value
 *   unmount()          done automatically before the next mount and after each test
 */
import { afterEach } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { config } from '@/config'
import { resetAppContext, useApp } from '@/core/context'
import { resetLoginState } from '@/core/loginState'
import { PageRegistry } from '@/core/pageRegistry'
import { screenFiles } from '@/core/screenFiles'
import { resetLoadingCounter } from '@/core/serviceClient'
import { resetSubmissions } from '@/core/submission'
import type { ServiceResponse } from '@/core/types'
import { ledgerEarlyLoads } from '@/features/ledger/lists'
import {
  buildUrl,
  getCurrentPages,
  getStorageSync,
  installEarlyLoads,
  installScreens,
  loadDialogView,
  quietRefusals,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  setHttpTransport,
  setUploadTransport,
  startPullDownRefresh,
} from '@/platform'
import type { HttpRequest, HttpResponse, ModalOptions, ScreenInstance, ToastOptions } from '@/platform'
import { setImagePicker } from '@/platform/device'
import { closeAllFeedback, onFeedback } from '@/platform/feedback'
import { reachBottom as fireReachBottom } from '@/platform/hooks'
import { NOT_BUILT, onNavigationCall, resetStack, stackIdle, topEntry, type NavigationCall } from '@/platform/stack'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  /** The address after the base address, without its query string, e.g. "/app/order/list". */
  path: string
  /** GET: the query string of the address merged with the query fields. */
  query: Record<string, unknown>
  /** POST: the body fields. */
  body: Record<string, unknown> | undefined
  headers: Record<string, string>
}

export interface RecordedUpload {
  url: string
  path: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  file: Blob
}

const HTTP = Symbol('http')
const NETWORK = Symbol('network')
type HttpAnswer = { [HTTP]: true; statusCode: number; data: unknown }
type NetworkAnswer = { [NETWORK]: true }
/** An envelope (any object), `httpStatus(...)`, `networkFailure()`, or a raw text body. */
export type AnswerValue = object | string
export type Answer = AnswerValue | ((request: RecordedRequest) => AnswerValue | Promise<AnswerValue>)

/** A successful envelope. */
export const ok = <T>(data: T, msg = ''): ServiceResponse<T> => ({ code: 200, msg, info: '', data })
/** A refusal envelope (HTTP 200, code other than 200). */
export const refuse = (msg: string, code: number | string = 500, info = ''): ServiceResponse<null> => ({
  code,
  msg,
  info,
  data: null,
})
/** An answer with another HTTP status. */
export const httpStatus = (statusCode: number, data: unknown = ''): HttpAnswer => ({ [HTTP]: true, statusCode, data })
/** No answer at all (network down, time-out). */
export const networkFailure = (): NetworkAnswer => ({ [NETWORK]: true })
/** A page of a list. */
export const page = <T>(records: T[], total = records.length, current = 1, pages = 1) => ({
  records,
  total,
  current,
  pages,
})

export type ModalAnswer = 'confirm' | 'cancel' | 'manual' | ((options: ModalOptions) => boolean)

export interface MountOptions {
  query?: Record<string, string | number | undefined | null>
  answers?: Record<string, Answer>
  storage?: Record<string, unknown>
  below?: string[]
  modal?: ModalAnswer
  image?: Blob
  /** What a multiple pick (chooseImages) picks, in order; at most the count it asks for. */
  images?: Blob[]
  consoleErrors?: boolean
}

/** The path after the base address, query string and repeated slashes dropped. */
export function pathOf(url: string): string {
  let rest = url.startsWith(config.baseUrl) ? url.slice(config.baseUrl.length) : url.replace(/^https?:\/\/[^/]+/, '')
  rest = rest.split('?')[0]
  return '/' + rest.replace(/^\/+/, '').replace(/\/{2,}/g, '/')
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(at + 1)))
}

/** What survives the trip over the wire (reactive rows become plain, undefined fields drop). */
const wire = (value: unknown): unknown => (typeof value === 'string' ? value : JSON.parse(JSON.stringify(value)))

/**
 * GET fields as the wire carries them: empty (undefined, null) fields are not sent and objects
 * travel as JSON text; numbers and flags keep their type here so tests can compare them plainly.
 */
function sentQueryFields(fields: Record<string, unknown>): Record<string, unknown> {
  const sent: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    sent[key] = typeof value === 'object' ? JSON.stringify(value) : value
  }
  return sent
}

let cleanup: (() => void) | null = null
afterEach(() => unmountCurrent())

function unmountCurrent() {
  cleanup?.()
  cleanup = null
}

export async function mountScreen(route: string, options: MountOptions = {}) {
  unmountCurrent()
  installScreens(PageRegistry, screenFiles)
  installEarlyLoads(ledgerEarlyLoads)
  resetStack()
  closeAllFeedback()
  resetLoadingCounter()
  resetLoginState()
  resetAppContext()
  resetSubmissions()
  localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) {
    localStorage.setItem(key, JSON.stringify(value))
  }

  const answers = new Map<string, Answer>(Object.entries(options.answers ?? {}))
  const requests: RecordedRequest[] = []
  const uploads: RecordedUpload[] = []
  const toastLog: ToastOptions[] = []
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const navigations: NavigationCall[] = []
  const unanswered: string[] = []
  let loading = false

  const respond = async (req: RecordedRequest): Promise<HttpResponse> => {
    const answer = answers.get(req.path)
    if (answer === undefined) unanswered.push(req.path)
    const value = answer === undefined ? ok(null) : typeof answer === 'function' ? await answer(req) : answer
    if (typeof value === 'object' && NETWORK in value) throw new TypeError('Failed to fetch')
    if (typeof value === 'object' && HTTP in value) {
      const http = value as HttpAnswer
      return { statusCode: http.statusCode, data: http.data }
    }
    return { statusCode: 200, data: wire(value) }
  }

  setHttpTransport(async (request: HttpRequest) => {
    const fields = request.data ?? {}
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      query: request.method === 'GET' ? { ...queryOf(request.url), ...sentQueryFields(fields) } : queryOf(request.url),
      body: request.method === 'POST' ? (wire(fields) as Record<string, unknown>) : undefined,
      headers: { ...request.header },
    }
    requests.push(recorded)
    await Promise.resolve()
    return respond(recorded)
  })
  setUploadTransport(async (request) => {
    const recorded: RecordedUpload = {
      url: request.url,
      path: pathOf(request.url),
      name: request.name,
      formData: { ...request.formData },
      headers: { ...request.header },
      file: request.file,
    }
    uploads.push(recorded)
    const response = await respond({
      method: 'POST',
      url: request.url,
      path: recorded.path,
      query: {},
      body: recorded.formData,
      headers: recorded.headers,
    })
    return {
      statusCode: response.statusCode,
      data: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
    }
  })
  let modalAnswer: ModalAnswer = options.modal ?? 'confirm'
  // its button is tapped as a finger would
  const answerModal = (shown: ModalOptions) => {
    if (modalAnswer === 'manual') return
    const confirm = typeof modalAnswer === 'function' ? modalAnswer(shown) : modalAnswer === 'confirm'
    // the dialog opens right after this event and is drawn on the tick after that
    queueMicrotask(
      () =>
        void nextTick().then(() => {
          const dialogs = document.querySelectorAll('[data-test="modal"]')
          const button = dialogs[dialogs.length - 1]?.querySelector<HTMLElement>(
            `[data-test="modal-${confirm ? 'confirm' : 'cancel'}"]`,
          )
          button?.click()
        }),
    )
  }
  setImagePicker(async (_source, count) => {
    const files = options.images ?? (options.image ? [options.image] : [])
    if (!files.length) throw new Error('chooseImage:fail cancel')
    return files.slice(0, count).map((file) => ({ file, path: 'blob:picked' }))
  })
  const stopFeedback = onFeedback((event) => {
    if (event.kind === 'toast') {
      toastLog.push(event.options)
      toasts.push(event.options.title)
    } else if (event.kind === 'modal') {
      modals.push(event.options)
      answerModal(event.options)
    } else if (event.kind === 'loading') loading = true
    else if (event.kind === 'hideLoading') loading = false
  })
  const stopNavigations = onNavigationCall((call) => navigations.push(call))

  useApp()
  // the dialog chunk is in once a first question was asked; here it is in from the start
  await loadDialogView()
  const host = document.createElement('div')
  document.body.appendChild(host)
  // an error a screen did not expect fails the test at the next flush; refusals stay quiet
  const uncaught: unknown[] = []
  let undoQuiet = () => {}
  const wrapper: VueWrapper = mount(App, {
    attachTo: host,
    global: {
      plugins: [
        {
          install: (app) => {
            undoQuiet = options.consoleErrors
              ? quietRefusals(app)
              : quietRefusals(app, (_where, err) => uncaught.push(err))
          },
        },
      ],
    },
  })

  cleanup = () => {
    undoQuiet()
    stopFeedback()
    stopNavigations()
    wrapper.unmount()
    host.remove()
    resetStack()
    closeAllFeedback()
    setHttpTransport(null)
    setUploadTransport(null)
    setImagePicker(null)
  }

  const settle = async () => {
    for (let round = 0; round < 4; round++) {
      await stackIdle()
      await nextTick()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await stackIdle()
    await nextTick()
    if (uncaught.length) throw uncaught.shift()
  }
  // ms > 0 waits that long on the timer clock (real time, or the faked clock under fake timers
  // that advance), so a screen's own timers of up to ms have fired, and then settles again
  const flush = async (ms = 0) => {
    await settle()
    if (ms > 0) {
      await new Promise((resolve) => setTimeout(resolve, ms))
      await settle()
    }
  }

  const topElement = (): DOMWrapper<Element> => {
    const top = topEntry()
    return wrapper.find(`[data-screen-id="${top?.id ?? -1}"]`)
  }
  const titleBar = () => topElement().find('.title-bar')

  for (const url of options.below ?? []) {
    if (getCurrentPages().length === 0) reLaunch(url)
    else navigateTo(url)
    await flush()
  }
  const url = buildUrl(route, options.query)
  if (getCurrentPages().length === 0) reLaunch(url)
  else navigateTo(url)
  await flush()
  if (getCurrentPages().length === 0 || modals.some((m) => m.title === NOT_BUILT)) {
    throw new Error(`${route} did not open (toasts: ${toasts.join(', ') || 'none'})`)
  }

  return {
    wrapper,
    top: topElement,
    requests,
    uploads,
    toasts,
    toastLog,
    modals,
    navigations,
    unanswered,
    answer(path: string, value: Answer) {
      answers.set(path, value)
    },
    /** Change how later modals are answered. */
    answerModals(value: ModalAnswer) {
      modalAnswer = value
    },
    flush,
    currentRoute: (): string | undefined => topEntry()?.route,
    stackRoutes: (): string[] => getCurrentPages().map((p) => p.route),
    screens: (): ScreenInstance[] => getCurrentPages(),
    topVm: (): Record<string, unknown> | undefined => topEntry()?.vm,
    loadingShown: () => loading,
    dialog: (): DOMWrapper<Element> =>
      wrapper.findAll('[data-test="modal"]').at(-1) ?? wrapper.find('[data-test="modal"]'),
    storage: <T = unknown>(key: string) => getStorageSync<T>(key),
    async open(next: string) {
      navigateTo(next)
      await flush()
    },
    async redirect(next: string) {
      redirectTo(next)
      await flush()
    },
    async back(delta = 1) {
      navigateBack(delta)
      await flush()
    },
    async search(text: string) {
      await titleBar().find('input').setValue(text)
      await flush()
    },
    async searchConfirm(text?: string) {
      const input = titleBar().find('input')
      if (text !== undefined) await input.setValue(text)
      await titleBar().find('form').trigger('submit')
      await flush()
    },
    async tapTitleButton() {
      await titleBar().find('.title-bar__button').trigger('click')
      await flush()
    },
    async pullDown() {
      startPullDownRefresh()
      await flush()
    },
    async reachBottom() {
      fireReachBottom()
      await flush()
    },
    unmount: unmountCurrent,
  }
}

export type Harness = Awaited<ReturnType<typeof mountScreen>>
