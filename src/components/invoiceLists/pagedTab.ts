import type { AppContext } from '@/core/context'
import type { EventName } from '@/core/events'
import type { Page, Paged } from '@/config/apiTypes'
import type { Reply } from '@/config/wire'

const PAGE_SIZE = 10

/**
 * The paging of the record and title tabs: pages of 10, a reload from page 1 on showing and on
 * the tab's change event. A reload makes the replies of earlier requests stale; a refused or
 * empty page changes nothing.
 */
export function createPagedTab<T>(
  ctx: AppContext,
  /** `finished`: the last page answered held fewer rows than a page. */
  state: { page: number; finished?: boolean },
  o: {
    event: EventName
    fetch(p: Paged): Promise<Reply<Page<T>> | undefined>
    clear(): void
    take(rows: T[]): void
  },
) {
  let generation = 0

  async function load() {
    const page = state.page
    if (page === 1) generation++
    const asked = generation
    const r = await o.fetch({ current: page, size: PAGE_SIZE })
    if (!r || !r.success || asked !== generation) return
    const rows = r.data.rows
    state.finished = rows.length < PAGE_SIZE
    if (rows.length) o.take(rows)
  }

  function reload() {
    state.page = 1
    state.finished = false
    o.clear()
    void load()
  }

  return {
    show() {
      reload()
      ctx.events.subscribe(o.event, reload)
    },
    hide() {
      ctx.events.unsubscribe(o.event)
    },
    reachBottom() {
      state.page++
      void load()
    },
  }
}
