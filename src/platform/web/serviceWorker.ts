import { Workbox } from 'workbox-window'
import type { WorkerUpdates } from '@/app/updateBar'
import { CHUNK_CACHE, CHUNK_URL, PICTURE_CACHE, PICTURE_URL } from './workerCaches'

export interface AppWorker extends WorkerUpdates {
  keepLoaded(): Promise<void>
}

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
     * The code and pictures the page loaded past the worker (before it was there, or still
     * under way when it took charge) go into the worker's caches, so the next start without a
     * network has them. Loads end after they start, so the watch goes on for a while.
     */
    async keepLoaded() {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        )
      let chain = Promise.resolve()
      const take = (entries: PerformanceEntryList) => {
        for (const e of entries as PerformanceResourceTiming[]) {
          // A load the worker answered is in its caches already.
          if (e.workerStart > 0 || !e.name.startsWith(window.location.origin + '/')) continue
          const name = CHUNK_URL.test(e.name) ? CHUNK_CACHE : PICTURE_URL.test(e.name) ? PICTURE_CACHE : ''
          if (name) chain = chain.then(() => keep(name, e.name))
        }
      }
      const watch = new PerformanceObserver((list) => take(list.getEntries()))
      watch.observe({ type: 'resource' })
      setTimeout(() => watch.disconnect(), 30_000)
      take(performance.getEntriesByType('resource'))
      await chain
    },
  }
}

async function keep(cacheName: string, href: string): Promise<void> {
  try {
    // The precache keeps its files under a revision query.
    if (await caches.match(href, { ignoreSearch: true })) return
    await (await caches.open(cacheName)).add(href)
  } catch {
    // Left to the next load that passes the worker.
  }
}
