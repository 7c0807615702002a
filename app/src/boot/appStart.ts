// When the app's code runs. The page only preloads it (the build turns index.html's module script
// into a modulepreload link marked data-app); this script runs it once the app's stylesheet is in,
// so nothing of the app is drawn unstyled. Behind the login layer it runs in a pause of the
// merchant's input (its evaluation and first screens take a few hundred ms of a slow phone's CPU,
// which the layer's answers must not wait behind), or at once when the layer keeps a request for
// the app; for a signed-in start, at once.

/** A pause of the merchant's input this long lets the app run. */
const QUIET_MS = 300
/** The app runs this long after the layer was drawn at the latest, however busy the merchant is. */
const LATEST_MS = 3000

/** The app's stylesheets have arrived (or failed: the app runs all the same). */
function stylesIn(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? undefined
        : new Promise<void>((resolve) => {
            link.addEventListener('load', () => resolve(), { once: true })
            link.addEventListener('error', () => resolve(), { once: true })
          }),
    ),
  ).then(() => undefined)
}

/** After the layer's first frame and a pause of input, at the latest LATEST_MS after that frame. */
function pauseOfInput(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'keydown', 'input'] as const
    let quiet: ReturnType<typeof setTimeout> | undefined
    const wait = () => {
      clearTimeout(quiet)
      quiet = setTimeout(done, QUIET_MS)
    }
    const done = () => {
      clearTimeout(quiet)
      for (const name of events) document.removeEventListener(name, wait, true)
      resolve()
    }
    for (const name of events) document.addEventListener(name, wait, true)
    requestAnimationFrame(() => {
      setTimeout(done, LATEST_MS)
      wait()
    })
  })
}

let started = false
/** Runs the app's entry module (once). */
export function runApp(): void {
  const entry = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-app]')
  if (started || !entry) return
  started = true
  void stylesIn().then(() => {
    const script = document.createElement('script')
    script.type = 'module'
    // as the preload fetched it, so the preloaded copy is the one run
    script.crossOrigin = entry.crossOrigin ?? ''
    script.src = entry.href
    document.head.append(script)
  })
}

/** Runs the app once the page is parsed: at once, or behind the layer in a pause of input. */
export function scheduleApp(behindLayer: boolean): void {
  const parsed = new Promise<void>((resolve) =>
    document.readyState === 'loading'
      ? document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
      : resolve(),
  )
  void parsed.then(() => (behindLayer ? pauseOfInput() : undefined)).then(runApp)
}
