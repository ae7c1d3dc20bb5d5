import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { wgs84ToGcj02 } from '@/core/coords'
import { pageRows } from '@/core/format'
import type { StationRecord } from '@/components/stationRow/stationRow'
import { detailsUrl } from '../shared/detailsLink'
import { DEFAULT_POSITION } from '../shared/position'

// The user's favourite stations, in the server's order, page by page.

export function createColletListScreen(ctx: AppContext) {
  const state = reactive({
    page: 1,
    pileList: [] as StationRecord[],
    longitude: DEFAULT_POSITION.longitude,
    latitude: DEFAULT_POSITION.latitude,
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
    if (r.success) state.pileList.push(...pageRows<StationRecord>(r.data).map((row) => markRaw(row)))
    else ctx.ui.toast(r.msg)
  }

  async function onLoad() {
    const fix = await ctx.platform.location.getPosition()
    if (fix.ok) {
      const gcj = wgs84ToGcj02(fix.position.longitude, fix.position.latitude)
      state.longitude = gcj.longitude
      state.latitude = gcj.latitude
    } else if (fix.error.includes('auth deny')) {
      void ctx.ui
        .confirm({ title: '用户未授权', content: '如需正常使用定位功能，请按确定并在设置中允许权限' })
        .then((go) => go && ctx.platform.location.openAppSettings())
    }
    state.page = 1
    await load()
  }

  function pile(row: StationRecord) {
    void ctx.nav.open(detailsUrl(row, state.longitude, state.latitude), { slide: true })
  }

  function scrolltolower() {
    state.page += 1
    void load()
  }

  return { state, onLoad, pile, scrolltolower }
}

export type ColletListScreen = ReturnType<typeof createColletListScreen>
