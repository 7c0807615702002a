// The service worker that keeps the built app for the next start (and a start offline). It is
// registered once the page has loaded, so its downloads never compete with the first screen.
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('/sw.js').catch((err: unknown) => console.error('[sw]', err))
    },
    { once: true },
  )
}
