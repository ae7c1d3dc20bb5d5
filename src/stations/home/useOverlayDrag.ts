import type { CardOverlay } from './cardOverlay'

/** How far a finger may wander and still tap, in px. */
const TAP_SLOP = 10
/** What a tap on the sheet may land on: its buttons and the search picture. */
const TAPPABLE = 'button, [data-test="search"]'

/**
 * The touch handling of the overlay's sheet, in one place: each move goes to the overlay's drag
 * rule, which unfolds or folds the sheet as the touch ends. The sheet changes size then, so a tap
 * on one of its controls is delivered at the touch's end, before the change, not left to a click
 * that would land on whatever moved under the finger.
 */
export function useOverlayDrag(overlay: Pick<CardOverlay, 'touchLocationBox' | 'locationBoxReset'>) {
  let from: { x: number; y: number } | null = null

  function touchstart(e: TouchEvent) {
    const t = e.changedTouches[0]
    from = t ? { x: t.clientX, y: t.clientY } : null
  }

  function touchmove(e: TouchEvent) {
    overlay.touchLocationBox({
      timeStamp: e.timeStamp,
      changedTouches: Array.from(e.changedTouches, (t) => ({ screenY: t.screenY })),
    })
  }

  function touchend(e: TouchEvent) {
    const t = e.changedTouches[0]
    const still =
      from !== null &&
      t !== undefined &&
      Math.abs(t.clientX - from.x) < TAP_SLOP &&
      Math.abs(t.clientY - from.y) < TAP_SLOP
    const control = e.target instanceof Element ? e.target.closest(TAPPABLE) : null
    if (still && e.cancelable && control instanceof HTMLElement) {
      e.preventDefault()
      control.click()
    }
    overlay.locationBoxReset()
  }

  return { touchstart, touchmove, touchend }
}
