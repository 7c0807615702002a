/*
 * The app's service worker: it keeps the built app (every file of the build, listed by the
 * build) so the next start and a start offline need no network, and it answers every page
 * address of the app with the kept index.html. The service's own answers never reach it: a
 * route of the browser sends /prod/ straight to the network, and the worker adds no route of its
 * own for them. A new build's worker waits until the app's update offer asks it to take over
 * ("立即更新"), so what runs changes only when the merchant says so.
 */
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

/** The service's paths and the pages it draws itself. */
const NOT_THE_APP = [/^\/prod(\/|$)/, /^\/agreement\//]

/** The browser's static routing (Chrome 123 on); where it is missing the fetch event below passes them on. */
interface RoutedInstallEvent extends ExtendableEvent {
  addRoutes?: (rules: { condition: { urlPattern: string }; source: 'network' }[]) => Promise<void>
}

self.addEventListener('install', (event: RoutedInstallEvent) => {
  if (event.addRoutes) event.waitUntil(event.addRoutes([{ condition: { urlPattern: '/prod/*' }, source: 'network' }]))
})

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_THE_APP }))
