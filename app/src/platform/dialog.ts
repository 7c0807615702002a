// Loaded with the first modal, so start-up does not carry the dialog.
import { showDialog as vantDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from './contract'

export async function showDialog(options: Required<ModalOptions>): Promise<ModalResult> {
  try {
    await vantDialog({
      title: options.title || undefined,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
