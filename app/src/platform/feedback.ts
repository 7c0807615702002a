/*
 * Toasts, the loading indicator and the confirm dialog, drawn with Vant (loaded on first use).
 * The loading indicator is drawn apart from the toast so that hiding it never takes a
 * refusal toast with it (the service client hides loading just before it toasts).
 */
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './contract'
import { loadingState } from './loadingState'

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

type ToastView = typeof import('./toastView')
let view: Promise<ToastView> | null = null
// one chain, so a hide never overtakes the show before it
const withView = (op: (v: ToastView) => void) => {
  view ??= import('./toastView')
  view.then(op).catch((err) => console.error('[toast]', err))
}

export function showToast(options: ToastOptions): void {
  emit({ kind: 'toast', options })
  withView((v) => v.toast(options))
}

export function hideToast(): void {
  withView((v) => v.hideToast())
}

export function showLoading(options: LoadingOptions = {}): void {
  emit({ kind: 'loading', options })
  Object.assign(loadingState, { visible: true, title: options.title ?? '', mask: options.mask ?? false })
}

export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  loadingState.visible = false
}

/** Close everything (a fresh start in tests). */
export function closeAllFeedback(): void {
  loadingState.visible = false
  if (view) withView((v) => v.closeAll())
}

export type ModalPresenter = (options: Required<ModalOptions>) => Promise<ModalResult>

const dialogPresenter: ModalPresenter = async (options) => {
  const { showDialog } = await import('./dialog')
  return showDialog(options)
}
let presentModal: ModalPresenter = dialogPresenter

/** Replace how a modal is answered (tests answer it without a click). */
export function setModalPresenter(presenter: ModalPresenter | null): void {
  presentModal = presenter ?? dialogPresenter
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  emit({ kind: 'modal', options })
  return presentModal({
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
  })
}
