import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'

/** Shown for a path the app does not know or has not built; says so and leads home. */
export function createNotFoundScreen(path: string) {
  return (ctx: AppContext) => {
    const state = reactive({ path })
    return {
      state,
      onLoad() {
        ctx.log('screen not found: ' + path)
      },
      goHome() {
        void ctx.nav.switchTab(to.home())
      },
    }
  }
}

export type NotFoundScreen = ReturnType<ReturnType<typeof createNotFoundScreen>>
