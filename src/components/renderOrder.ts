import { onMounted, ref, watch, type Ref } from 'vue'
import { afterPaint } from './afterPaint'

// When the parts of a screen are made. A tap's screen shows in the first frame drawn after it; on
// a slow phone every part made before that frame delays it, so parts out of view or not shown
// yet come later.

/** False while the component's first frame is drawn, true from the next one on. */
export function useLater(): Ref<boolean> {
  const later = ref(false)
  onMounted(() => void afterPaint().then(() => (later.value = true)))
  return later
}

/**
 * True from the first time `wanted` is, and from then on: a popup hidden when its screen opens is
 * made when first shown, and kept so its closing fade can run.
 */
export function madeOnFirst(wanted: () => boolean): Ref<boolean> {
  const made = ref(wanted())
  if (!made.value) {
    // In step with the change, so the part is there in the render that shows it.
    const stop = watch(
      wanted,
      (now) => {
        if (!now) return
        made.value = true
        stop()
      },
      { flush: 'sync' },
    )
  }
  return made
}
