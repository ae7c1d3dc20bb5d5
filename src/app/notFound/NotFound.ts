import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { HOME_PATH } from '../routes'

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
        void ctx.nav.switchTab(HOME_PATH)
      },
    }
  }
}

export type NotFoundScreen = ReturnType<ReturnType<typeof createNotFoundScreen>>
