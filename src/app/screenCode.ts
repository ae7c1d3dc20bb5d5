import type { Component } from 'vue'
import type { AppConfig } from '@/config/config'
import type { ScreenFactory } from '@/core/screen'
import { createNotFoundScreen } from './notFound/NotFound'
import { unreachableScreen } from './offline'
import { routeOf } from './screens'
import type { ScreenRow } from '@/core/screens'

const views = new Map<string, Component>()
// Code once in: a later open takes it from here, not through import() again, whose answer comes
// in a task of its own (a frame later on a slow phone) even when the module is long loaded.
const factories = new Map<string, ScreenFactory>()

async function load(row: ScreenRow): Promise<boolean> {
  const loaded = await Promise.all([row.controller(), row.view()]).catch(() => undefined)
  if (!loaded) return false
  factories.set(row.path, loaded[0])
  views.set(row.path, loaded[1])
  return true
}

/**
 * Loads a screen's controller and view together, so the view is ready when the screen appears.
 * A screen this configuration does not offer is not found, even when its address is typed.
 */
export async function resolveScreen(path: string, config: AppConfig): Promise<ScreenFactory> {
  const impl = routeOf(path)
  if (!impl || impl.offered?.(config) === false) return createNotFoundScreen(path)
  // Code that cannot be fetched (no network, and not kept by the service worker yet) leaves the
  // screen to the shell's offline page; its retry fetches again.
  if (!factories.has(path) && !(await load(impl))) return unreachableScreen
  return factories.get(path)!
}

/**
 * Loads the code of these screens, one after the other, ahead of their first open; nothing of
 * them runs. A failure here only means the screen loads when it is opened.
 */
export async function warmScreens(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const impl = routeOf(path)
    // A screen already opened has its code in.
    if (impl && !factories.has(path)) await load(impl)
  }
}

/** The view of a resolved screen; undefined for the not-found screen. */
export function viewOf(path: string): Component | undefined {
  return views.get(path)
}
