// The app's start behind the boot layer: the layer answers the merchant's first taps and typing
// itself, so the app builds in a pause of them rather than holding them up at a slow phone's CPU.
import { BOOT_CLASS } from './contract'

/** A pause of the merchant's input this long lets the app build. */
const QUIET_MS = 100
/** The app builds this long after the layer was drawn at the latest, however busy the merchant is. */
const LATEST_MS = 1000

/** Resolves at once without the layer; with it, after its first frame and a pause of input. */
export function layerAnswersFirst(): Promise<void> {
  if (typeof document === 'undefined' || !document.documentElement.classList.contains(BOOT_CLASS))
    return Promise.resolve()
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown', 'input'] as const
    let quiet: ReturnType<typeof setTimeout> | undefined
    let latest: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(latest)
      for (const name of events) document.removeEventListener(name, wait, true)
      resolve()
    }
    const wait = () => {
      clearTimeout(quiet)
      quiet = setTimeout(done, QUIET_MS)
    }
    for (const name of events) document.addEventListener(name, wait, true)
    // after the frame that shows the layer
    requestAnimationFrame(() => {
      latest = setTimeout(done, LATEST_MS)
      wait()
    })
  })
}
