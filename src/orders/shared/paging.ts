import type { Page } from '@/config/apiTypes'
import type { Reply } from '@/config/wire'

/**
 * The pages of one list. Every reload (tab change, show) starts a new round, and a reply of an
 * older round is dropped: the operator's replies carry neither tab nor page, so a slow reply for a
 * tab left behind would otherwise fill the list under another tab's caption.
 */
export function createPaging<T>(
  /**
   * `finished`: the last page answered held fewer rows than a page, so the list has no more.
   * `answered`: a first page has come back, so an empty list is known to be empty.
   */
  state: { page: number; currentOption: number; finished?: boolean; answered?: boolean },
  o: {
    /** Rows a full page holds (10 unless told). */
    size?: number
    /** How many tabs the list has; `currentOption` is the one shown. */
    tabs: number
    request(page: number): Promise<Reply<Page<T>> | undefined>
    /** Page 1 answered: the list starts over, also when the reply reports failure. */
    clear(): void
    append(rows: T[]): void
  },
) {
  let round = 0
  // Until page 1 is back there is nothing to scroll to, so no next page is asked for.
  let firstPending = false

  async function load(page: number) {
    const mine = round
    const r = await o.request(page)
    if (mine !== round) return
    if (page === 1) firstPending = false
    if (!r) return
    if (page === 1) {
      o.clear()
      state.answered = true
    }
    const rows = r.success ? r.data.rows : []
    if (rows.length) o.append(rows)
    if (r.success) state.finished = rows.length < (o.size ?? 10)
  }

  function reload() {
    round++
    state.page = 1
    state.finished = false
    firstPending = true
    return load(1)
  }

  return {
    reload,
    /** A tab chosen by a tap or an event; an index that names no tab changes nothing. */
    select(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= o.tabs) return
      state.currentOption = index
      return reload()
    },
    more() {
      if (firstPending) return Promise.resolve()
      state.page += 1
      return load(state.page)
    },
  }
}
