// Vant's toast, loaded with the first toast so start-up does not carry it (nor its icon font). It
// is called, not named in a template, so the component resolver does not see it: its style comes here.
import { closeToast, showToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import './toast.css'
import type { ToastOptions } from './contract'
import type { ToastPlace } from './toastPlace'

// one toast instance, reused: a new message replaces the shown one
let toastHandle: ToastWrapperInstance | null = null

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function toast(options: ToastOptions, place: ToastPlace = 'middle'): void {
  toastHandle = showToast({
    position: place,
    className: 'app-toast',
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

export function closeAll(): void {
  closeToast(true)
  toastHandle = null
}
