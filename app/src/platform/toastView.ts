// Vant's toast, loaded with the first toast so start-up does not carry it (nor its icon font).
import { allowMultipleToast, closeToast, showToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import type { LoadingOptions, ToastOptions } from './contract'

allowMultipleToast(true)
let toastHandle: ToastWrapperInstance | null = null
let loadingHandle: ToastWrapperInstance | null = null

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function toast(options: ToastOptions): void {
  toastHandle?.close()
  toastHandle = showToast({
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

export function loading(options: LoadingOptions): void {
  loadingHandle?.close()
  loadingHandle = showToast({ type: 'loading', message: options.title ?? '', duration: 0, forbidClick: options.mask ?? false })
}

export function hideLoading(): void {
  loadingHandle?.close()
  loadingHandle = null
}

export function closeAll(): void {
  closeToast(true)
  toastHandle = null
  loadingHandle = null
}
