/** Resolves once the frame being prepared has been drawn (a frame callback, then a task after it). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
