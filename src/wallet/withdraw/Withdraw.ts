import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { asText, fourDecimals } from '@/core/format'

export const NO_AMOUNT = '请输入退费金额'
export const OVER_LIMIT = '退费金额大于可退费金额，请重新输入'

// Plain decimal notation only: "12", "12.5", ".5", "12." — no signs, exponents or separators.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/

/** The field's text as a number, or NaN when it is not plain decimal notation. */
export function readAmount(value: unknown): number {
  const text = asText(value).trim()
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** Two decimals, rounding half up on the decimal digits (1.005 gives 1.01, not 1.00). */
export function toTwoDecimals(n: number): string {
  const rounded = Math.round(Number(n + 'e2')) / 100
  return (Number.isFinite(rounded) ? rounded : n).toFixed(2)
}

export function createWithdrawScreen(ctx: AppContext) {
  const state = reactive({
    withdrawableMoney: 0,
    amount: 0 as number | string,
    /** The dialog confirming the withdrawal is open. */
    showMd: false,
  })

  const view = reactive({
    withdrawable: computed(() => fourDecimals(state.withdrawableMoney)),
  })

  async function getWithdrawable() {
    const r = await ctx.api.getWithdrawable()
    if (!r) return
    state.withdrawableMoney = r.success ? r.data.count : 0
  }

  async function payout() {
    const r = await ctx.api.payout({ price: state.amount })
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    state.amount = 0
    void getWithdrawable()
    ctx.ui.toast(r.msg || '退费成功')
  }

  return {
    state,
    view,
    onLoad() {
      void getWithdrawable()
    },
    amountBlur() {
      if (asText(state.amount).trim() === '') {
        state.amount = ''
        return
      }
      const n = readAmount(state.amount)
      // Text that is no number is left as typed; the request check then refuses it.
      if (Number.isFinite(n)) state.amount = toTwoDecimals(n)
    },
    withdrawAll() {
      state.amount = state.withdrawableMoney
    },
    request() {
      const n = readAmount(state.amount)
      if (!(n > 0)) {
        ctx.ui.toast(NO_AMOUNT)
        return
      }
      if (n > state.withdrawableMoney) {
        ctx.ui.toast(OVER_LIMIT)
        return
      }
      state.showMd = true
    },
    confirm() {
      if (!state.showMd) return
      state.showMd = false
      void payout()
    },
    cancel() {
      state.showMd = false
    },
  }
}

export type WithdrawScreen = ReturnType<typeof createWithdrawScreen>
