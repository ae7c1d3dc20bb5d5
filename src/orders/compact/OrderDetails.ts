/*
 * Builds the state and actions of a compact order details screen whose refund request is made in a
 * dialog on the same page. onLoad copies the query into the reactive state and starts load, which
 * replaces the whole order record and derives the refund step from its status. The view reads
 * texts and flags through functions, so they follow whichever record is current.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { isEmpty } from '@/core/format'
import type { Query } from '@/core/params'
import { loadChargeOrder, noShownOrder, type RefundStep } from '../shared/chargeOrder'

/**
 * Indexes into the three entries of refundSteps; '03' and '04' share 2 because the last entry
 * shows either the refund or the rejection.
 */
const STEP_OF: Record<string, number> = { '01': 0, '02': 1, '03': 2, '04': 2 }

/** "7000" watts read "7.00kw", zero "0kw"; without a value only the unit shows. */
export function maxPowerText(maxCapacity: number | undefined): string {
  // Tested apart from zero: both are falsy, but 0 must read '0kw'.
  if (maxCapacity === undefined) return 'kw'
  return maxCapacity === 0 ? '0kw' : (maxCapacity / 1000).toFixed(2) + 'kw'
}

export function createOrderDetailsScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    chargePowerType: '',
    orderData: noShownOrder(),
    /** The dialog asking to confirm a refund request is open. */
    showRefundMd: false,
    refundReason: '',
    refundCurrent: 0,
  })
  let sending = false

  const refundStatus = () => state.orderData.refundStatus

  async function load() {
    const order = await loadChargeOrder(ctx, state.orderCode)
    if (!order) return
    state.orderData = order
    const step = STEP_OF[refundStatus()]
    // Step 0 is valid (status '01'), so the test is against undefined, not truthiness; a status
    // missing from the table leaves refundCurrent alone.
    if (step !== undefined) state.refundCurrent = step
  }

  async function confirmRefund() {
    // Checked before the dialog closes, so the user can still type the missing reason.
    if (isEmpty(state.refundReason)) return ctx.ui.toast('请输入退款原因')
    if (sending) return
    state.showRefundMd = false
    sending = true
    const r = await ctx.api.refundOrder({ orderNo: state.orderCode, refundReason: state.refundReason })
    sending = false
    if (!r) return
    if (r.success) ctx.ui.toast(r.msg || '申请退款成功')
    else ctx.ui.toast(r.msg || '申请退款失败，请稍后重试')
  }

  return {
    state,
    headText: () => (state.orderData.chargePowerType === '01' ? '订单充电中' : '订单已完成'),
    showsRefund: () => refundStatus() !== '',
    refundSteps(): RefundStep[] {
      const last =
        refundStatus() === '04'
          ? { title: '申请驳回', time: state.orderData.refundDealContent }
          : { title: '已退款', time: '' }
      return [
        { title: '申请退款', time: state.orderData.applyRefundTime },
        { title: '退款受理中', time: '' },
        last,
      ]
    },
    // The amount is text such as '0.0000', which is truthy, so it has to become a number first.
    showsDiscount: () => Number(state.orderData.discount) !== 0,
    /** Current and voltage: the value as received (nothing when absent) and the unit. */
    withUnit: (value: number | undefined, unit: string) => (value ?? '') + unit,
    maxPower: () => maxPowerText(state.orderData.maxCapacity),
    canRefund: () => (refundStatus() === '' || refundStatus() === '04') && state.orderData.isInvoice === '0',
    openRefund() {
      state.showRefundMd = true
    },
    closeRefund() {
      state.showRefundMd = false
    },
    confirmRefund,
    evaluate() {
      void ctx.nav.open(to.rating({ orderCode: state.orderCode }))
    },
    onLoad(query: Query) {
      state.orderCode = query.orderCode ?? ''
      state.chargePowerType = query.chargePowerType ?? ''
      if (state.orderCode) void load()
    },
  }
}

export type OrderDetailsScreen = ReturnType<typeof createOrderDetailsScreen>
