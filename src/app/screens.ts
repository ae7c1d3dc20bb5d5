import type { Component } from 'vue'
import type { AppConfig } from '@/config/config'
import type { ScreenFactory } from '@/core/screen'
import { screens as account } from '@/account'
import { screens as signin } from '@/account/signin'
import { screens as scan } from '@/charging/scan'
import { screens as orderDetails } from '@/orders/details'
import { screens as charging } from '@/charging'
import { screens as invoices } from '@/invoices'
import { screens as orders } from '@/orders'
import { screens as stations } from '@/stations'
import { screens as vehicles } from '@/vehicles'
import { screens as wallet } from '@/wallet'
import type { ScreenImpl } from './defineScreen'
import { createNotFoundScreen } from './notFound/NotFound'
import { unreachableScreen } from './offline'

// Each subsystem registers its own screens; this list only gathers them.
const all: ScreenImpl[] = [
  ...stations,
  ...scan,
  ...charging,
  ...orderDetails,
  ...orders,
  ...wallet,
  ...signin,
  ...account,
  ...vehicles,
  ...invoices,
]

const impls = new Map<string, ScreenImpl>(all.map((s) => [s.path, s]))
const views = new Map<string, Component>()
// Code once in: a later open takes it from here, not through import() again, whose answer comes
// in a task of its own (a frame later on a slow phone) even when the module is long loaded.
const factories = new Map<string, ScreenFactory>()

async function load(impl: ScreenImpl): Promise<boolean> {
  const loaded = await Promise.all([impl.controller(), impl.view()]).catch(() => undefined)
  if (!loaded) return false
  factories.set(impl.path, loaded[0])
  views.set(impl.path, loaded[1])
  return true
}

/** Every built screen, in registration order. */
export function builtScreens(): readonly ScreenImpl[] {
  return all
}

/**
 * Loads a screen's controller and view together, so the view is ready when the screen appears.
 * A screen this configuration does not offer is not found, even when its address is typed.
 */
export async function resolveScreen(path: string, config: AppConfig): Promise<ScreenFactory> {
  const impl = impls.get(path)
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
    const impl = impls.get(path)
    // A screen already opened has its code in.
    if (impl && !factories.has(path)) await load(impl)
  }
}

/** The view of a resolved screen; undefined for the not-found screen. */
export function viewOf(path: string): Component | undefined {
  return views.get(path)
}
