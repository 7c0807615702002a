/*
 * Toasts, the loading indicator and the confirm dialog, drawn with Vant.
 * The loading indicator is its own toast instance so that hiding it never takes a
 * refusal toast with it (the service client hides loading just before it toasts).
 */
import { allowMultipleToast, closeToast, showToast as vantToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './contract'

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

allowMultipleToast(true)
let toastHandle: ToastWrapperInstance | null = null
let loadingHandle: ToastWrapperInstance | null = null

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(options: ToastOptions): void {
  emit({ kind: 'toast', options })
  toastHandle?.close()
  toastHandle = vantToast({
    type: toastTypes[options.icon ?? 'none'],
    message: options.title,
    duration: options.duration ?? 1500,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  toastHandle?.close()
  toastHandle = null
}

export function showLoading(options: LoadingOptions = {}): void {
  emit({ kind: 'loading', options })
  loadingHandle?.close()
  loadingHandle = vantToast({
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask ?? false,
  })
}

export function hideLoading(): void {
  emit({ kind: 'hideLoading' })
  loadingHandle?.close()
  loadingHandle = null
}

/** Close everything (a fresh start in tests). */
export function closeAllFeedback(): void {
  closeToast(true)
  toastHandle = null
  loadingHandle = null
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
