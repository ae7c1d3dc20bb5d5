import { reactive } from 'vue'
import { adPictures } from '@/config/config'
import type { AppContext } from '@/core/context'
import { asRecord, asText } from '@/core/format'
import { LIST_TAB_CHANGE } from '../shared/events'
import { createPaging, type Row } from '../shared/paging'

export interface OrderTab {
  name: string
  orderType: string
  refundStatus: string
  evaluate: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { name: '正在充电', orderType: '0', refundStatus: '', evaluate: '' },
  { name: '待评价', orderType: '1', refundStatus: '', evaluate: '0' },
  { name: '退款/售后', orderType: '1', refundStatus: '1', evaluate: '' },
  { name: '全部订单', orderType: '2', refundStatus: '', evaluate: '' },
]

const CHARGING_PATH = 'subPageB/pages/charging/charging'
const DETAILS_PATH = 'pages/orderDetails/orderDetailsNew'

export type OrderListRow = Row & { month?: number }

/** The month of "YYYY-MM-DD ...": characters 6 and 7; undefined when they are no month. */
export function monthOf(chargeStartTime: unknown): number | undefined {
  const digits = asText(chargeStartTime).slice(5, 7)
  const m = /^\d\d$/.test(digits) ? Number(digits) : NaN
  return m >= 1 && m <= 12 ? m : undefined
}

export const isCharging = (row: Row) => row.chargePowerType === '01'

export function createOrderListScreen(ctx: AppContext) {
  const state = reactive({
    currentOption: 0,
    page: 1,
    orderList: [] as OrderListRow[],
    tabList: ORDER_TABS.map((t) => ({ name: t.name })),
    month: 0,
    ggList: [] as string[],
  })

  const paging = createPaging(state, {
    tabs: ORDER_TABS.length,
    request(page) {
      const tab = ORDER_TABS[state.currentOption]
      return ctx.api.getChargeOrderPage({
        current: page,
        size: 10,
        orderType: tab.orderType,
        refundStatus: tab.refundStatus,
        evaluate: tab.evaluate,
      })
    },
    clear() {
      state.orderList = []
      state.month = 0
    },
    append(rows) {
      for (const row of rows) {
        // Only the month is compared, so December after the December before stays one group.
        const m = monthOf(row.chargeStartTime)
        const item: OrderListRow = { ...row }
        if (m !== undefined && m !== state.month) {
          item.month = m
          state.month = m
        }
        state.orderList.push(item)
      }
    },
  })

  async function loadAdverts() {
    const r = await ctx.api.getAdByType({ type: 'D2' })
    if (!r?.success) return
    state.ggList.push(...adPictures(ctx.config, r.data))
  }

  return {
    state,
    tabSelect: paging.select,
    loadMore: () => paging.more(),
    statusText: (row: Row) => (isCharging(row) ? '正在充电' : '已完成'),
    isCharging,
    viewOrder(row: Row) {
      const code = asText(row.orderCode)
      const path = isCharging(row) ? CHARGING_PATH : DETAILS_PATH
      void ctx.nav.open(`${path}?orderCode=${code}`, { slide: true })
    },
    onLoad() {
      ctx.events.subscribe(LIST_TAB_CHANGE, (payload) => {
        void paging.select(Number(asRecord(payload).tabIndex))
      })
      void loadAdverts()
    },
    onShow() {
      return paging.reload()
    },
    onUnload() {
      ctx.events.unsubscribe(LIST_TAB_CHANGE)
    },
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
