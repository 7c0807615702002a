// The service worker that keeps the built app: a new build's worker waits (the page keeps
// running the build it started with) until the app asks it to take over.

/** How long a new build may take to arrive and install before the page reloads anyway. */
const TAKE_OVER_MS = 20000

function installed(worker: ServiceWorker): Promise<boolean> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve(true)
  return new Promise((resolve) => {
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
      else return
      worker.removeEventListener('statechange', onChange)
    }
    worker.addEventListener('statechange', onChange)
  })
}

const timeout = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms))

/**
 * The newest build's worker takes over the page: the one waiting, or the one the service serves
 * now (asked for here). Resolves true once it controls the page, so a reload runs the new build;
 * false without a worker, without a newer build, or when that took longer than `limitMs`.
 */
export function newBuildTakesOver(limitMs = TAKE_OVER_MS): Promise<boolean> {
  return Promise.race([takeOver(), timeout(limitMs)])
}

async function takeOver(): Promise<boolean> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!container?.controller) return false
  const registration = await container.getRegistration()
  if (!registration) return false
  if (!registration.waiting && !registration.installing) await registration.update().catch(() => undefined)
  const worker = registration.waiting ?? registration.installing
  if (!worker || !(await installed(worker))) return false
  const controlled = new Promise<true>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(true), { once: true }),
  )
  worker.postMessage({ type: 'SKIP_WAITING' })
  return controlled
}
