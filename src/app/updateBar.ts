import { reactive } from 'vue'
import { openEntries, type Navigator } from '@/core/navigation'
import { screenTable } from './screens'

// A new version of the app waits, installed, until the driver taps the shell's bar; while a
// charge is being followed the bar stays away, so the charging screen is never reloaded under them.

export const UPDATE_TEXT = '有新版本，点击更新'
export const HOLD_PATHS: readonly string[] = [screenTable.charging.path]

/** The service worker's side: a new version that waits, and the switch to it. */
export interface WorkerUpdates {
  /** Called when a new version is installed and waits (at once if one already does). */
  onWaiting(listener: () => void): void
  /** The waiting version takes over and the page reloads into it. */
  apply(): void
}

export function createUpdateBar(nav: Navigator, updates: WorkerUpdates) {
  const state = reactive({ waiting: false, shown: false })

  const held = () => openEntries(nav.state).some((e) => HOLD_PATHS.includes(e.path))

  function refresh() {
    state.shown = state.waiting && !held()
  }

  function update() {
    refresh()
    if (!state.shown) return
    state.shown = false
    state.waiting = false
    updates.apply()
  }

  updates.onWaiting(() => {
    state.waiting = true
    refresh()
  })
  nav.onChange(refresh)

  return { state, update }
}

export type UpdateBar = ReturnType<typeof createUpdateBar>
