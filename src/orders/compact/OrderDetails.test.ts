/*
 * Tests the compact order details screen against scripted order replies: the refund steps, the
 * amounts and units as shown, and the refund request. order builds a reply with the fields under
 * test replaced, and openCompact opens the screen with it and waits for the load. The tests then
 * read the screen's state and display functions, or the requests and toasts that the platform
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { readChargeOrder } from '@/config/readers/charging'
import { noShownOrder } from '../shared/chargeOrder'
import { createOrderDetailsScreen, maxPowerText, type OrderDetailsScreen } from './OrderDetails'

const COMPACT = 'pages/orderDetails/orderDetails'

/**
 * The fields in over are spread last and win, so passing undefined also blanks out a default, as
 * the test of the absent discount needs.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    orderCode: 'CD1',
    chargeStationName: '金水路快充站',
    powerMoney: 12.5,
    serveMoney: 3,
    discount: 0,
    orderMoney: 15.5,
    refundStatus: '',
    applyRefundTime: '',
    refundDealContent: '',
    isInvoice: '0',
    maxCapacity: 7000,
    ...over,
  }
}

async function openCompact(reply: unknown, query = 'orderCode=CD1&chargePowerType=03') {
  const app = createTestApp({ screens: { [COMPACT]: createOrderDetailsScreen } })
  // Registered before the screen opens, because the order is asked for during loading. The cast
  // lets tests pass any reply shape.
  app.platform.transport.on('getChargeOrder', reply as never)
  await app.ctx.nav.open(`${COMPACT}?${query}`)
  await flush()
  return { ...app, screen: app.made.get(COMPACT)![0] as OrderDetailsScreen }
}

describe('compact order details', () => {
  // A null in steps means that no refund progress is shown. Status 04 is a rejection: it ends on
  // the last step under another title, and a refund is offered again. The status 09, unlike the
  // others, has no step of its own and stays at step 0 with the usual titles and no refund
  // offered.
  it.each([
    { status: '', current: 0, steps: null, refund: true },
    { status: '01', current: 0, steps: ['申请退款', '退款受理中', '已退款'], refund: false },
    { status: '02', current: 1, steps: ['申请退款', '退款受理中', '已退款'], refund: false },
    { status: '03', current: 2, steps: ['申请退款', '退款受理中', '已退款'], refund: false },
    { status: '04', current: 2, steps: ['申请退款', '退款受理中', '申请驳回'], refund: true },
    { status: '09', current: 0, steps: ['申请退款', '退款受理中', '已退款'], refund: false },
  ])(
    'refundStatus "$status": step $current, refund offered $refund',
    async ({ status, current, steps, refund }) => {
      const { screen } = await openCompact(
        ok(
          order({
            refundStatus: status,
            applyRefundTime: '2026-05-01 10:00:00',
            refundDealContent: '记录正常',
          }),
        ),
      )
      expect(screen.state.refundCurrent).toBe(current)
      expect(screen.showsRefund()).toBe(steps !== null)
      if (steps) expect(screen.refundSteps().map((s) => s.title)).toEqual(steps)
      expect(screen.canRefund()).toBe(refund)
      // For a rejected refund the last step carries the answer from refundDealContent in the place
      // of a time.
      if (status === '04') expect(screen.refundSteps()[2].time).toBe('记录正常')
    },
  )

  it('turns the four amounts into four-decimal texts, an absent one into "0", and hides a zero discount', async () => {
    // serveMoney comes as a text here and must read like a number: "3" becomes "3.0000". The
    // absent discount becomes a plain "0" without decimals, which counts as zero and stays hidden.
    const { screen } = await openCompact(ok(order({ discount: undefined, serveMoney: '3' })))
    expect(screen.state.orderData).toMatchObject({
      powerMoney: '12.5000',
      serveMoney: '3.0000',
      discount: '0',
      orderMoney: '15.5000',
    })
    expect(screen.showsDiscount()).toBe(false)
    const second = await openCompact(ok(order({ discount: 0.5 })))
    expect(second.screen.state.orderData.discount).toBe('0.5000')
    expect(second.screen.showsDiscount()).toBe(true)
  })

  // The value is divided by 1000 and given two decimals, so 7000 reads 7.00kw. Zero is shown
  // without decimals, and an absent value leaves only the unit. The numbers pass through
  // readChargeOrder first, as a text such as "60000" may arrive too.
  it.each([
    [7000, '7.00kw'],
    [0, '0kw'],
    [undefined, 'kw'],
    ['60000', '60.00kw'],
  ])('max power %s reads %s', (w, text) => {
    expect(maxPowerText(readChargeOrder({ maxCapacity: w }).maxCapacity)).toBe(text)
  })

  it('current and voltage show nothing but the unit when absent; the head follows chargePowerType', async () => {
    const { screen } = await openCompact(ok(order({ avgCurrent: 95.2, chargePowerType: '01' })))
    expect(screen.withUnit(screen.state.orderData.avgCurrent, 'A')).toBe('95.2A')
    // order has no avgVoltage, so only the unit is left.
    expect(screen.withUnit(screen.state.orderData.avgVoltage, 'V')).toBe('V')
    expect(screen.headText()).toBe('订单充电中')
  })

  it('an invoiced order offers no refund', async () => {
    const { screen } = await openCompact(ok(order({ isInvoice: '1' })))
    expect(screen.canRefund()).toBe(false)
  })

  it('the refund dialog: an empty reason keeps it open; a reason closes it and sends orderNo and reason only', async () => {
    const { screen, platform } = await openCompact(ok(order()))
    platform.transport.on('refundChargeOrder', ok(null, ''))
    screen.openRefund()
    // No reason has been entered yet, so this confirm must stop at the toast; the single request
    // found further down proves that it sent nothing.
    await screen.confirmRefund()
    expect(platform.ui.toasts()).toEqual(['请输入退款原因'])
    expect(screen.state.showRefundMd).toBe(true)
    screen.state.refundReason = '多扣费'
    await screen.confirmRefund()
    expect(screen.state.showRefundMd).toBe(false)
    const sent = platform.transport.sent('refundChargeOrder').map((r) => platform.transport.fields(r))
    expect(sent).toEqual([{ orderNo: 'CD1', refundReason: '多扣费' }])
    expect(platform.ui.toasts().at(-1)).toBe('申请退款成功')
    // Still one query: a successful refund request does not make the screen load the order again.
    expect(platform.transport.sent('getChargeOrder')).toHaveLength(1)
  })

  it('a refused refund shows the message or its fallback', async () => {
    const { screen, platform } = await openCompact(ok(order()))
    platform.transport.on('refundChargeOrder', fail(''))
    // The reason is set without opening the dialog, as confirmRefund needs only the reason to send
    // the request.
    screen.state.refundReason = '多扣费'
    await screen.confirmRefund()
    expect(platform.ui.toasts()).toEqual(['申请退款失败，请稍后重试'])
  })

  it('a refused query shows the fallback and leaves empty values; no orderCode asks nothing', async () => {
    const { screen, platform } = await openCompact(fail(''))
    expect(platform.ui.toasts()).toEqual(['实时订单详情查询失败，请稍后重试'])
    expect(screen.state.orderData).toEqual(noShownOrder())
    // A loaded order without a refund status offers a refund, but the blank order left by a
    // refused query must not.
    expect(screen.canRefund()).toBe(false)
    const none = await openCompact(ok(order()), '')
    expect(none.platform.transport.sent('getChargeOrder')).toEqual([])
  })
})
