/*
 * Pins down how loosely typed replies about coupons and activities turn into records of fixed
 * shape. Each case hands a plain value straight to a reader and compares the outcome, with no
 * transport or store in between. Read together, the tables show which inputs count as absent and
 * what stands in for them.
 */
import { describe, expect, it } from 'vitest'
import { readActivityPage, readCouponCount, readCouponPage } from './promotions'

describe('coupon and activity readers', () => {
  it.each([
    { data: 3, want: 3 },
    { data: '5', want: 5 },
    // The last coupon used: a real zero, which replaces the figure shown.
    { data: 0, want: 0 },
    { data: null, want: null },
    { data: '', want: null },
    { data: 'many', want: null },
    { data: { count: 2 }, want: null },
  ])('coupon count $data reads as $want', ({ data, want }) => {
    expect(readCouponCount(data)).toBe(want)
  })

  it('coupon amounts stay as sent, a status sent as a number reads as its text', () => {
    const [c] = readCouponPage({
      rows: [
        {
          couponType: 1,
          couponStatus: 0,
          couponDeduteMoney: '8.50',
          couponAmount: 30,
          couponDiscountRate: null,
        },
      ],
    }).rows
    // Rate null turns into empty text, while '8.50' stays a text and keeps its trailing zero.
    expect(c).toMatchObject({
      couponType: '1',
      couponStatus: '0',
      couponDeduteMoney: '8.50',
      couponAmount: 30,
      couponDiscountRate: '',
    })
  })

  it.each([
    { name: 'permanent', type: '01', want: '01' },
    { name: 'a bare number, not the code', type: 2, want: '' },
    { name: 'an unknown kind', type: '03', want: '' },
    { name: 'none', type: undefined, want: '' },
  ])('activity time type: $name', ({ type, want }) => {
    const page = readActivityPage({ rows: [{ actName: 'A', actTimeType: type }] })
    expect(page.rows[0].actTimeType).toBe(want)
    expect(page.rows[0].actEndTime).toBe('')
  })

  it('a page that is no page reads as empty', () => {
    expect(readActivityPage('x').rows).toEqual([])
    // `rows` is an object with a key 0 here, not a list, so no row is taken from it.
    expect(readCouponPage({ rows: { 0: {} } }).rows).toEqual([])
  })
})
