import { createApi, type Api } from '@/config/api'
import type { AppConfig, ReviewSettings } from '@/config/config'
import { createDirect, type Direct } from '@/config/direct'
import { createHttp, type Http } from '@/config/http'
import { createUploader, type Uploader } from '@/config/upload'
import type { Platform, StorePort, SecureStorePort, UiPort } from '@/platform/ports'
import { createEvents, type Events } from './events'
import { createNavigator, type Navigator } from './navigation'
import { createOverlays, type Overlays } from './overlays'
import type { ScreenFactory } from './screen'
import { to } from './screens'

/** Everything a screen controller may use. */
export interface AppContext {
  config: AppConfig
  review: ReviewSettings
  platform: Platform
  store: StorePort
  secureStore: SecureStorePort
  ui: UiPort
  events: Events
  nav: Navigator
  /** Open popups, sheets and dialogs, so that a back closes the topmost first. */
  overlays: Overlays
  http: Http
  api: Api
  direct: Direct
  uploader: Uploader
  /**
   * Settles once the first screen has drawn what it first asked for. Work its first view does not
   * need (the update check) waits for it; its rules of when to run stay the screens'.
   */
  started: Promise<void>
  log(line: string): void
}

export interface ContextOptions {
  platform: Platform
  config: AppConfig
  review: ReviewSettings
  tabPaths: readonly string[]
  /** The path of a screen name of the table (`app/screens.ts`). */
  pathOf(screen: string): string | undefined
  /** The controller factory of a path (the not-found screen for unknown paths). */
  resolve(path: string): Promise<ScreenFactory>
  /** Shared with the platform when its own dialogs take part in the back rule. */
  overlays?: Overlays
  /** See `AppContext.started`; settled from the outset when not given. */
  started?: Promise<void>
  /** Resolves once the frame being prepared is drawn (a screen's `onReady` waits for it). */
  drawn?: () => Promise<void>
}

export function createAppContext(o: ContextOptions): AppContext {
  const { platform, config } = o
  const log = (line: string) => platform.log.log(line)
  const ctx = {} as AppContext
  const nav = createNavigator({
    tabPaths: o.tabPaths,
    pathOf: o.pathOf,
    create: async (path) => (await o.resolve(path))(ctx),
    drawn: o.drawn,
    log,
  })
  const http = createHttp({
    config,
    transport: platform.transport,
    store: platform.store,
    ui: platform.ui,
    log,
    relaunchToLogin: () => void nav.relaunch(to.signIn()),
  })
  Object.assign(ctx, {
    config,
    review: o.review,
    platform,
    store: platform.store,
    secureStore: platform.secureStore,
    ui: platform.ui,
    events: createEvents(log),
    nav,
    overlays: o.overlays ?? createOverlays(log),
    http,
    api: createApi(http),
    direct: createDirect({ config, transport: platform.transport, store: platform.store }),
    uploader: createUploader({ config, transport: platform.transport, store: platform.store }),
    started: o.started ?? Promise.resolve(),
    log,
  } satisfies AppContext)
  return ctx
}
