import { createApp } from 'vue'
import { createAppContext } from '@/core/context'
import { createConfig, reviewFromEnv, settingsFromEnv } from '@/config/config'
import { createWebPlatform } from '@/platform/web'
import App from './app/App.vue'
import { decodeHashPath, syncHistory } from './app/history'
import { startLaunch } from './app/launch'
import { HOME_PATH, routeOf, TAB_PATHS } from './app/routes'
import { resolveScreen } from './app/screens'
import { splitUrl } from './core/params'
import './app/global.css'

const env = import.meta.env as Record<string, string | undefined>
const config = createConfig(settingsFromEnv(env, window.location.origin))
const platform = createWebPlatform({
  forcePlatform: env.VITE_FORCE_PLATFORM,
  logEnabled: import.meta.env.DEV || !config.prod,
})
const ctx = createAppContext({
  platform,
  config,
  review: reviewFromEnv(env),
  tabPaths: TAB_PATHS,
  resolve: resolveScreen,
})

async function start() {
  const stopLaunch = startLaunch(ctx)
  window.addEventListener('pagehide', stopLaunch, { once: true })
  // A deep link opens its screen above the home tab.
  const deepLink = decodeHashPath(window.location.hash)
  await ctx.nav.switchTab(HOME_PATH)
  syncHistory(ctx.nav, (path) => {
    document.title = routeOf(path)?.title ?? config.appName
  })
  createApp(App, { ctx }).mount('#app')
  if (deepLink && splitUrl(deepLink).path !== HOME_PATH) void ctx.nav.open(deepLink)
}

void start()

declare global {
  interface Window {
    /** The app context, for browser tests and the bench to observe. */
    __zv?: typeof ctx
  }
}
window.__zv = ctx
