/*
 * Turns untyped reply data on coupons and activities into typed records. Each record reader pairs
 * every property with a field reader, and the page readers apply a record reader to the rows of a
 * page. The coupon count is a bare value, so a function of its own reads it.
 */
import type { Activity, Coupon, CouponDetail } from '../apiTypes'
import { asNumber } from '../../core/format'
import { id, numOrText, oneOf, optional, pageOf, record, text, type Reader } from '../read'

export const readCoupon = record<Coupon>({
  id: optional(id),
  couponType: text,
  couponTypeName: text,
  couponStatus: text,
  couponDesc: text,
  couponEndTime: text,
  couponDeduteMoney: numOrText,
  couponAmount: numOrText,
  couponDiscountRate: numOrText,
})

export const readCouponPage = pageOf(readCoupon)

export const readCouponDetail = record<CouponDetail>({
  id: optional(id),
  discountCardName: text,
  discountCardTypeName: text,
  discountLimitName: text,
  discountPercent: numOrText,
  discountTypeName: text,
  expireDateEnd: text,
  remark: text,
})

/** Null unless the reply is a count: 0 is a real answer, nothing or junk is none. */
export const readCouponCount: Reader<number | null> = (v) => {
  // JavaScript's own Number() makes 0 of null and '', and 0 is a real count here, so both become
  // NaN first.
  const n = v === null || v === undefined || v === '' ? NaN : asNumber(v, NaN)
  return Number.isFinite(n) ? n : null
}

export const readActivity = record<Activity>({
  id: optional(id),
  actName: text,
  actStartTime: text,
  actEndTime: text,
  actTimeType: oneOf(['01', '02', ''], ''),
  actTimeTypeName: text,
  actDesc: optional(text),
})

export const readActivityPage = pageOf(readActivity)
