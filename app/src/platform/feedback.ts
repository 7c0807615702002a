/*
 * Toasts (Vant's, loaded on first use), the loading indicator and the app's dialog.
 * The loading indicator is drawn apart from the toast so that hiding it never takes a
 * refusal toast with it (the service client hides loading just before it toasts).
 */
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './contract'
import { lazyOnce } from './lazyOnce'
import { loadingState } from './loadingState'
import { closeAllModals, openModal } from './modalState'
import { plainToastTop, toastPlace, type ToastPlace } from './toastPlace'

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }

type Listener = (event: FeedbackEvent) => void
const listeners = new Set<Listener>()

/** Watch what is shown (the test harness records toasts this way). Returns the unsubscribe. */
export function onFeedback(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
const emit = (event: FeedbackEvent) => listeners.forEach((l) => l(event))

/** What the user reads when a step failed for want of an answer from the service. */
export const NETWORK_ERROR = '网络异常，请稍后重试'

type ToastView = typeof import('./toastView')
const loadView = lazyOnce(() => import('./toastView'))
let viewAsked = false
// One chain, so a hide never overtakes the show before it. The view comes from the same service
// as the data: when that is down the chunk cannot load, which is exactly when "网络异常" must show,
// so the message is drawn plainly instead, and the next toast tries the chunk again.
const withView = (op: (v: ToastView) => void, offline: () => void) => {
  viewAsked = true
  loadView()
    .then((v) => {
      removePlainToast()
      op(v)
    })
    .catch((err) => {
      viewAsked = false
      console.error('[toast]', err)
      offline()
    })
}

let plainToast: HTMLElement | null = null
let plainTimer: ReturnType<typeof setTimeout> | undefined

function removePlainToast(): void {
  clearTimeout(plainTimer)
  plainToast?.remove()
  plainToast = null
}

function showPlainToast(options: ToastOptions, place: ToastPlace): void {
  removePlainToast()
  const el = document.createElement('div')
  el.setAttribute('role', 'alert')
  el.dataset.test = 'plain-toast'
  el.textContent = options.title
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: plainToastTop(place),
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    width: 'max-content',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    pointerEvents: 'none',
  })
  document.body.append(el)
  plainToast = el
  plainTimer = setTimeout(removePlainToast, options.duration ?? 1500)
}

export function showToast(options: ToastOptions): void {
  emit({ kind: 'toast', options })
  // placed now, while the dialog or the control it follows is on the screen
  const place = toastPlace()
  withView(
    (v) => v.toast(options, place),
    () => showPlainToast(options, place),
  )
}

export function hideToast(): void {
  withView((v) => v.hideToast(), removePlainToast)
}

export function showLoading(options: LoadingOptions = {}): void {
  emit({ kind: 'loading', options })
  Object.assign(loadingState, { visible: true, title: options.title ?? '', mask: options.mask ?? false })
}

/** Whether the loading indicator is up (with whatever text its caller gave it). */
export function loadingShown(): boolean {
  return loadingState.visible
}

export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  loadingState.visible = false
}

/** Close everything (a fresh start in tests). */
export function closeAllFeedback(): void {
  loadingState.visible = false
  closeAllModals()
  removePlainToast()
  if (viewAsked) withView((v) => v.closeAll(), removePlainToast)
}

/** A question in the app's dialog; resolves with the user's answer. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  emit({ kind: 'modal', options })
  return openModal(
    {
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      icon: options.icon,
      onConfirm: options.onConfirm,
    },
    () => showToast({ title: NETWORK_ERROR, icon: 'none' }),
  )
}
