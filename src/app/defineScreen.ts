import type { Component } from 'vue'
import type { AppConfig } from '@/config/config'
import type { ScreenFactory } from '@/core/screen'
import type { ScreenPath } from './routes'

/** One built screen: its path, its lazy view and its lazy controller. */
export interface ScreenImpl {
  path: ScreenPath
  view: () => Promise<Component>
  controller: () => Promise<ScreenFactory>
  /** False when this build has no such screen: its address then opens the not-found screen. */
  offered?: (config: AppConfig) => boolean
}

type ModuleWith<K extends string, V> = { [P in K]: V }

/**
 * Registers a screen whose view and controller load on first open, so no screen weighs on
 * the home screen's first load.
 */
export function defineScreen<K extends string>(
  path: ScreenPath,
  view: () => Promise<{ default: Component }>,
  controller: () => Promise<ModuleWith<K, ScreenFactory>>,
  factoryName: K,
  offered?: (config: AppConfig) => boolean,
): ScreenImpl {
  return {
    path,
    offered,
    view: () => view().then((m) => m.default),
    controller: () => controller().then((m) => m[factoryName]),
  }
}
