import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import { adPictures } from '@/config/config'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { createPaging } from '../shared/paging'
import type { OrderRow } from '@/config/apiTypes'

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

/** A row that opens a month group carries the month, its year and the group's heading. */
export type OrderListRow = OrderRow & { month?: number; year?: number; heading?: string }

/** The month of "YYYY-MM-DD ...": characters 6 and 7; undefined when they are no month. */
export function monthOf(chargeStartTime: string): number | undefined {
  const digits = chargeStartTime.slice(5, 7)
  const m = /^\d\d$/.test(digits) ? Number(digits) : NaN
  return m >= 1 && m <= 12 ? m : undefined
}

/** The year of "YYYY-MM-DD ...": its first four characters; undefined when they are no year. */
export function yearOf(chargeStartTime: string): number | undefined {
  const digits = chargeStartTime.slice(0, 4)
  return /^\d{4}$/.test(digits) ? Number(digits) : undefined
}

/** "12月" within the current year, "2025年12月" for another one. */
export function monthHeading(year: number | undefined, month: number, now = new Date()): string {
  return year === undefined || year === now.getFullYear() ? `${month}月` : `${year}年${month}月`
}

export const isCharging = (row: OrderRow) => row.chargePowerType === '01'

export function createOrderListScreen(ctx: AppContext) {
  const state = reactive({
    currentOption: 0,
    page: 1,
    orderList: [] as OrderListRow[],
    tabList: ORDER_TABS.map((t) => ({ name: t.name })),
    month: 0,
    /** The last page held fewer rows than a page: nothing more to load. */
    finished: false,
    /** A first page has come back: until then the list is loading, not empty. */
    answered: false,
    /** The advert pictures above the list. */
    ggList: [] as string[],
  })

  // The year of the last group opened; `month` is its month.
  let year: number | undefined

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
      year = undefined
    },
    append(rows) {
      const now = new Date()
      for (const row of rows) {
        // Year and month together: December 2024 after December 2025 opens a group of its own.
        const m = monthOf(row.chargeStartTime)
        const y = yearOf(row.chargeStartTime)
        const item: OrderListRow = { ...row }
        if (m !== undefined && (m !== state.month || y !== year)) {
          Object.assign(item, { month: m, year: y, heading: monthHeading(y, m, now) })
          state.month = m
          year = y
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
    statusText: (row: OrderRow) => (isCharging(row) ? '正在充电' : '已完成'),
    isCharging,
    viewOrder(row: OrderRow) {
      const query = { orderCode: row.orderCode }
      void ctx.nav.open(isCharging(row) ? to.charging(query) : to.orderDetails(query), { slide: true })
    },
    onLoad() {
      ctx.events.subscribe(EVENT.listTabChange, (payload) => {
        void paging.select(payload.tabIndex)
      })
      void loadAdverts()
    },
    onShow() {
      return paging.reload()
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.listTabChange)
    },
  }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
