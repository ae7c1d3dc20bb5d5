import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { createPaging } from '../shared/paging'
import type { OccupyOrder } from '@/config/apiTypes'
import { occupyMarks } from './occupancy'

export const SEAT_TABS = [
  { name: '全部', occupyStatus: '' },
  { name: '占位中', occupyStatus: '01' },
  { name: '待支付', occupyStatus: '03' },
  { name: '已完成', occupyStatus: '02' },
  { name: '退款/售后', occupyStatus: '04' },
] as const

export function createSeatListScreen(ctx: AppContext) {
  const state = reactive({
    currentOption: 0,
    page: 1,
    orderList: [] as OccupyOrder[],
    tabList: SEAT_TABS.map((t) => ({ name: t.name })),
    /** The last page held fewer rows than a page: nothing more to load. */
    finished: false,
    /** A first page has come back: until then the list is loading, not empty. */
    answered: false,
  })

  const paging = createPaging(state, {
    tabs: SEAT_TABS.length,
    request: (page) =>
      ctx.api.getOccupyOrderPage({
        current: page,
        size: 10,
        occupyStatus: SEAT_TABS[state.currentOption].occupyStatus,
      }),
    clear() {
      state.orderList = []
    },
    append(rows) {
      state.orderList.push(...rows)
    },
  })

  return {
    state,
    tabSelect: paging.select,
    loadMore: () => paging.more(),
    marks: occupyMarks,
    /** The caption shows with nothing after it when the name is absent, and not at all when it is "". */
    showsRefundLine: (r: OccupyOrder) => r.refundStatusName !== '',
    viewDetails(r: OccupyOrder) {
      void ctx.nav.open(to.occupancyDetails({ orderCode: r.oldOrderCode }))
    },
    onLoad() {
      ctx.events.subscribe(EVENT.seatlistTabChange, (payload) => {
        void paging.select(payload.tabIndex)
      })
    },
    onShow() {
      return paging.reload()
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.seatlistTabChange)
    },
  }
}

export type SeatListScreen = ReturnType<typeof createSeatListScreen>
