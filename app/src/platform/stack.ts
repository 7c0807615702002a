/*
 * The screen stack: every live screen stays mounted under the top one (hidden, state kept),
 * as on a phone. Navigations run one after another in a queue because a screen's chunk
 * loads lazily; the hooks fire in the order a phone fires them.
 */
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { PageEntry, Query, RouteUrl, ScreenInstance, ScreenLoader } from './contract'
import { NETWORK_ERROR, showModal, showToast } from './feedback'
import { runQuietly } from './refusal'
import { parseUrl } from './url'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'buttonTap'
  | 'searchChanged'
  | 'searchConfirmed'

export interface StackEntry extends ScreenInstance {
  page: PageEntry
  component: Component
  /**
   * Mounted but not shown yet: it waits (briefly) for the load its opening started at the tap, so
   * that it is laid out and painted once, with its content. The screen below stays on top meanwhile.
   */
  pending: Ref<boolean>
  /** The load started at the tap that opened it, until the screen takes it (see takeEarlyLoad). */
  early?: EarlyLoad
  title: Ref<string>
  searchText: Ref<string>
  refreshing: Ref<boolean>
  hooks: Record<HookName, Set<(arg: never) => unknown>>
  ready: Promise<void>
  markReady: () => void
}

/**
 * The question's title when an entry leads to a screen not built yet: said in a dialog the merchant
 * closes, not a toast that is gone before it is read.
 */
export const NOT_BUILT = '敬请期待'

function tellNotBuilt(page: PageEntry | undefined): void {
  const area = page?.title ? `「${page.title}」` : '这项功能'
  void showModal({
    title: NOT_BUILT,
    content: `${area}还在建设中，上线后即可使用。`,
    showCancel: false,
    confirmText: '知道了',
  })
}

/**
 * A load a screen's opening starts at the tap, before the screen's code and mount: the screen takes
 * it (takeEarlyLoad) instead of asking for the same thing itself. `settled` is what the opening
 * waits for before it shows the screen.
 */
export interface EarlyLoad {
  settled: Promise<unknown>
  /** The screen is shown before `settled`: it now says it is loading, as a load of its own would. */
  shownWaiting?(): void
}
/** Starts the early load of one opening of a route, for its query; none where it has nothing to load. */
export type EarlyLoader = (query: Query) => EarlyLoad | undefined

/**
 * How long after the tap an opening waits at most for its early load before it shows the screen
 * as it is (its content then follows, as it would without the early load): below what a tap's
 * answer is seen to lag by, so a slow service never leaves the tap without an answer for long.
 */
export const EARLY_HOLD_MS = 100

// The app hands over its screens at start-up: the registry (window settings, in order, the entry
// screen first) and a loader per route that has a screen file.
const pages = new Map<string, PageEntry>()
let entryRoute = ''
const loaders = new Map<string, ScreenLoader>()
const overrides = new Map<string, ScreenLoader>()
const earlyLoaders = new Map<string, EarlyLoader>()
// the screens' code once loaded: a later opening mounts at once, without import()'s extra task
const loaded = new Map<ScreenLoader, Component>()
const noop = () => {}

export function installScreens(registry: readonly PageEntry[], files: ReadonlyMap<string, ScreenLoader>): void {
  pages.clear()
  for (const entry of registry) pages.set(entry.path, entry)
  entryRoute = registry[0]?.path ?? ''
  loaders.clear()
  for (const [route, load] of files) loaders.set(route, load)
  loaded.clear()
}

/** The early loads of the routes that have one (see EarlyLoad), replacing any given before. */
export function installEarlyLoads(table: ReadonlyMap<string, EarlyLoader>): void {
  earlyLoaders.clear()
  for (const [route, start] of table) earlyLoaders.set(route, start)
}

/** The early load the screen's opening started, once: a second call answers undefined. */
export function takeEarly(entry: StackEntry): EarlyLoad | undefined {
  const early = entry.early
  entry.early = undefined
  return early
}

/** The first registered screen, which starts the app. */
export function entryScreen(): string {
  return entryRoute
}

const hidden = new Set<string>()

/**
 * Put a screen component at a registered route instead of its file (tests of the stack itself);
 * `false` makes the route count as not built, null restores its file.
 */
export function setScreenLoader(route: string, loader: ScreenLoader | false | null): void {
  overrides.delete(route)
  hidden.delete(route)
  if (loader) overrides.set(route, loader)
  else if (loader === false) hidden.add(route)
}

/** Whether a registered route has a screen file. */
export function isBuilt(route: string): boolean {
  return Boolean(pages.has(route) && loaderOf(route))
}

/** Whether a reload may open `url` again: a built screen registered as safe to restore, for its query. */
export function isRestorable(url: RouteUrl): boolean {
  const { path, query } = parseUrl(url)
  const page = pages.get(path)
  if (!page || path === entryRoute || !isBuilt(path)) return false
  return typeof page.restore === 'function' ? page.restore(query) : page.restore === true
}

function loaderOf(route: string): ScreenLoader | undefined {
  return hidden.has(route) ? undefined : (overrides.get(route) ?? loaders.get(route))
}

export const stack = shallowReactive<StackEntry[]>([])
let nextId = 1

export function topEntry(): StackEntry | undefined {
  return stack[stack.length - 1]
}

// --- events other modules watch (address bar, test harness) -------------------------------
export type NavigationCall =
  { kind: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: RouteUrl } | { kind: 'navigateBack'; delta: number }
export type StackChange = { kind: 'push' | 'replace' | 'relaunch' | 'back' | 'quit'; delta?: number }

const callListeners = new Set<(call: NavigationCall) => void>()
const changeListeners = new Set<(change: StackChange) => void>()
export function onNavigationCall(fn: (call: NavigationCall) => void): () => void {
  callListeners.add(fn)
  return () => callListeners.delete(fn)
}
export function onStackChange(fn: (change: StackChange) => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
const changed = (change: StackChange) => changeListeners.forEach((fn) => fn(change))

// --- hooks --------------------------------------------------------------------------------
export function fire(entry: StackEntry, name: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[name]]) {
    runQuietly(`[${entry.route}] ${name}`, () => (fn as (a: unknown) => unknown)(arg))
  }
}

/** Text typed into a screen's title-bar search field: kept on the entry, then told to the screen. */
export function typeSearch(entry: StackEntry, text: string): void {
  entry.searchText.value = text
  fire(entry, 'searchChanged', text)
}

/** Called by the screen's frame once the screen and its children are mounted. */
export function screenMounted(entry: StackEntry): void {
  fire(entry, 'load', { ...entry.query })
  fire(entry, 'show')
  entry.markReady()
}

// --- navigation queue ---------------------------------------------------------------------
let chain: Promise<void> = Promise.resolve()
function enqueue(op: () => Promise<void> | void): void {
  chain = chain.then(op).catch((err) => console.error('[stack]', err))
}

/** Resolves once every queued navigation has finished. */
export async function stackIdle(): Promise<void> {
  let seen: Promise<void>
  do {
    seen = chain
    await seen
  } while (seen !== chain)
}

interface Target {
  page: PageEntry
  query: Query
  component: Component
}

async function loadCode(loader: ScreenLoader): Promise<Component> {
  const component = markRaw((await loader()).default)
  loaded.set(loader, component)
  return component
}

/**
 * Loads the code of the screens `urls` open, once the browser is idle, so that their first opening
 * mounts at once instead of fetching and running it after the tap. A browser that cannot say when
 * it is idle loads them at the tap, as before; a load that fails is tried again at the tap.
 */
export function preloadScreens(urls: readonly RouteUrl[]): void {
  if (typeof requestIdleCallback !== 'function') return
  requestIdleCallback(() => {
    for (const url of urls) {
      const loader = loaderOf(parseUrl(url).path)
      if (loader && !loaded.has(loader)) loadCode(loader).catch(noop)
    }
  })
}

async function prepare(url: RouteUrl): Promise<Target | null> {
  const { path, query } = parseUrl(url)
  const page = pages.get(path)
  const loader = loaderOf(path)
  if (!page || !loader) {
    tellNotBuilt(page)
    return null
  }
  try {
    return { page, query, component: loaded.get(loader) ?? (await loadCode(loader)) }
  } catch (err) {
    console.error('[stack] screen failed to load', path, err)
    showToast({ title: NETWORK_ERROR, icon: 'none' })
    return null
  }
}

function createEntry({ page, query, component }: Target, early?: EarlyLoad): StackEntry {
  let markReady = () => {}
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  return markRaw({
    id: nextId++,
    route: page.path,
    query,
    vm: {},
    page,
    component,
    pending: ref(early !== undefined),
    early,
    title: ref(page.title),
    searchText: ref(''),
    refreshing: ref(false),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      buttonTap: new Set(),
      searchChanged: new Set(),
      searchConfirmed: new Set(),
    },
    ready,
    markReady,
  })
}

function unloadTop(): void {
  const entry = stack[stack.length - 1]
  fire(entry, 'unload')
  stack.pop()
}

async function mountNew(target: Target, early?: EarlyLoad, startedAt = 0): Promise<StackEntry> {
  const entry = createEntry(target, early)
  stack.push(entry)
  await entry.ready
  if (early) {
    // its content is on its way: shown with it, or as it is once the wait is over
    const wait = Math.max(0, startedAt + EARLY_HOLD_MS - performance.now())
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    await Promise.race([
      early.settled.then(
        () => (settled = true),
        () => (settled = true),
      ),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, wait))),
    ])
    clearTimeout(timer)
    entry.pending.value = false
    if (!settled) early.shownWaiting?.()
  }
  return entry
}

function startEarly(url: RouteUrl): EarlyLoad | undefined {
  const { path, query } = parseUrl(url)
  const start = isBuilt(path) ? earlyLoaders.get(path) : undefined
  if (!start) return undefined
  try {
    const early = start(query)
    // the screen may never take it (its code failed to load): its failure is then nobody's
    early?.settled.catch(noop)
    return early
  } catch (err) {
    console.error('[stack] early load failed', path, err)
    return undefined
  }
}

// a second tap while the first one's screen is still loading opens it once
const pendingOpens = new Set<RouteUrl>()

/** Push a screen. */
export function navigateTo(url: RouteUrl): void {
  callListeners.forEach((fn) => fn({ kind: 'navigateTo', url }))
  if (pendingOpens.has(url)) return
  pendingOpens.add(url)
  // the screen's content is asked for now, while its code loads and it mounts
  const startedAt = performance.now()
  const early = startEarly(url)
  enqueue(async () => {
    try {
      const target = await prepare(url)
      if (!target) return
      const below = topEntry()
      await mountNew(target, early, startedAt)
      if (below) fire(below, 'hide')
      changed({ kind: 'push' })
    } finally {
      pendingOpens.delete(url)
    }
  })
}

/** Swap the top screen for another. `unlessTop`: skip when that route is already on top. */
export function redirectTo(url: RouteUrl, unlessTop?: string): void {
  callListeners.forEach((fn) => fn({ kind: 'redirectTo', url }))
  enqueue(async () => {
    if (unlessTop && topEntry()?.route === unlessTop) return
    const target = await prepare(url)
    if (!target) return
    if (stack.length) unloadTop()
    await mountNew(target)
    changed({ kind: 'replace' })
  })
}

/** Clear the stack and open one screen. */
export function reLaunch(url: RouteUrl): void {
  callListeners.forEach((fn) => fn({ kind: 'reLaunch', url }))
  enqueue(async () => {
    const target = await prepare(url)
    if (!target) return
    while (stack.length) unloadTop()
    await mountNew(target)
    changed({ kind: 'relaunch' })
  })
}

/** Pop `delta` screens (default 1). On the last screen nothing is popped: the app would close. */
export function navigateBack(delta = 1): void {
  callListeners.forEach((fn) => fn({ kind: 'navigateBack', delta }))
  enqueue(() => {
    if (stack.length <= 1) {
      changed({ kind: 'quit' })
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < count; i++) unloadTop()
    fire(stack[stack.length - 1], 'show')
    changed({ kind: 'back', delta: count })
  })
}

/** The live screens, bottom first. */
export function getCurrentPages(): ScreenInstance[] {
  return [...stack]
}

/** Throw every screen away without hooks (a fresh start in tests). */
export function resetStack(): void {
  stack.splice(0)
  pendingOpens.clear()
  chain = Promise.resolve()
}
