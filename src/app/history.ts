import type { Navigator } from '@/core/navigation'
import { joinUrl } from '@/core/params'

/** The address of the top screen: "#/" + path + query. */
export function addressOf(nav: Navigator): string {
  const top = nav.top()
  return top ? '#/' + joinUrl(top.path, top.query) : '#/'
}

function depthOf(nav: Navigator): number {
  return nav.state.stack.length
}

/**
 * Keeps the browser's address and history in step with the navigator: one history entry per
 * stacked screen, so the browser's back goes back one screen.
 */
export function syncHistory(nav: Navigator, onTitle: (path: string) => void) {
  let depth = 0
  let ignorePops = 0
  history.replaceState({ zvDepth: 0 }, '', addressOf(nav))

  nav.onChange(() => {
    const d = depthOf(nav)
    const address = addressOf(nav)
    onTitle(nav.top()?.path ?? '')
    if (d > depth) {
      for (let i = depth; i < d - 1; i++) history.pushState({ zvDepth: i + 1 }, '', address)
      history.pushState({ zvDepth: d }, '', address)
    } else if (d < depth) {
      ignorePops++
      history.go(d - depth)
      pendingAddress = { depth: d, address }
    } else {
      history.replaceState({ zvDepth: d }, '', address)
    }
    depth = d
  })

  let pendingAddress: { depth: number; address: string } | null = null

  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--
      if (pendingAddress) history.replaceState({ zvDepth: pendingAddress.depth }, '', pendingAddress.address)
      pendingAddress = null
      return
    }
    const state = ev.state as { zvDepth?: number } | null
    if (state && typeof state.zvDepth === 'number') {
      if (state.zvDepth < depth) {
        const n = depth - state.zvDepth
        depth = state.zvDepth
        void nav.back(n)
      } else {
        // Forward into screens that were closed: stay where we are.
        history.replaceState({ zvDepth: depth }, '', addressOf(nav))
      }
      return
    }
    // An address typed or followed by hand: open it as a deep link.
    const url = decodeHashPath(location.hash)
    history.replaceState({ zvDepth: depth }, '', addressOf(nav))
    if (url) void nav.open(url)
  })
}

export function decodeHashPath(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
