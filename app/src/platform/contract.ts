/*
 * What a phone gives a screen. Screens import these from '@/platform' only.
 * (This file states the shapes; the implementations live beside it.)
 */

/** A route path followed by an optional query string, e.g. "/pages/notebook/purchaseDetail?id=3". */
export type RouteUrl = string

export type Query = Record<string, string>

/** Window settings of one screen, as the app registers them. */
export interface PageEntry {
  path: string
  title: string
  /** 'own': the screen draws its own title area and the system bar is hidden. */
  titleBar: 'own' | 'system'
  /** A coloured system bar (the brand colour with a white title). */
  barStyle?: 'green'
  pullDownRefresh: boolean
  /** The system back key on this screen leaves the app. */
  isQuit?: boolean
  searchPlaceholder?: string
  buttonText?: string
  noBounce?: boolean
  circularIndicator?: boolean
  /**
   * A reload of the page opens this screen again, with its query, above the screen the entry
   * routes to: true for a screen that takes nothing from the screen below, hands nothing back and
   * goes back one screen; a function of the query where that holds in some uses only. Choosers,
   * result screens and screens that go back several steps are left out.
   */
  restore?: boolean | ((query: Query) => boolean)
}

export type ScreenModule = { default: import('vue').Component }
/** Loads the component of one screen (lazily, except the first screens). */
export type ScreenLoader = () => Promise<ScreenModule>

/** A live screen on the stack. `vm` is what the screen exposed with `exposeToStack`. */
export interface ScreenInstance {
  id: number
  route: string
  query: Query
  vm: Record<string, unknown>
}

export interface ToastOptions {
  title: string
  /** 'none' shows text only; default 'none'. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
  /** Block touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  /** The message; line breaks are kept. */
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A warning mark above the title (the delete question). */
  icon?: 'warning'
  /**
   * The step confirming runs, with the dialog kept open until it has ended; a refused step leaves
   * it open for another try or a cancel.
   */
  onConfirm?: () => Promise<unknown>
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PickedImage {
  file: Blob
  /** Object URL for showing the picture before upload. */
  path: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: query fields; POST: JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Default 60000 ms. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else the text. */
  data: unknown
}

/** The seam of every service call; tests replace it. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export interface UploadRequest {
  url: string
  file: Blob
  /** Multipart part name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
}

export interface UploadResponse {
  statusCode: number
  /** The answer text, unparsed. */
  data: string
}

export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>
