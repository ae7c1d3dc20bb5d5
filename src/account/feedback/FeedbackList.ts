import { reactive } from 'vue'
import type { Feedback } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'

const PAGE_SIZE = 10

export function createFeedbackListScreen(ctx: AppContext) {
  const state = reactive({
    /** The feedback the user sent, page by page. */
    qtList: [] as Feedback[],
    page: 1,
    loading: false,
    /** A short page means there is nothing further to ask for. */
    finished: false,
    /** The last page did not arrive; a tap asks for it again. */
    error: false,
  })

  // Page 1 arrived at least once; until then "more" means page 1 again.
  let started = false

  async function load(page: number) {
    state.loading = true
    state.error = false
    const r = await ctx.api.questionPage({ current: page, size: PAGE_SIZE })
    state.loading = false
    if (!r || !r.success) {
      if (r) ctx.ui.toast(r.msg)
      // Asked for again on the next scroll or tap, never skipped.
      state.error = true
      return
    }
    const rows = r.data.rows
    if (page === 1) {
      state.qtList = []
      started = true
    }
    state.page = page
    state.qtList.push(...rows)
    state.finished = rows.length < PAGE_SIZE
  }

  return {
    state,
    onLoad() {
      void load(1)
    },
    /** The list was scrolled to its end. */
    loadMore() {
      if (state.loading || state.finished) return Promise.resolve()
      return load(started ? state.page + 1 : 1)
    },
    open(row: Feedback) {
      void ctx.nav.open(to.feedback({ questionData: row }))
    },
  }
}

export type FeedbackListScreen = ReturnType<typeof createFeedbackListScreen>
