import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '@/core/context'

export const CTX: InjectionKey<AppContext> = Symbol('ctx')

/** For shared parts (tab bar, pickers) that act on the app rather than on one screen. */
export function useCtx(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context missing')
  return ctx
}

/** The navigator's id of the screen a view belongs to, so its overlays count over it only. */
export const SCREEN_ID: InjectionKey<number> = Symbol('screen-id')
