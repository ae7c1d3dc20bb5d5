/*
 * Checks the coupon list in two layers: the pure mapping from a record to the card shown, and the
 * screen as opened through a test app's navigator with scripted replies. `open` scripts the reply
 * before it navigates, because the screen asks for its list while loading. The tab tests then read
 * the recorded requests to see which filter went out, and the screen's state to see what the reply
 * did to the list.
 */
import { describe, expect, it } from 'vitest'
import type { Coupon } from '@/config/apiTypes'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { couponCard, createCouponScreen, type CouponScreen } from './Coupon'
import { readCoupon } from '@/config/readers/promotions'

const PATH = 'subPageA/pages/coupon/coupon'
const BAG = 'app/coupon/page'

/**
 * A complete money-off record, so a case names only the fields it is about; `over` is spread last
 * and therefore wins.
 */
const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  couponType: '1',
  couponTypeName: '满减券',
  couponStatus: '0',
  couponDesc: '满30减5充电券',
  couponEndTime: '2026-03-01 23:59:59',
  couponDeduteMoney: 5,
  couponAmount: 30,
  couponDiscountRate: 0,
  ...over,
})

async function open(rows: Coupon[] = [coupon()]) {
  const app = createTestApp({ screens: { [PATH]: createCouponScreen } })
  app.platform.transport.on(BAG, ok({ rows }))
  await app.ctx.nav.open(PATH)
  await flush()
  const screen = app.made.get(PATH)![0] as CouponScreen
  // A function and not a value, so that a call reads the requests recorded up to that moment. The
  // fields come back as text, hence '1' and '100' in the expectations below.
  const sent = () => app.platform.transport.sent(BAG).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, sent }
}

describe('coupon cards', () => {
  // Rates are per cent off, while the figure is the tenths still to pay: 33 gives (100 - 33) / 10
  // = 6.7. A rate of 100 must print "0", not the empty figure kept for unknown kinds.
  it.each([
    { name: '5 yuan off above 30', over: {}, value: '5', unit: '元', condition: '满30元可抵扣' },
    {
      name: 'kind "3" is money off too',
      over: { couponType: '3', couponDeduteMoney: '8.5', couponAmount: '50' },
      value: '8.5',
      unit: '元',
      condition: '满50元可抵扣',
    },
    {
      name: 'a rate of 20 shows 8 折',
      over: { couponType: '2', couponDiscountRate: 20 },
      value: '8',
      unit: '折',
      condition: '无门槛券',
    },
    {
      name: 'a rate of 15 shows 8.5 折',
      over: { couponType: '0', couponDiscountRate: 15 },
      value: '8.5',
      unit: '折',
      condition: '无门槛券',
    },
    {
      name: 'a rate sent as text',
      over: { couponType: '2', couponDiscountRate: '33' },
      value: '6.7',
      unit: '折',
      condition: '无门槛券',
    },
    {
      name: 'a rate of 100 is free',
      over: { couponType: '0', couponDiscountRate: 100 },
      value: '0',
      unit: '折',
      condition: '无门槛券',
    },
    {
      name: 'an unknown kind shows no figure',
      over: { couponType: '9' },
      value: '',
      unit: '',
      condition: '',
    },
  ])('$name', ({ over, value, unit, condition }) => {
    expect(couponCard(coupon(over))).toMatchObject({ value, unit, condition })
  })

  // The record passes through `readCoupon` first because `couponCard` compares with text: a
  // numeric 0 counts as usable only once the reader has made it '0'. A status of '1' or none is
  // neither usable nor expired.
  it.each([
    { status: 0, usable: true, expired: false },
    { status: '0', usable: true, expired: false },
    { status: '2', usable: false, expired: true },
    { status: 2, usable: false, expired: true },
    { status: '1', usable: false, expired: false },
    { status: null, usable: false, expired: false },
  ])('status $status: usable $usable, expired $expired', ({ status, usable, expired }) => {
    // As sent: the status may come as a number, or not at all.
    expect(couponCard(readCoupon({ ...coupon(), couponStatus: status }))).toMatchObject({ usable, expired })
  })

  it('"立即使用" opens the charger scanner', async () => {
    const { screen, ctx } = await open()
    screen.use()
    await flush()
    expect(stackPaths(ctx).at(-1)).toBe('pages/index/scan/scan')
  })
})

describe('coupon tabs', () => {
  it.each([
    { index: 0, status: '' },
    { index: 1, status: '1' },
    { index: 2, status: '2' },
  ])('tab $index asks for status "$status", one page of 100', async ({ index, status }) => {
    const { screen, sent } = await open()
    screen.tabSelect(index)
    await flush()
    expect(sent().at(-1)).toEqual({ status, current: '1', size: '100' })
    expect(screen.state.tabIndex).toBe(index)
  })

  it('loads "全部" on load in the order received, and not again when shown again', async () => {
    const rows = [coupon({ couponDesc: 'A' }), coupon({ couponDesc: 'B', couponStatus: '2' })]
    const { screen, sent, ctx } = await open(rows)
    expect(sent()).toEqual([{ status: '', current: '1', size: '100' }])
    expect(screen.view.cards.map((c) => c.coupon.couponDesc)).toEqual(['A', 'B'])
    // Opening the scanner covers this screen and going back shows it again. The request count must
    // stay at one, since the list is fetched on load and not on show.
    screen.use()
    await flush()
    await ctx.nav.back(1)
    await flush()
    expect(sent()).toHaveLength(1)
  })

  it('an empty reply empties the list; a refused one keeps it and shows the message', async () => {
    const { screen, platform } = await open()
    platform.transport.on(BAG, fail('查询失败'))
    screen.tabSelect(1)
    await flush()
    // The coupon from the first load survives the refusal, although the tab has already moved.
    expect(screen.state.cardList).toHaveLength(1)
    expect(platform.ui.toasts()).toEqual(['查询失败'])
    platform.transport.on(BAG, ok({ rows: [] }))
    screen.tabSelect(2)
    await flush()
    expect(screen.state.cardList).toEqual([])
  })
})
