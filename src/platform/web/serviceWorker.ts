import { Workbox } from 'workbox-window'
import type { WorkerUpdates } from '@/app/updateBar'
import { CHUNK_CACHE, CHUNK_URL, PICTURE_CACHE, PICTURE_URL } from './workerCaches'

/**
 * Registers the app's service worker. Nothing happens where browsers offer none, or on plain
 * HTTP away from localhost, where they refuse one.
 */
export function registerAppWorker(
  url = '/sw.js',
): (WorkerUpdates & { keepLoaded(): Promise<void> }) | undefined {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return undefined
  const wb = new Workbox(url)
  const listeners: (() => void)[] = []
  let waiting = false
  wb.addEventListener('waiting', () => {
    waiting = true
    for (const l of listeners) l()
  })
  void wb.register().catch(() => undefined)
  // A phone keeps the app open for days: look for a new version each time it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined)
  })

  return {
    onWaiting(listener) {
      listeners.push(listener)
      if (waiting) listener()
    },
    apply() {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      })
      wb.messageSkipWaiting()
    },
    /**
     * The code and pictures the page loaded before the worker was there go into the worker's
     * caches, so the next start without a network has them.
     */
    async keepLoaded() {
      await navigator.serviceWorker.ready
      // From the moment the worker controls the page it sees every load itself; the list below
      // is taken after that moment, so nothing falls between the two.
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        )
      const own = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((href) => href.startsWith(window.location.origin + '/'))
      const jobs: [string, string][] = []
      for (const href of own) {
        if (CHUNK_URL.test(href)) jobs.push([CHUNK_CACHE, href])
        else if (PICTURE_URL.test(href)) jobs.push([PICTURE_CACHE, href])
      }
      for (const [name, href] of jobs) {
        // The precache keeps its files under a revision query.
        if (await caches.match(href, { ignoreSearch: true })) continue
        const cache = await caches.open(name)
        await cache.add(href).catch(() => undefined)
      }
    },
  }
}
