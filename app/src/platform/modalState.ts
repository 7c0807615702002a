// The dialogs showModal has open, drawn by the stack view above every screen.
import { reactive, shallowReactive, shallowRef, type Component } from 'vue'
import type { ModalResult } from './contract'
import { lazyOnce } from './lazyOnce'
import { isRefusal } from './refusal'

export interface ShownModal {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  icon?: 'warning'
  onConfirm?: () => Promise<unknown>
}

export interface OpenModal {
  readonly id: number
  readonly options: ShownModal
  busy: boolean
  settle(result: ModalResult): void
}

export const openModals = shallowReactive<OpenModal[]>([])
let nextId = 1

// The dialog comes with the first question, so start-up does not carry it. It comes from the same
// service as the data: without it the question cannot be asked, so the step is not taken.
const loadView = lazyOnce(() => import('./ModalDialog.vue').then((m) => m.default))
/** The dialog component once loaded (null before). */
export const dialogView = shallowRef<Component | null>(null)

/** Loads the dialog component (once); rejects when its chunk cannot be had. */
export async function loadDialogView(): Promise<Component> {
  return (dialogView.value ??= await loadView())
}

/** Resolves with the answer; `unavailable` runs (and the answer is cancel) when it cannot be drawn. */
export async function openModal(options: ShownModal, unavailable: () => void): Promise<ModalResult> {
  if (!dialogView.value) {
    try {
      await loadDialogView()
    } catch {
      unavailable()
      return { confirm: false, cancel: true }
    }
  }
  return new Promise((resolve) => {
    const modal: OpenModal = reactive({
      id: nextId++,
      options,
      busy: false,
      settle(result: ModalResult) {
        const at = openModals.indexOf(modal)
        if (at >= 0) openModals.splice(at, 1)
        resolve(result)
      },
    })
    openModals.push(modal)
  })
}

/**
 * Confirm: a dialog with a step of its own (a delete) stays open while it runs and, when the step
 * is refused, stays open so the user may try again or cancel.
 */
export async function confirmModal(modal: OpenModal): Promise<void> {
  if (modal.busy) return
  if (modal.options.onConfirm) {
    modal.busy = true
    try {
      await modal.options.onConfirm()
    } catch (err) {
      if (!isRefusal(err)) throw err
      return
    } finally {
      modal.busy = false
    }
  }
  modal.settle({ confirm: true, cancel: false })
}

export function cancelModal(modal: OpenModal): void {
  if (!modal.busy) modal.settle({ confirm: false, cancel: true })
}

/** Answer every open dialog with cancel (a fresh start in tests). */
export function closeAllModals(): void {
  for (const modal of [...openModals]) modal.settle({ confirm: false, cancel: true })
}
