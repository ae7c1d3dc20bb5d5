/**
 * A scroll handler that calls `onReach` each time a list's end comes into reach, like the
 * platform's end-of-scroll event: once per arrival, again after the list has grown or been left.
 */
export function reachBottom(onReach: () => void, threshold = 50) {
  let atEnd = false
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement
    const now = el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
    if (now && !atEnd) onReach()
    atEnd = now
  }
}
