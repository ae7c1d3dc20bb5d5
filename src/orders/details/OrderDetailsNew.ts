import { EVENT } from '@/core/events'
import { reactive, toRaw } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { twoDecimals } from '@/core/format'
import { type Query } from '@/core/params'
import { estimateFor } from '@/charging/payment/quote'
import { curveOf, type Reading } from '@/charging/progress/curve'
import { loadChargeOrder, noShownOrder, type RefundStep, type ShownChargeOrder } from '../shared/chargeOrder'

/** The stop reason the screen writes into its record when a refund is asked for. */
export const AFTER_SALE_REASON = 'Zelvane'

/** The refund steps of a refund state, newest first; none without a refund. */
export function refundSteps(
  order: Pick<ShownChargeOrder, 'applyRefundTime' | 'refundStatus' | 'refundDealContent'>,
): RefundStep[] {
  const applied = { title: '申请退款', time: order.applyRefundTime }
  const accepted = { title: '退款受理中', time: '' }
  switch (order.refundStatus) {
    case '01':
      return [applied]
    case '02':
      return [accepted, applied]
    case '03':
      return [{ title: '完成退款', time: '' }, accepted, applied]
    case '04':
      return [{ title: '申请驳回', time: order.refundDealContent }, accepted, applied]
    default:
      return []
  }
}

/** Highest power from watts: 7000 reads "7.00kw", zero or nothing "0kw". */
export function maxPowerText(maxCapacity: number | undefined): string {
  return maxCapacity ? twoDecimals(maxCapacity / 1000) + 'kw' : '0kw'
}

/** Figures the server may leave out read "0". */
export const figure = (value: number | undefined) => (value ? String(value) : '0')

export function createOrderDetailsNewScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    /** The order as the server sent it, its four amounts as four-decimal texts. */
    orderData: noShownOrder(),
    stepList: [] as RefundStep[],
    /** What this phone kept of the charge: the start's quote for the energy taken, and its curve. */
    estimate: undefined as number | undefined,
    curve: [] as Reading[],
  })

  const refundStatus = () => state.orderData.refundStatus

  async function load() {
    const order = await loadChargeOrder(ctx, state.orderCode)
    if (!order) return
    state.orderData = order
    state.stepList = refundSteps(order)
    if (order.chargePower) state.estimate = estimateFor(ctx.store, state.orderCode, order.chargePower)
  }

  function onLoad(query: Query) {
    state.orderCode = query.orderCode ?? ''
    state.curve = curveOf(ctx.store, state.orderCode)?.readings ?? []
    if (state.orderCode) void load()
    ctx.events.subscribe(EVENT.afterSaleChange, (payload) => {
      state.orderData.refundStatus = payload.refundStatus
      state.stepList = [{ title: '申请退款', time: '' }]
    })
  }

  function onUnload() {
    ctx.events.unsubscribe(EVENT.afterSaleChange)
  }

  return {
    state,
    onLoad,
    onUnload,
    figure,
    showsRefund: () => refundStatus() !== '',
    estimateText: () =>
      state.estimate === undefined
        ? ''
        : `启动时预估约 ¥${state.estimate.toFixed(2)}，实际 ¥${twoDecimals(state.orderData.orderMoney)}`,
    curve: () => state.curve,
    showsDiscount: () => Number(state.orderData.discount) !== 0,
    maxPower: () => maxPowerText(state.orderData.maxCapacity),
    /** No refund yet or the last one rejected, not invoiced, and something was paid. */
    showsAfterSale: () =>
      (refundStatus() === '' || refundStatus() === '04') &&
      state.orderData.isInvoice === '0' &&
      Number(state.orderData.orderMoney) > 0,
    afterSale() {
      state.orderData.chargeStopReason = AFTER_SALE_REASON
      void ctx.nav.open(to.refundRequest({ orderData: toRaw(state.orderData), orderType: 0 }))
    },
    feedback() {
      void ctx.nav.open(to.feedback({ deviceNo: state.orderData.gunCode }))
    },
    evaluate() {
      void ctx.nav.open(to.rating({ orderCode: state.orderCode }))
    },
  }
}

export type OrderDetailsNewScreen = ReturnType<typeof createOrderDetailsNewScreen>
