/*
 * Shows one occupancy order and lets the user pay its fee, ask for a refund or send feedback.
 * `onLoad` stores the order code, subscribes to the refund event and then loads the record, from
 * which the refund and pay buttons are derived. A successful payment moves the list to its first
 * tab and schedules the way back, which the unload cancels.
 */
import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { createDelayedBack } from '@/core/delayedBack'
import { readOccupyOrder } from '@/config/readers/orders'
import { type Query } from '@/core/params'
import { canAskRefund, payButton } from './occupancy'

const BACK_DELAY_MS = 1000

export function createSeatInfoScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    orderData: readOccupyOrder(null),
    /** The sheet choosing how to pay the occupancy fee is open. */
    show: false,
    /** 0 is the balance, the only way offered. */
    payType: 0,
  })
  let paying = false
  const leave = createDelayedBack(ctx.nav)

  async function load() {
    const r = await ctx.api.getOccupyOrder({ orderNo: state.orderCode })
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '占位订单详情查询失败，请稍后重试')
    if (r.data) state.orderData = r.data
  }

  async function pay() {
    state.show = false
    if (paying) return
    paying = true
    const r = await ctx.api.repayOccupyOrder({ orderNo: state.orderCode })
    // The flag is released on failure only. After a success it stays set, so another tap during
    // the 1000 ms before the page closes does not pay twice.
    if (!r || !r.success) paying = false
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '支付失败，请稍后重试')
    ctx.ui.toast(r.msg || '支付成功')
    ctx.events.publish(EVENT.seatlistTabChange, { tabIndex: 0 })
    leave.start(BACK_DELAY_MS)
  }

  return {
    state,
    canAskRefund: () => canAskRefund(state.orderData),
    payButton: () => payButton(state.orderData),
    openPay() {
      if (payButton(state.orderData)?.payable) state.show = true
    },
    closePay() {
      state.show = false
    },
    choosePay(type: number) {
      state.payType = type
    },
    pay,
    afterSale() {
      void ctx.nav.open(to.refundRequest({ orderData: state.orderData, orderType: 1 }))
    },
    feedback() {
      void ctx.nav.open(to.feedback({ deviceNo: state.orderData.gunCode ?? '' }))
    },
    onLoad(query: Query) {
      state.orderCode = query.orderCode ?? ''
      ctx.events.subscribe(EVENT.seatAfterSaleChange, () => {
        // Patches the record without a new query: `refundStatus` is no longer null, so
        // `canAskRefund` turns false at once.
        state.orderData = { ...state.orderData, refundStatusName: '退款申请中', refundStatus: '01' }
      })
      if (state.orderCode) void load()
    },
    onUnload() {
      ctx.events.unsubscribe(EVENT.seatAfterSaleChange)
      leave.cancel()
    },
  }
}

export type SeatInfoScreen = ReturnType<typeof createSeatInfoScreen>
