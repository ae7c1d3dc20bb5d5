import { EVENT } from '@/core/events'
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asNumber, asRecord, asText } from '@/core/format'
import { decodeRecord, type Query } from '@/core/params'

export const AMOUNT_CHIPS = [15, 20, 50, 100, 200, 500] as const
export const REFUND_WAYS = [
  { text: '实时原路退款', value: '1' },
  { text: '存至我的余额', value: '2' },
] as const

const DEFAULT_PREPAYMENT = 15

export function createPrepayScreen(ctx: AppContext) {
  const state = reactive({
    params: {} as Record<string, unknown>,
    /** A chip's number, or the field's text as typed. */
    prepayment: DEFAULT_PREPAYMENT as number | string,
    refundType: '1',
    lackPaymentPolicy: '0',
    balance: 0,
  })

  async function loadBalance() {
    const r = await ctx.api.queryBalance()
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    state.balance = r.data.personCard?.cardBalance ?? 0
  }

  function onLoad(query: Query) {
    void loadBalance()
    state.params = asRecord(decodeRecord(query.params, ctx.log))
    const given = state.params.prepayment
    state.prepayment = asNumber(given) > 0 ? (given as number | string) : DEFAULT_PREPAYMENT
    state.refundType = asText(state.params.refundType) || '1'
    state.lackPaymentPolicy = asText(state.params.lackPaymentPolicy) || '0'
  }

  return {
    state,
    onLoad,
    /** A typed amount is text and marks no chip. */
    chipMarked: (amount: number) => state.prepayment === amount,
    /** The field shows the amount as text; what the user types stays text. */
    fieldText: () => String(state.prepayment),
    typeAmount(text: string) {
      state.prepayment = text
    },
    pickChip(amount: number) {
      state.prepayment = amount
    },
    pickRefund(value: string) {
      state.refundType = value
    },
    clear() {
      state.prepayment = 0
    },
    balanceNegative: () => state.balance < 0,
    /** The amount is not checked here: the start-charge screen decides what a zero means. */
    confirm() {
      ctx.events.publish(EVENT.prepayment, {
        prepayment: state.prepayment,
        refundType: state.refundType,
        lackPaymentPolicy: state.lackPaymentPolicy,
      })
      void ctx.nav.back(1)
    },
  }
}

export type PrepayScreen = ReturnType<typeof createPrepayScreen>
