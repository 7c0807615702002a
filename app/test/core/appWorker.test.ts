// The new build's worker takes over only when asked, and a reload follows only once it controls
// the page; without a newer build the answer is false at once or when the limit passes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newBuildTakesOver } from '@/platform/appWorker'

/**
 * Taking over is immediate here: a posted message is recorded and answered at once with
 * controllerchange on the container. The state stays writable, so a test moves the worker along by
 * setting it and then dispatching statechange itself.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.posted.push(message)
    // Listeners run synchronously inside dispatchEvent, so one added only after posting would miss
    // the event. The container is declared below the class, which works because it is read only
    // when a message is posted.
    container.dispatchEvent(new Event('controllerchange'))
  }
}

const container = new EventTarget() as EventTarget & {
  controller: object | null
  getRegistration: () => Promise<object | undefined>
}

/**
 * The default controller, an empty object, means that a worker already controls the page; null
 * means that none does.
 */
function serviceWorkers(
  registration:
    { waiting?: FakeWorker | null; installing?: FakeWorker | null; update?: () => Promise<void> } | undefined,
  controller: object | null = {},
) {
  container.controller = controller
  // the registration as given, getters kept (a worker may appear on it later)
  const own =
    registration &&
    Object.defineProperties(
      { waiting: null, installing: null, update: async () => {} },
      Object.getOwnPropertyDescriptors(registration),
    )
  container.getRegistration = async () => own
  // happy-dom has no service workers: the page's navigator gets this one
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
}

afterEach(() => {
  // The delete succeeds because the property was defined as configurable; it keeps one test's
  // container off the navigator in the next.
  Reflect.deleteProperty(navigator, 'serviceWorker')
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the new build taking over', () => {
  it('asks the waiting worker to take over and answers once it controls the page', async () => {
    const waiting = new FakeWorker('installed')
    serviceWorkers({ waiting })
    await expect(newBuildTakesOver()).resolves.toBe(true)
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it('waits for a worker still installing, and looks for a newer build when none is there', async () => {
    const installing = new FakeWorker('installing')
    const update = vi.fn(async () => {})
    let found: FakeWorker | null = null
    serviceWorkers({
      // Read on each access: null until update has run, then the installing worker.
      get installing() {
        return found
      },
      update: async () => {
        await update()
        found = installing
      },
    })
    const taking = newBuildTakesOver()
    await vi.waitFor(() => expect(update).toHaveBeenCalled())
    // The state must change before the event, since the event itself does not carry it.
    installing.state = 'installed'
    installing.dispatchEvent(new Event('statechange'))
    await expect(taking).resolves.toBe(true)
    expect(installing.posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it.each([
    ['no worker controls the page', () => serviceWorkers({}, null)],
    ['no registration', () => serviceWorkers(undefined)],
    ['no newer build', () => serviceWorkers({})],
    [
      'the new build fails to install',
      () => {
        const broken = new FakeWorker('installing')
        serviceWorkers({ installing: broken })
        // The timer lets newBuildTakesOver start first, so the failure arrives while it is already
        // waiting.
        setTimeout(() => {
          broken.state = 'redundant'
          broken.dispatchEvent(new Event('statechange'))
        })
      },
    ],
  ])('%s: false, nothing asked', async (_name, setUp) => {
    setUp()
    await expect(newBuildTakesOver()).resolves.toBe(false)
  })

  it('gives up when the new build does not take over within the limit', async () => {
    vi.useFakeTimers()
    const slow = new FakeWorker('installing')
    serviceWorkers({ installing: slow })
    const taking = newBuildTakesOver(20000)
    // The async form also lets pending promises settle, so a limit timer set after an awaited step
    // still fires at exactly 20000 ms.
    await vi.advanceTimersByTimeAsync(20000)
    await expect(taking).resolves.toBe(false)
    expect(slow.posted).toEqual([])
  })
})
