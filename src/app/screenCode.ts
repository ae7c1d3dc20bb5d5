import type { Component } from 'vue'
import type { AppConfig } from '@/config/config'
import type { ScreenFactory } from '@/core/screen'
import { createNotFoundScreen } from './notFound/NotFound'
import { unreachableScreen } from './offline'
import { routeOf } from './screens'

const views = new Map<string, Component>()

/**
 * Loads a screen's controller and view together, so the view is ready when the screen appears.
 * A screen this configuration does not offer is not found, even when its address is typed.
 */
export async function resolveScreen(path: string, config: AppConfig): Promise<ScreenFactory> {
  const impl = routeOf(path)
  if (!impl || impl.offered?.(config) === false) return createNotFoundScreen(path)
  // Code that cannot be fetched (no network, and not kept by the service worker yet) leaves the
  // screen to the shell's offline page; its retry fetches again.
  const loaded = await Promise.all([impl.controller(), impl.view()]).catch(() => undefined)
  if (!loaded) return unreachableScreen
  const [factory, view] = loaded
  views.set(path, view)
  return factory
}

/**
 * Loads the code of these screens, one after the other, ahead of their first open; nothing of
 * them runs. A failure here only means the screen loads when it is opened.
 */
export async function warmScreens(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const impl = routeOf(path)
    // A screen already opened has its code in.
    if (impl && !views.has(path)) await Promise.all([impl.controller(), impl.view()]).catch(() => undefined)
  }
}

/** The view of a resolved screen; undefined for the not-found screen. */
export function viewOf(path: string): Component | undefined {
  return views.get(path)
}
