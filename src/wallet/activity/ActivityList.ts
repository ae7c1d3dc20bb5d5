/*
 * Loads activities page by page, keeps them in one sorted list and derives the cards from it.
 * `onShow` restarts at page 1 and `loadMore` moves one page on; both go through `load`, which
 * reads `state.page` to decide whether to clear the list first. The days left are stored on the
 * rows at load time, and ordering and ribbons depend on them.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { LIMITED, orderActivities, periodText, remainingDays, ribbon, type ActivityRow } from './activities'

export const PAGE_SIZE = 10

export function createActivityListScreen(ctx: AppContext) {
  const state = reactive({
    page: 1,
    actList: [] as ActivityRow[],
    /** The last page held fewer rows than a page: nothing more to load. */
    finished: false,
  })

  const view = reactive({
    empty: computed(() => state.actList.length === 0),
    cards: computed(() =>
      state.actList.map((a) => ({
        activity: a,
        timeLine: a.actTimeType === LIMITED ? '活动时间：' + periodText(a) : a.actTimeTypeName,
        ribbon: ribbon(a),
      })),
    ),
  })

  async function load() {
    const r = await ctx.api.activityPage({ current: state.page, size: PAGE_SIZE })
    if (!r) return
    if (state.page === 1) state.actList = []
    // A refused reply shows nothing.
    if (!r.success) return
    const rows = r.data.rows
    state.finished = rows.length < PAGE_SIZE
    if (!rows.length) return
    // One clock reading serves the whole page, so rows with the same end get the same count.
    const now = Date.now()
    const added = rows.map((a): ActivityRow =>
      a.actTimeType === LIMITED ? { ...a, remainingDays: remainingDays(a.actEndTime, now) } : { ...a },
    )
    // Sorts old and new rows together, since a permanent row on page 2 belongs ahead of limited
    // ones from page 1.
    state.actList = orderActivities([...state.actList, ...added])
  }

  return {
    state,
    view,
    // Every show reloads from the first page, so the days left are counted afresh.
    onShow() {
      state.page = 1
      state.finished = false
      void load()
    },
    loadMore() {
      state.page += 1
      void load()
    },
    openInfo(a: ActivityRow) {
      void ctx.nav.open(to.activityDetails({ actInfo: a }))
    },
  }
}

export type ActivityListScreen = ReturnType<typeof createActivityListScreen>
