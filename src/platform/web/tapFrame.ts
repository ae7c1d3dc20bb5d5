import type { TransportPort } from '../ports'

/** Resolves once the frame being prepared is drawn, or after `fallbackMs` when no frame comes (a hidden page draws none). */
export function frameOrTimeout(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, fallbackMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(late)
        resolve()
      }, 0),
    )
  })
}

/**
 * Requests asked for while a tap is handled leave once the frame answering the tap is drawn. On
 * a slow phone the fetch calls of a screen's first reads cost as much as drawing the screen
 * itself; sent after that frame they cost the driver nothing to see, and their replies come a
 * frame later at most. Requests asked for outside a tap go at once; held ones leave in the order
 * they were asked, before any asked after them.
 */
export function afterTapFrame(
  inner: TransportPort,
  taps: EventTarget = window,
  drawn: () => Promise<void> = frameOrTimeout,
): TransportPort {
  let held: Promise<void> | undefined
  const hold = () => {
    if (held) return
    const frame: Promise<void> = drawn().then(() => {
      if (held === frame) held = undefined
    })
    held = frame
  }
  // Captured on the way down, so the hold is in place before any handler of the tap runs.
  taps.addEventListener('click', hold, { capture: true, passive: true })
  return {
    request: (req) => (held ? held.then(() => inner.request(req)) : inner.request(req)),
  }
}
