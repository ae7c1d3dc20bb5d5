import { createConfig, type AppConfig, type ServerSettings } from '@/config/config'
import { createAppContext, type AppContext } from '@/core/context'
import type { ScreenFactory, ScreenInstance } from '@/core/screen'
import { pathOf, TAB_PATHS } from '@/app/screens'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_ROOT = 'https://charge.test'

export function testConfig(over: Partial<ServerSettings> = {}): AppConfig {
  return createConfig({
    devServerRoot: 'http://dev.test:9000',
    prodHost: TEST_ROOT,
    altTestHost: TEST_ROOT,
    prod: true,
    kestovTest: false,
    noPassWordLogin: true,
    ...over,
  })
}

export interface TestApp {
  ctx: AppContext
  platform: FakePlatform
  /** Every instance made, by path, newest last. */
  made: Map<string, ScreenInstance[]>
}

/**
 * A context over the fake platform. Screens in `screens` are real factories; any other path
 * opens a recording blank screen, so a test can see where the app went.
 */
export function createTestApp(
  o: {
    screens?: Record<string, ScreenFactory>
    config?: Partial<ServerSettings>
    platform?: FakePlatform
  } = {},
): TestApp {
  const platform = o.platform ?? createFakePlatform()
  const made = new Map<string, ScreenInstance[]>()
  const config = testConfig(o.config)
  // Served from its server's origin, as `npm start` serves the app and the stand-in.
  platform.ownOrigin = new URL(config.baseUrl).origin
  const ctx = createAppContext({
    platform,
    config,
    review: { reviewPhone: '18800000000', reviewRequestNo: '888' },
    tabPaths: TAB_PATHS,
    pathOf,
    async resolve(path) {
      const real = o.screens?.[path]
      return (c) => {
        const inst = real ? real(c) : { state: { path } }
        made.set(path, [...(made.get(path) ?? []), inst])
        return inst
      }
    },
  })
  return { ctx, platform, made }
}

/** Lets pending replies and their follow-up steps run; microtasks only, so it works under fake timers. */
export async function flush(times = 50) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** The path of the top screen, and the paths below it. */
export function stackPaths(ctx: AppContext): string[] {
  const s = ctx.nav.state
  return [...(s.currentTab ? [s.currentTab] : []), ...s.stack.map((e) => e.path)]
}
