import type { Navigator } from './navigation'

/**
 * Leaves the screen a moment after its success toast, once however often it is asked; the
 * screen's unload cancels it, so a screen left by hand is not left twice.
 */
export function createDelayedBack(nav: Pick<Navigator, 'back'>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(ms: number) {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        void nav.back(1)
      }, ms)
    },
    get pending() {
      return timer !== undefined
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
