import { createApp } from 'vue'
import { createAppContext } from '@/core/context'
import { createOverlays } from '@/core/overlays'
import { createConfig, reviewFromEnv, settingsFromEnv } from '@/config/config'
import { createWebPlatform } from '@/platform/web'
import { followDialogs } from '@/platform/web/dialogFocus'
import { leaveIfEmpty } from '@/platform/web/firstFrame'
import { activateByKeys } from '@/platform/web/keys'
import { trackQuiet } from '@/platform/web/quiet'
import type { AppWorker } from '@/platform/web/serviceWorker'
import { shareReads } from '@/platform/web/sharedReads'
import { afterPaint } from '@/components/afterPaint'
import { warmTabPictures } from '@/components/tabbar'
import App from './app/App.vue'
import { backClosePopups } from './app/backClose'
import { decodeHashPath, syncHistory } from './app/history'
import { openFirstScreen, startLaunch } from './app/launch'
import { createOfflineState, trackReach } from './app/offline'
import { createUpdateBar } from './app/updateBar'
import { resolveScreen, warmScreens } from './app/screenCode'
import { KEEPS_OWN, pathOf, routeOf, screenTable, TAB_PATHS } from './app/screens'
import './app/global.css'

const env = import.meta.env as Record<string, string | undefined>
const config = createConfig(settingsFromEnv(env, window.location.origin))
const overlays = createOverlays()
// Opened once the first screen has its replies and a frame drew them: the update check, the push
// stream and the code of the next screens wait for it.
let openStarted = () => {}
const started = new Promise<void>((resolve) => (openStarted = resolve))
const platform = createWebPlatform({
  started,
  overlays,
  baseUrl: config.baseUrl,
  forcePlatform: env.VITE_FORCE_PLATFORM,
  logEnabled: import.meta.env.DEV || !config.prod,
})
// Screens keep asking what their rules ask; an identical read just asked or answered is not sent twice.
const network = trackQuiet(shareReads(platform.transport))
// A request that gets no reply covers the screen that asked with the offline page.
platform.transport = trackReach(network.transport, {
  start: () => ctx.nav.top(),
  missed: (asker) => offline.unreachable(asker),
})
const ctx = createAppContext({
  platform,
  config,
  review: reviewFromEnv(env),
  tabPaths: TAB_PATHS,
  pathOf,
  resolve: (path) => resolveScreen(path, config),
  drawn: afterPaint,
  overlays,
  started,
})
const offline = createOfflineState({
  nav: ctx.nav,
  keepsOwn: KEEPS_OWN,
  network: platform.network,
  toast: (t) => ctx.ui.toast(t),
})
// The service worker's code stays off the first load: it comes once the home has its replies.
let worker: AppWorker | undefined
const waiting: (() => void)[] = []
const updates = import.meta.env.PROD
  ? createUpdateBar(ctx.nav, { onWaiting: (l) => void waiting.push(l), apply: () => worker?.apply() })
  : undefined

async function start() {
  const stopLaunch = startLaunch(ctx)
  window.addEventListener('pagehide', stopLaunch, { once: true })
  // A deep link opens its screen above the home tab.
  const deepLink = decodeHashPath(window.location.hash)
  await openFirstScreen(ctx, deepLink)
  syncHistory(ctx.nav, ctx.overlays, (path) => {
    document.title = routeOf(path)?.title ?? config.appName
  })
  createApp(App, { ctx, offline, updates }).mixin(backClosePopups(ctx.overlays)).mount('#app')
  leaveIfEmpty()
  followDialogs(document)
  activateByKeys(document)
  // Once the first screen has its replies, the code of the screens a driver opens next and the
  // tab bar's pictures load in the background, so their first tap waits for their data only.
  await network.quiet()
  await afterPaint()
  // The home takes the boot script's first frame over as its first page comes; should another
  // screen come first, the frame leaves here.
  platform.firstFrame?.takeOver()
  openStarted()
  await whenIdle()
  if (updates) {
    // Its code may not come (the network went away meanwhile): the next start registers it.
    const code = await import('@/platform/web/serviceWorker').catch(() => undefined)
    worker = code?.registerAppWorker()
    worker?.onWaiting(() => waiting.forEach((l) => l()))
  }
  warmTabPictures()
  await warmScreens(NEXT_SCREENS)
  await worker?.keepLoaded()
}

const NEXT_SCREENS = [
  ...TAB_PATHS,
  ...(['stationDetails', 'scanner', 'payment', 'charging', 'signIn'] as const).map(
    (n) => screenTable[n].path,
  ),
]

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 200)
  })
}

void start()

declare global {
  interface Window {
    /** The app context, for browser tests and the bench to observe; absent from production builds. */
    __zv?: typeof ctx
  }
}
if (__ZV_OBSERVABLE__) window.__zv = ctx
