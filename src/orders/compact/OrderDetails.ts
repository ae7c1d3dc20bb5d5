import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asNumber, asRecord, asText, fourDecimals, isEmpty } from '@/core/format'
import type { Query } from '@/core/params'

const EVALUATE_PATH = 'subPageA/pages/evaluate/evaluate'
const AMOUNTS = ['powerMoney', 'serveMoney', 'discount', 'orderMoney'] as const
const STEP_OF: Record<string, number> = { '01': 0, '02': 1, '03': 2, '04': 2 }

export interface RefundStep {
  title: string
  time: string
}

/** "7000" watts read "7.00kw", zero "0kw"; without a value only the unit shows. */
export function maxPowerText(maxCapacity: unknown): string {
  const w = asNumber(maxCapacity, NaN)
  if (Number.isNaN(w)) return 'kw'
  return w === 0 ? '0kw' : (w / 1000).toFixed(2) + 'kw'
}

/** Amounts as four-decimal texts; an absent one reads "0". */
function withAmounts(order: Record<string, unknown>): Record<string, unknown> {
  const out = { ...order }
  for (const k of AMOUNTS) {
    out[k] = order[k] === undefined || order[k] === null ? '0' : fourDecimals(order[k])
  }
  return out
}

export function createOrderDetailsScreen(ctx: AppContext) {
  const state = reactive({
    orderCode: '',
    chargePowerType: '',
    orderData: {} as Record<string, unknown>,
    showRefundMd: false,
    refundReason: '',
    refundCurrent: 0,
  })
  let sending = false

  const field = (name: string) => asText(state.orderData[name])
  const refundStatus = () => field('refundStatus')

  async function load() {
    const r = await ctx.api.getChargeOrder({ orderNo: state.orderCode })
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg || '实时订单详情查询失败，请稍后重试')
    if (isEmpty(r.data)) return
    state.orderData = withAmounts(asRecord(r.data))
    const step = STEP_OF[refundStatus()]
    if (step !== undefined) state.refundCurrent = step
  }

  async function confirmRefund() {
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
    field,
    headText: () => (field('chargePowerType') === '01' ? '订单充电中' : '订单已完成'),
    showsRefund: () => refundStatus() !== '',
    refundSteps(): RefundStep[] {
      const last =
        refundStatus() === '04'
          ? { title: '申请驳回', time: field('refundDealContent') }
          : { title: '已退款', time: '' }
      return [{ title: '申请退款', time: field('applyRefundTime') }, { title: '退款受理中', time: '' }, last]
    },
    showsDiscount: () => asNumber(state.orderData.discount) !== 0,
    /** Current and voltage: the value as received (nothing when absent) and the unit. */
    withUnit: (name: string, unit: string) => field(name) + unit,
    maxPower: () => maxPowerText(state.orderData.maxCapacity),
    canRefund: () => (refundStatus() === '' || refundStatus() === '04') && field('isInvoice') === '0',
    openRefund() {
      state.showRefundMd = true
    },
    closeRefund() {
      state.showRefundMd = false
    },
    confirmRefund,
    evaluate() {
      void ctx.nav.open(`${EVALUATE_PATH}?orderCode=${state.orderCode}`)
    },
    onLoad(query: Query) {
      state.orderCode = query.orderCode ?? ''
      state.chargePowerType = query.chargePowerType ?? ''
      if (state.orderCode) void load()
    },
  }
}

export type OrderDetailsScreen = ReturnType<typeof createOrderDetailsScreen>
