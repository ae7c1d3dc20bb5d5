import { nextTick, reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asNumber, fourDecimals, isEmpty } from '@/core/format'
import type { Query } from '@/core/params'
import { rechargeAndPay, type ProviderChoice } from '../pay'

export const TOP_UP_CHIPS = [15, 20, 50, 100, 200, 500] as const

/** Decimals of an amount, counted on its text: up to the next "." after the first one. */
export function decimalsOf(amount: number | string): number {
  const text = String(amount)
  if (/^\d*$/.test(text)) return 0
  const dot = text.indexOf('.')
  if (dot < 0) return 0
  const rest = text.slice(dot + 1)
  const next = rest.indexOf('.')
  return (next < 0 ? rest : rest.slice(0, next)).length
}

export function createFastChargingScreen(ctx: AppContext) {
  const state = reactive({
    /** 0 the personal balance, 1 the managed team card. */
    czType: 0 as 0 | 1,
    /** The screen that opened the top-up (`ofrom` of the query); a paid top-up goes back to it. */
    ofrom: '',
    amount: 15 as number | string,
    payType: 1 as ProviderChoice,
    balance: 0,
    teamBalance: 0,
    teamCardNo: '',
    isManager: 2,
    /** The payment provider sheet of the top-up is open. */
    show: false,
    paying: false,
  })

  async function loadBalance() {
    const r = await ctx.api.queryBalance()
    if (!r) return
    if (!r.success) return ctx.ui.toast(r.msg)
    state.balance = r.data.personCard?.cardBalance ?? 0
    const group = r.data.groupCard
    if (group && !isEmpty(group.carNumber)) {
      state.isManager = 1
      // Held as a number for the top-up's checks; the team balance comes as the operator sent it.
      state.teamBalance = asNumber(group.cardBalance)
      state.teamCardNo = group.carNumber
    }
  }

  function onLoad(query: Query) {
    state.czType = Number.parseInt(query.czType ?? '', 10) === 1 ? 1 : 0
    state.ofrom = query.ofrom ?? ''
    void loadBalance()
  }

  /** "立即充值": the amount's checks, in order, before the provider sheet. */
  function topUp() {
    const n = asNumber(state.amount, NaN)
    if (!(n > 0)) return ctx.ui.toast('请填写需要充值的金额！')
    if (decimalsOf(state.amount) > 2) return ctx.ui.toast('充值最多支持小数点后 2 位，请修改充值金额！')
    state.show = true
  }

  async function payNow() {
    if (state.paying) return
    state.paying = true
    try {
      if (!(await rechargeAndPay(ctx, state.payType, state.amount, state.czType === 1 ? '2' : '1'))) return
      void loadBalance()
      state.show = false
      ctx.ui.toast('支付成功')
      if (state.ofrom) void ctx.nav.back(1)
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    onLoad,
    topUp,
    payNow,
    /** A typed "20" marks the 20 chip too. */
    chipMarked: (value: number) => asNumber(state.amount, NaN) === value,
    /** The field shows the amount as text; what the user types stays text. */
    fieldText: () => String(state.amount),
    typeAmount(text: string) {
      state.amount = text
    },
    pickChip(value: number) {
      state.amount = value
    },
    selectTab(czType: 0 | 1) {
      state.czType = czType
    },
    selectProvider(value: ProviderChoice) {
      state.payType = value
    },
    closeSheet() {
      state.show = false
    },
    balanceText: () => fourDecimals(state.balance),
    teamBalanceText: () => fourDecimals(state.teamBalance),
    async withdraw() {
      await nextTick()
      void ctx.nav.open(to.withdraw())
    },
    copyCardNo() {
      void ctx.platform.clipboard.copy(state.teamCardNo)
    },
  }
}

export type FastChargingScreen = ReturnType<typeof createFastChargingScreen>
