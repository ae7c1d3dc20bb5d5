import { reactive } from 'vue'
import { curveOf } from '@/charging/progress/curve'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asText } from '@/core/format'

// The home's bar for a charge under way: one page of running orders each time the home shows.
// A direct request, so an old token neither puts up the loading mask nor sends the driver to sign in.

/** The order list's "正在充电" tab. */
const RUNNING = '0'

export interface RunningCharge {
  orderCode: string
  /** Undefined when neither the row nor a kept reading has it. */
  soc?: number
  kwh: number
  money: number
}

export function runningChargeText(c: RunningCharge): string {
  const parts = ['正在充电']
  if (c.soc !== undefined) parts.push(`SOC ${Math.round(c.soc)}%`)
  parts.push(`已充 ${c.kwh.toFixed(1)}度`, `¥${c.money.toFixed(2)}`)
  return parts.join(' · ')
}

export function createRunningChargeBar(ctx: AppContext) {
  const state = reactive({ charge: null as RunningCharge | null })
  let seq = 0

  async function refresh() {
    const mine = ++seq
    if (!asText(ctx.store.get('token'))) {
      state.charge = null
      return
    }
    const r = await ctx.direct.call('getChargeOrderPage', { current: 1, size: 10, orderType: RUNNING })
    // Without a reply the bar keeps what it showed: the charge is likely still running.
    if (!r || mine !== seq) return
    const row = r.success
      ? r.data.rows.find((o) => (o.chargeStatus ?? o.chargePowerType) === '01')
      : undefined
    if (!row) {
      state.charge = null
      return
    }
    const orderCode = row.orderCode
    const kept = curveOf(ctx.store, orderCode)?.readings.at(-1)
    state.charge = {
      orderCode,
      // A SOC of 0 is none sent yet.
      soc: row.soc || kept?.soc,
      kwh: row.chargePower,
      money: row.orderMoney,
    }
  }

  return {
    state,
    refresh,
    text: () => (state.charge ? runningChargeText(state.charge) : ''),
    open() {
      if (!state.charge) return
      void ctx.nav.open(to.charging({ orderCode: state.charge.orderCode }))
    },
  }
}

export type RunningChargeBar = ReturnType<typeof createRunningChargeBar>
