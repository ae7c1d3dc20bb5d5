import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { readCouponDetail } from '@/config/readers/promotions'
import { decodeText, type Query } from '@/core/params'

export function createCouponDetailScreen(ctx: AppContext) {
  const state = reactive({
    /** The coupon's id, from the query. */
    cpid: '',
    /** `remark` is server HTML and is shown only through the rich-text view. */
    detail: readCouponDetail(null),
  })

  return {
    state,
    async onLoad(query: Query) {
      state.cpid = decodeText(query.cpid)
      const r = await ctx.api.getActCardDetail({ id: state.cpid })
      if (!r) return
      if (!r.success) {
        ctx.ui.toast(r.msg)
        return
      }
      state.detail = r.data
    },
    back() {
      void ctx.nav.back(1)
    },
    scanToCharge() {
      void ctx.nav.open(to.codeEntry())
    },
  }
}

export type CouponDetailScreen = ReturnType<typeof createCouponDetailScreen>
