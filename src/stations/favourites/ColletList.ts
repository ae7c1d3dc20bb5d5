import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { StationRow } from '@/config/apiTypes'
import { detailsRoute } from '../shared/detailsLink'
import { gcjPosition, offerSettingsIfDenied } from '../shared/location'
import { DEFAULT_POSITION } from '../shared/position'

// The user's favourite stations, in the server's order, page by page.

export function createColletListScreen(ctx: AppContext) {
  const state = reactive({
    page: 1,
    pileList: [] as StationRow[],
    longitude: DEFAULT_POSITION.longitude,
    latitude: DEFAULT_POSITION.latitude,
    /** The last page held fewer rows than a page: nothing more to load. */
    finished: false,
  })

  async function load() {
    const r = await ctx.api.collectList({
      current: state.page,
      size: 10,
      // The operator spells the longitude's parameter "Ing".
      Ing: String(state.longitude),
      lat: String(state.latitude),
    })
    if (!r) return
    if (state.page === 1) state.pileList = []
    if (r.success) {
      const rows = r.data.rows
      state.pileList.push(...rows.map((row) => markRaw(row)))
      state.finished = rows.length < 10
    } else ctx.ui.toast(r.msg)
  }

  async function onLoad() {
    const fix = await gcjPosition(ctx)
    if (fix.ok) {
      state.longitude = fix.position.longitude
      state.latitude = fix.position.latitude
    } else {
      // The list loads while the offer is open.
      void offerSettingsIfDenied(ctx, fix.error)
    }
    state.page = 1
    await load()
  }

  /** A tap on a favourite station (`pile`, a charging station): its details slide in. */
  function pile(row: StationRow) {
    void ctx.nav.open(detailsRoute(row, state.longitude, state.latitude), { slide: true })
  }

  /** The list was scrolled to its end: the next page is asked for. */
  function scrolltolower() {
    state.page += 1
    void load()
  }

  return { state, onLoad, pile, scrolltolower }
}

export type ColletListScreen = ReturnType<typeof createColletListScreen>
