/*
 * The top route mirrored in the address bar as "#/pages/...?..." and the browser's back
 * button mapped to going back one screen. A reload starts at the entry screen, which then
 * routes; the address found at start is kept so the entry can open that screen again (once,
 * and only a screen the registry marks as safe to restore).
 */
import type { RouteUrl } from './contract'
import { fire, isRestorable, navigateBack, onStackChange, stack, topEntry } from './stack'
import { buildUrl } from './url'

let startAddress: RouteUrl | null = null

/**
 * The screen the address bar showed when the page was loaded, if a reload may open it again;
 * null otherwise. It is handed out once: later starts of the entry screen route as usual.
 */
export function takeStartScreen(): RouteUrl | null {
  const url = startAddress
  startAddress = null
  return url !== null && isRestorable(url) ? url : null
}

interface HistoryMark {
  serial: number
}

/** Returns the uninstall. */
export function installBrowserHistory(): () => void {
  startAddress = location.hash.startsWith('#/') ? location.hash.slice(1) : null
  let serial = 0
  let ignorePops = 0
  let browserWentBack = 0
  const hashOf = () => {
    const top = topEntry()
    return top ? '#' + buildUrl(top.route, top.query) : location.hash
  }
  const mark = (): HistoryMark => ({ serial })

  const stopWatching = onStackChange((change) => {
    switch (change.kind) {
      case 'push':
        serial += 1
        history.pushState(mark(), '', hashOf())
        break
      case 'replace':
      case 'relaunch':
        history.replaceState(mark(), '', hashOf())
        break
      case 'back': {
        if (browserWentBack > 0) {
          browserWentBack -= 1
          break
        }
        // take the browser's entries back with the stack; its popstate is ours, not the user's
        ignorePops += 1
        serial = Math.max(0, serial - (change.delta ?? 1))
        history.go(-(change.delta ?? 1))
        break
      }
      case 'quit':
        // a screen asked to go back from the last screen: as on a phone, nothing happens
        break
    }
  })

  const onPop = (event: PopStateEvent) => {
    const state = event.state as HistoryMark | null
    if (ignorePops > 0) {
      ignorePops -= 1
      history.replaceState(mark(), '', hashOf())
      return
    }
    const target = state?.serial ?? 0
    if (target < serial || state === null) {
      serial = target
      if (stack.length > 1) {
        browserWentBack += 1
        navigateBack(1)
      } else {
        history.back()
      }
    } else {
      // the forward button: the stack cannot go forward, keep the address on the top screen
      history.replaceState(mark(), '', hashOf())
    }
  }
  window.addEventListener('popstate', onPop)

  // the app going to the background and back, as a phone reports it to the top screen
  const onVisibility = () => {
    const top = topEntry()
    if (top) fire(top, document.hidden ? 'hide' : 'show')
  }
  document.addEventListener('visibilitychange', onVisibility)

  return () => {
    stopWatching()
    window.removeEventListener('popstate', onPop)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}
