import type { Navigator } from '@/core/navigation'
import type { Overlays } from '@/core/overlays'
import { joinUrl } from '@/core/params'

/** The address of the top screen: "#/" + path + query. */
export function addressOf(nav: Navigator): string {
  const top = nav.top()
  return top ? '#/' + joinUrl(top.path, top.query) : '#/'
}

/** What the shell needs of the browser's window; tests give a fake. */
export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void
}

/** One history entry of ours: a stacked screen, or the guard entry of the open overlays. */
interface Mark {
  depth: number
  guard: boolean
}

interface EntryState {
  zvRun: string
  zvPos: number
  zvDepth: number
  zvGuard: boolean
}

/**
 * Keeps the browser's history in step with the navigator and the open overlays: one entry per
 * stacked screen, and one more while any popup, sheet or dialog is open, so that a back closes
 * the topmost overlay first and only then the top screen.
 *
 * Every change is settled against the wanted list of entries: entries that are no longer wanted
 * are left with one traversal, whose popstate is awaited before anything is pushed, since a push
 * during a traversal would land on the wrong entry.
 */
export function syncHistory(
  nav: Navigator,
  overlays: Overlays,
  onTitle: (path: string) => void,
  host: HistoryHost = window,
) {
  // Entries of an earlier page load are not ours: going back into one opens its address.
  const run = Math.random().toString(36).slice(2)
  let marks: Mark[] = [{ depth: 0, guard: false }]
  let traversing = 0
  let scheduled = false

  const stateAt = (pos: number): EntryState => ({
    zvRun: run,
    zvPos: pos,
    zvDepth: marks[pos].depth,
    zvGuard: marks[pos].guard,
  })

  function wanted(): Mark[] {
    const depth = nav.state.stack.length
    const list: Mark[] = []
    for (let d = 0; d <= depth; d++) list.push({ depth: d, guard: false })
    if (overlays.countOn(nav.top()?.id) > 0) list.push({ depth, guard: true })
    return list
  }

  function settle() {
    if (traversing > 0) return
    const want = wanted()
    let same = 0
    while (
      same < marks.length &&
      same < want.length &&
      marks[same].depth === want[same].depth &&
      marks[same].guard === want[same].guard
    )
      same++
    same = Math.max(same, 1)
    if (same < marks.length) {
      traverse(same - marks.length)
      marks = marks.slice(0, same)
      return
    }
    const address = addressOf(nav)
    if (marks.length === want.length) {
      host.history.replaceState(stateAt(marks.length - 1), '', address)
      return
    }
    // A push is a history write of its own (about 1 ms at 4× CPU in a tap): each entry once.
    for (let pos = marks.length; pos < want.length; pos++) {
      marks.push(want[pos])
      host.history.pushState(stateAt(pos), '', address)
    }
  }

  let lost: ReturnType<typeof setTimeout> | undefined
  /** A traversal of our own; should its popstate never come, the entries are settled anyway. */
  function traverse(delta: number) {
    traversing++
    host.history.go(delta)
    clearTimeout(lost)
    lost = setTimeout(() => {
      if (traversing === 0) return
      traversing = 0
      settle()
    }, 1000)
  }

  function schedule() {
    if (scheduled) return
    scheduled = true
    queueMicrotask(() => {
      scheduled = false
      settle()
    })
  }

  host.history.replaceState(stateAt(0), '', addressOf(nav))
  settle()

  nav.onChange(() => {
    onTitle(nav.top()?.path ?? '')
    schedule()
  })
  overlays.onChange(schedule)

  host.addEventListener('popstate', (ev) => {
    // The component library closes its popups on any popstate when asked to; the topmost-first
    // rule is kept here instead, and traversals of our own must not close anything.
    ev.stopImmediatePropagation()
    if (traversing > 0) {
      traversing--
      if (traversing === 0) {
        clearTimeout(lost)
        settle()
      }
      return
    }
    const state = ev.state as Partial<EntryState> | null
    if (state && state.zvRun !== run) {
      // An entry of an earlier page load, below all of ours: back past the first screen of this
      // load. It becomes our first entry, on the screens below the stack.
      marks = [{ depth: 0, guard: false }]
      host.history.replaceState(stateAt(0), '', host.location.hash)
      if (nav.state.stack.length > 0) void nav.back(nav.state.stack.length)
      else schedule()
      return
    }
    if (!state || typeof state.zvPos !== 'number') {
      // An address typed or followed by hand: open it as a deep link above what is there.
      const url = decodeHashPath(host.location.hash)
      marks.push({ depth: -1, guard: false })
      host.history.replaceState(stateAt(marks.length - 1), '', host.location.hash)
      if (url) void nav.open(url)
      else schedule()
      return
    }
    const pos = state.zvPos
    const current = marks.length - 1
    if (pos > current) {
      // Forward into entries that were closed: stay where we are.
      traverse(current - pos)
      return
    }
    const left = marks.slice(pos + 1)
    marks = marks.slice(0, pos + 1)
    if (left.some((m) => m.guard)) overlays.closeTop(nav.top()?.id)
    const screens = nav.state.stack.length - marks[pos].depth
    // The overlay closes (or refuses) in the next render; settle after it.
    if (screens > 0) void nav.back(screens)
    else setTimeout(settle, 0)
  })
}

export function decodeHashPath(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
