import { reactive } from 'vue'
import { openEntries, type Navigator } from '@/core/navigation'
import type { ScreenFactory, ScreenInstance } from '@/core/screen'
import type { NetworkPort, TransportPort } from '@/platform/ports'

// A screen whose requests found no network shows the shell's offline state instead of a blank or
// half-filled page, until the driver retries. The home and the charging screen show what they
// kept instead, so they are never covered.

export const OFFLINE_TITLE = '网络不可用'
export const OFFLINE_TEXT = '请检查网络连接后重试'
export const RETRY = '重试'

/** Stands in for a screen whose code could not be fetched: the shell shows its offline page. */
export const unreachableScreen: ScreenFactory = () => ({ state: { unreachable: true } })

export function isUnreachable(instance: ScreenInstance): boolean {
  const s = instance.state as { unreachable?: unknown } | undefined
  return s?.unreachable === true
}

/**
 * Watches every request: `start` notes who asked (the screen on top as it goes out), `missed` is
 * told when nothing came back. Replies and failures pass through unchanged.
 */
export function trackReach<T>(
  inner: TransportPort,
  hooks: { start(): T; missed(asker: T): void },
): TransportPort {
  return {
    async request(req) {
      const asker = hooks.start()
      try {
        return await inner.request(req)
      } catch (e) {
        hooks.missed(asker)
        throw e
      }
    },
  }
}

export interface OfflineDeps {
  nav: Navigator
  /** Paths of the screens that show what they kept instead (`KEEPS_OWN` of the screen table). */
  keepsOwn: readonly string[]
  network: NetworkPort
  toast(text: string): void
}

export function createOfflineState(deps: OfflineDeps) {
  const state = reactive({
    /** Screens (by entry id) that asked for something and got nothing back. */
    blocked: [] as number[],
  })

  function block(id: number) {
    if (!state.blocked.includes(id)) state.blocked.push(id)
  }

  /** A request got no reply: the screen that asked for it is covered, if it is still open. */
  function unreachable(asker: { id: number; path: string } | undefined) {
    if (!asker || deps.keepsOwn.includes(asker.path)) return
    if (openEntries(deps.nav.state).some((e) => e.id === asker.id)) block(asker.id)
  }

  function isBlocked(id: number): boolean {
    return state.blocked.includes(id)
  }

  /** Covered: its requests got nothing back, or its code never came. */
  function covers(entry: { id: number; instance: ScreenInstance }): boolean {
    return isBlocked(entry.id) || isUnreachable(entry.instance)
  }

  /** Makes the screen anew when the device has a network again; says so when it has not. */
  async function retry(id: number) {
    if (!deps.network.online()) {
      deps.toast(OFFLINE_TEXT)
      return
    }
    const top = deps.nav.top()
    if (!top || top.id !== id) return
    state.blocked = state.blocked.filter((b) => b !== id)
    await deps.nav.reload()
  }

  // Closed screens are forgotten.
  deps.nav.onChange(() => {
    const open = new Set(openEntries(deps.nav.state).map((e) => e.id))
    if (state.blocked.some((id) => !open.has(id))) state.blocked = state.blocked.filter((id) => open.has(id))
  })

  return { state, unreachable, isBlocked, covers, retry }
}

export type OfflineState = ReturnType<typeof createOfflineState>
