import { reactive } from 'vue'
import type { CouponDetail } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asRecord, asText } from '@/core/format'
import { decodeText, type Query } from '@/core/params'

const FIELDS = [
  'discountCardName',
  'discountCardTypeName',
  'discountLimitName',
  'discountPercent',
  'discountTypeName',
  'expireDateEnd',
  'remark',
] as const

export function createCouponDetailScreen(ctx: AppContext) {
  const state = reactive({
    /** The coupon's id, from the query. */
    cpid: '',
    /** Every field as text; `remark` is server HTML and is shown only through the rich-text view. */
    detail: Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<keyof CouponDetail, string>,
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
      const data = asRecord(r.data)
      for (const f of FIELDS) state.detail[f] = asText(data[f])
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
