/*
 * Where a toast goes so that it leaves the controls free: the middle of the screen, unless that
 * would cover the box of an open dialog (its buttons above all), the buttons of a panel open from
 * the bottom (a picker's confirm) or the control just tapped; then a fifth of the way down, or a
 * fifth of the way up from the bottom. A toast lets taps through as well (toast.css), but one lying
 * over a button would still hide what the button says.
 */

export type ToastPlace = 'middle' | 'top' | 'bottom'

// what was last tapped, and when: a refusal toast follows its tap by the time of a request
const TAP_MEMORY_MS = 15000
let lastTap: { target: Element; at: number } | null = null
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element) lastTap = { target: event.target, at: Date.now() }
    },
    { capture: true, passive: true },
  )
}

// a toast of up to three lines is about 80px tall, centred on its place
const HALF_HEIGHT = 40
const centres: Record<ToastPlace, (height: number) => number> = {
  middle: (h) => h / 2,
  top: (h) => h * 0.2,
  bottom: (h) => h * 0.8 - HALF_HEIGHT,
}

/** Rectangles a toast must leave free, in viewport pixels. */
function keptFree(): DOMRect[] {
  const kept = [
    ...document.querySelectorAll('.modal-dialog__box'),
    ...document.querySelectorAll('.van-popup--bottom button, .van-popup--bottom [role="button"]'),
  ]
  const rects = kept.map((el) => el.getBoundingClientRect())
  if (lastTap && lastTap.target.isConnected && Date.now() - lastTap.at < TAP_MEMORY_MS) {
    const control = lastTap.target.closest('button, [role="button"], a, .van-button, .van-cell') ?? lastTap.target
    const tapped = control.getBoundingClientRect()
    // a tap on the page itself (a screen-sized area) names no control to keep free
    if (tapped.height < window.innerHeight / 3) rects.push(tapped)
  }
  return rects.filter((r) => r.width > 0 && r.height > 0)
}

/** The first of middle, top and bottom where a toast covers none of what must stay free. */
export function toastPlace(): ToastPlace {
  if (typeof document === 'undefined') return 'middle'
  const height = window.innerHeight
  const free = keptFree()
  const places: ToastPlace[] = ['middle', 'top', 'bottom']
  return (
    places.find((place) => {
      const centre = centres[place](height)
      return free.every((r) => r.bottom <= centre - HALF_HEIGHT || r.top >= centre + HALF_HEIGHT)
    }) ?? 'top'
  )
}

/** Where the plain toast (drawn without the toast view) stands for a place: its `top`. */
export function plainToastTop(place: ToastPlace): string {
  return place === 'middle' ? '50%' : place === 'top' ? '20%' : `calc(80% - ${HALF_HEIGHT}px)`
}
