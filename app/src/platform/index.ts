/*
 * The platform surface screens use. Signatures here are fixed; bodies are being built.
 * Hooks are called inside a screen's <script setup>.
 */
import type {
  HttpTransport, LoadingOptions, ModalOptions, ModalResult, PickedImage, Query, RouteUrl,
  ScreenInstance, ToastOptions, UploadTransport,
} from './contract'

export type * from './contract'

const todo = (name: string): never => {
  throw new Error(`platform: ${name} not built yet`)
}

// --- screen stack -------------------------------------------------------------------------
/** Push a screen. */
export function navigateTo(url: RouteUrl): void { todo('navigateTo' + url) }
/** Swap the top screen for another. */
export function redirectTo(url: RouteUrl): void { todo('redirectTo' + url) }
/** Clear the stack and open one screen. */
export function reLaunch(url: RouteUrl): void { todo('reLaunch' + url) }
/** Pop `delta` screens (default 1). */
export function navigateBack(delta = 1): void { todo('navigateBack' + delta) }
/** The live screens, bottom first. */
export function getCurrentPages(): ScreenInstance[] { return todo('getCurrentPages') }
/** Make `vm` the record that `prePage()` of the screen above returns for this screen. */
export function exposeToStack(vm: Record<string, unknown>): void { todo('exposeToStack' + String(vm)) }
/** Build "path?a=1&b=2" with every value encoded. */
export function buildUrl(path: string, query?: Record<string, string | number | undefined | null>): RouteUrl {
  return todo('buildUrl' + path + String(query))
}

// --- screen hooks -------------------------------------------------------------------------
export function onLoad(fn: (query: Query) => void): void { todo('onLoad' + String(fn)) }
export function onShow(fn: () => void): void { todo('onShow' + String(fn)) }
export function onHide(fn: () => void): void { todo('onHide' + String(fn)) }
export function onUnload(fn: () => void): void { todo('onUnload' + String(fn)) }
export function onPullDownRefresh(fn: () => void): void { todo('onPullDownRefresh' + String(fn)) }
export function stopPullDownRefresh(): void { todo('stopPullDownRefresh') }
export function onReachBottom(fn: () => void): void { todo('onReachBottom' + String(fn)) }
/** The title-bar text button (registered `buttonText`). */
export function onNavigationBarButtonTap(fn: () => void): void { todo('onNavigationBarButtonTap' + String(fn)) }
/** The title-bar search field: every change of its text. */
export function onNavigationBarSearchInputChanged(fn: (text: string) => void): void { todo('search' + String(fn)) }
/** The title-bar search field: the keyboard's confirm key. */
export function onNavigationBarSearchInputConfirmed(fn: (text: string) => void): void { todo('confirm' + String(fn)) }
export function setNavigationBarTitle(title: string): void { todo('setNavigationBarTitle' + title) }

// --- storage (structured values) ----------------------------------------------------------
export function getStorageSync<T = unknown>(key: string): T | '' { return todo('getStorageSync' + key) }
export function setStorageSync(key: string, value: unknown): void { todo('setStorageSync' + key + String(value)) }
export function removeStorageSync(key: string): void { todo('removeStorageSync' + key) }

// --- feedback -----------------------------------------------------------------------------
export function showToast(options: ToastOptions): void { todo('showToast' + options.title) }
export function hideToast(): void { todo('hideToast') }
export function showLoading(options?: LoadingOptions): void { todo('showLoading' + String(options)) }
export function hideLoading(): void { todo('hideLoading') }
export function showModal(options: ModalOptions): Promise<ModalResult> { return todo('showModal' + String(options)) }

// --- devices ------------------------------------------------------------------------------
export function chooseImage(sourceType?: ('album' | 'camera')[]): Promise<PickedImage> { return todo('chooseImage' + String(sourceType)) }
export function makePhoneCall(phoneNumber: string): void { todo('makePhoneCall' + phoneNumber) }
export function platformName(): 'android' | 'ios' | 'web' { return todo('platformName') }
export function appVersionName(): string { return todo('appVersionName') }
export function openURL(url: string): void { todo('openURL' + url) }
export function restartApp(): void { todo('restartApp') }

// --- transports (replaced in tests) -------------------------------------------------------
export function setHttpTransport(transport: HttpTransport): void { todo('setHttpTransport' + String(transport)) }
export function setUploadTransport(transport: UploadTransport): void { todo('setUploadTransport' + String(transport)) }
