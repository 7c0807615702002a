// Screen hooks for <script setup>: they attach to the screen whose frame the caller sits in. A hook
// may be async: a refusal it meets ends it quietly (see refusal.ts).
import { getCurrentInstance, inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { Query } from './contract'
import { fire, stack, takeEarly, topEntry, type EarlyLoad, type HookName, type StackEntry } from './stack'

export const SCREEN_KEY: InjectionKey<StackEntry> = Symbol('screen')

/** The screen the calling component belongs to; the top screen outside a component. */
function callerEntry(): StackEntry | undefined {
  const own = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
  return own ?? topEntry()
}

function register(name: HookName, fn: (arg: never) => unknown): void {
  const entry = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
  if (!entry) {
    console.warn(`screen hook ${name} used outside a screen`)
    return
  }
  entry.hooks[name].add(fn)
  onBeforeUnmount(() => entry.hooks[name].delete(fn))
}

/**
 * The load the opening of the calling screen started at the tap (see EarlyLoad), once; undefined
 * when it started none or it was taken already.
 */
export function takeEarlyLoad(): EarlyLoad | undefined {
  const entry = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
  return entry ? takeEarly(entry) : undefined
}

export const onLoad = (fn: (query: Query) => unknown): void => register('load', fn)
export const onShow = (fn: () => unknown): void => register('show', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: () => unknown): void => register('buttonTap', fn)
export const onNavigationBarSearchInputChanged = (fn: (text: string) => unknown): void => register('searchChanged', fn)
export const onNavigationBarSearchInputConfirmed = (fn: (text: string) => unknown): void =>
  register('searchConfirmed', fn)

/**
 * Make `vm` the record that `prePage()` of the screen above returns for this screen. It is
 * held reactive, so a chooser writing `prePage().field = x` updates a ref exposed as `field`.
 */
export function exposeToStack(vm: Record<string, unknown>): void {
  const entry = callerEntry()
  if (entry) entry.vm = reactive(vm)
}

export function setNavigationBarTitle(title: string): void {
  const entry = callerEntry()
  if (entry) entry.title.value = title
}

/** Show the refresh indicator on the top screen and fire its onPullDownRefresh. */
export function startPullDownRefresh(entry: StackEntry | undefined = topEntry()): void {
  if (!entry || entry.refreshing.value) return
  entry.refreshing.value = true
  fire(entry, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  // every screen: the answer may arrive after the user has moved on
  for (const entry of stack) entry.refreshing.value = false
}

/** The top screen's list has reached its bottom. */
export function reachBottom(entry: StackEntry | undefined = topEntry()): void {
  if (entry) fire(entry, 'reachBottom')
}
