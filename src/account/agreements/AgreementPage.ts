/*
 * Loads one agreement, chosen by the type code in the page's query, into reactive state for
 * display.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { decodeText, type Query } from '@/core/params'

export const PRIVACY_POLICY = 'A1'
export const SERVICE_AGREEMENT = 'A2'

export function createAgreementPageScreen(ctx: AppContext) {
  const state = reactive({ aType: '', agData: { agreementName: '', agreementContent: '' } })

  return {
    state,
    async onLoad(query: Query) {
      state.aType = decodeText(query.aType)
      if (!state.aType) return
      const r = await ctx.api.getAgreementByType({ type: state.aType })
      // No answer ends quietly, while a refused one shows its message; both leave agData as it
      // was.
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      state.agData = r.data
    },
    back() {
      void ctx.nav.back(1)
    },
  }
}

export type AgreementPageScreen = ReturnType<typeof createAgreementPageScreen>
