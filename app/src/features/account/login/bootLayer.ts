// The app's side of the boot layer (src/boot): the login screen takes what the merchant typed,
// ticked and asked for there, and the layer goes in the same task, so the hand-over shows nothing.
import { BOOT_GLOBAL, type BootLoginState, type BootWindow } from '@/boot/contract'

/** The layer's state, once, taking the layer away; null when there is none. */
export function takeBootLogin(): BootLoginState | null {
  return typeof window === 'undefined' ? null : ((window as BootWindow)[BOOT_GLOBAL]?.take() ?? null)
}

/** Puts the caret back where it was on the layer, in the screen's field of the same name. */
export function restoreFocus(root: Element | null, focus: BootLoginState['focus']): void {
  if (!root || !focus) return
  const input = root.querySelector<HTMLInputElement>(`input[name="${focus.field}"]`)
  if (!input) return
  input.focus()
  input.setSelectionRange(focus.start, focus.end)
}
