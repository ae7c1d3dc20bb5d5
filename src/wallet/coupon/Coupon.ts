/*
 * Holds the state of the coupon list and turns each fetched coupon into the card drawn for it. A
 * tab choice sets the filter, the filter goes out with the request, and the rows of a successful
 * reply replace the whole list, from which the cards are computed. A refused or absent reply
 * leaves the previous list in place.
 */
import { computed, reactive } from 'vue'
import type { Coupon } from '@/config/apiTypes'
import type { AppContext } from '@/core/context'
import { to } from '@/core/screens'
import { asNumber } from '@/core/format'

/** Only the first 100 of a filter are fetched; there is no paging. */
export const COUPON_PAGE_SIZE = 100

/**
 * These are the filter's codes, not a record's: 可使用 is asked for with '1', while `couponCard`
 * calls a record usable on '0'.
 */
export const COUPON_TABS = [
  { caption: '全部', status: '' },
  { caption: '可使用', status: '1' },
  { caption: '已过期', status: '2' },
] as const

export type CouponStatusFilter = (typeof COUPON_TABS)[number]['status']

const AMOUNT_OFF = ['1', '3']
const DISCOUNT = ['0', '2']

/** A rate of 20 (per cent off) reads "8" 折: the buyer pays eight tenths. */
export function discountValue(rate: number | string): string {
  // `toFixed(6)` rounds off binary noise and `Number` drops the padding zeros: 15 gives 8.5, then
  // "8.500000", then "8.5".
  return String(Number(((100 - asNumber(rate)) / 10).toFixed(6)))
}

export interface CouponCard {
  coupon: Coupon
  /** The large figure and its unit at the right, and the line under them; empty for an unknown kind. */
  value: string
  unit: '' | '元' | '折'
  condition: string
  usable: boolean
  expired: boolean
}

export function couponCard(coupon: Coupon): CouponCard {
  const type = coupon.couponType
  const status = coupon.couponStatus
  const base = { coupon, usable: status === '0', expired: status === '2' }
  if (AMOUNT_OFF.includes(type)) {
    return {
      ...base,
      value: String(coupon.couponDeduteMoney),
      unit: '元',
      condition: '满' + coupon.couponAmount + '元可抵扣',
    }
  }
  if (DISCOUNT.includes(type)) {
    return { ...base, value: discountValue(coupon.couponDiscountRate), unit: '折', condition: '无门槛券' }
  }
  return { ...base, value: '', unit: '', condition: '' }
}

export function createCouponScreen(ctx: AppContext) {
  const state = reactive({
    tabIndex: 0,
    tabItems: COUPON_TABS.map((t) => t.caption),
    status: '' as CouponStatusFilter,
    cardList: [] as Coupon[],
    page: 1,
  })

  const view = reactive({
    cards: computed(() => state.cardList.map(couponCard)),
  })

  async function load() {
    const r = await ctx.api.getActCardBag({
      status: state.status,
      current: state.page,
      size: COUPON_PAGE_SIZE,
    })
    // Without a reply there is no message to show either.
    if (!r) return
    if (!r.success) {
      ctx.ui.toast(r.msg)
      return
    }
    state.cardList = r.data.rows
  }

  return {
    state,
    view,
    onLoad() {
      void load()
    },
    tabSelect(index: number) {
      const tab = COUPON_TABS[index]
      // An index outside the tabs changes nothing and sends nothing.
      if (!tab) return
      state.tabIndex = index
      state.status = tab.status
      void load()
    },
    use() {
      void ctx.nav.open(to.scanner())
    },
  }
}

export type CouponScreen = ReturnType<typeof createCouponScreen>
