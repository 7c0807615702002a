// The app's start behind the boot layer: the layer answers the merchant's first taps and typing
// itself, so the app builds (a few hundred ms of a slow phone's CPU) in a pause of them rather
// than holding them up, or at once when the merchant asks for what only the app does.
import { BOOT_CLASS, BOOT_GLOBAL, BOOT_NEEDS_APP, type BootWindow } from './contract'

/** A pause of the merchant's input this long lets the app build. */
const QUIET_MS = 300
/** The app builds this long after the layer was drawn at the latest, however busy the merchant is. */
const LATEST_MS = 3000

/**
 * Resolves at once without the layer; with it, after its first frame and a pause of input, or
 * when the layer keeps a request for the app.
 */
export function layerAnswersFirst(): Promise<void> {
  if (typeof document === 'undefined' || !document.documentElement.classList.contains(BOOT_CLASS))
    return Promise.resolve()
  if ((window as BootWindow)[BOOT_GLOBAL]?.asked()) return Promise.resolve()
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown', 'input'] as const
    let quiet: ReturnType<typeof setTimeout> | undefined
    let latest: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(latest)
      for (const name of events) document.removeEventListener(name, wait, true)
      document.removeEventListener(BOOT_NEEDS_APP, done)
      resolve()
    }
    const wait = () => {
      clearTimeout(quiet)
      quiet = setTimeout(done, QUIET_MS)
    }
    for (const name of events) document.addEventListener(name, wait, true)
    document.addEventListener(BOOT_NEEDS_APP, done)
    // after the frame that shows the layer
    requestAnimationFrame(() => {
      latest = setTimeout(done, LATEST_MS)
      wait()
    })
  })
}
