/*
 * Runs the order details screen in a test app whose transport answers with scripted replies.
 * openDetails lets a case fill the phone's store, opens the screen above a tab page and waits for
 * its load, after which the case reads the state or calls the screen's functions directly, without
 * rendering a view. The cases cover amounts and their fallbacks, refund steps, the after-sale
 * event, navigation and failed loads. The second group adds the estimate and curve that the phone
 * stored during the charge.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import type { FakePlatform } from '../../../test/support/fakePlatform'
import { keepQuote } from '@/charging/payment/quote'
import { addReading } from '@/charging/progress/curve'
import { decodeRecord } from '@/core/params'
import { noShownOrder } from '../shared/chargeOrder'
import { createOrderDetailsNewScreen, type OrderDetailsNewScreen } from './OrderDetailsNew'
import { readChargeOrder } from '@/config/readers/charging'

const PATH = 'pages/orderDetails/orderDetailsNew'
const HOME = 'pages/index/index'
const CODE = '202601151000000001'

/**
 * Raw order data as the server would send it, with numeric amounts. By default a refund can be
 * asked for: no refund state, not invoiced, 12.5 paid. Fields in over are spread last and win even
 * when undefined, so { maxCapacity: undefined } really removes the 7000.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    orderCode: CODE,
    chargeStatus: '03',
    chargeStationName: '郑州金水路充电站',
    gunCode: '880000010201',
    gunName: '2号桩A枪',
    orderMoney: 12.5,
    powerMoney: 7.1,
    serveMoney: 5.4,
    discount: 0,
    maxCapacity: 7000,
    chargePower: 6.7,
    chargePowerMinute: 42,
    avgCurrent: 95.2,
    avgVoltage: 518,
    orderStartTime: '2026-01-15 10:00:00',
    orderEndTime: '2026-01-15 10:42:00',
    chargeStopReason: '用户主动停止',
    isInvoice: '0',
    refundStatus: '',
    applyRefundTime: '',
    refundDealContent: '',
    orderPayTypeName: '余额支付',
    ...over,
  }
}

/**
 * Opens the screen on a scripted reply and returns it with the app's parts. kept runs before any
 * navigation because onLoad reads the curve from the store at once, and the reply must also be in
 * place before the screen asks for it.
 */
async function openDetails(reply: Reply = ok(order()), code = CODE, kept?: (p: FakePlatform) => void) {
  const app = createTestApp({ screens: { [PATH]: createOrderDetailsNewScreen } })
  kept?.(app.platform)
  app.platform.transport.on('/getChargeOrder', reply)
  // Gives the stack a page below the details, so that back(1) in a case can leave and unload them.
  await app.ctx.nav.switchTab(HOME)
  await app.ctx.nav.open(`${PATH}?orderCode=${code}`)
  // onLoad starts the load without waiting for it, so the reply only reaches the state after this
  // flush.
  await flush()
  return { ...app, screen: app.made.get(PATH)![0] as OrderDetailsNewScreen }
}

describe('order details', () => {
  it('reads the order once without the loading indicator and shows its amounts with four decimals', async () => {
    const app = await openDetails()
    const t = app.platform.transport
    // The order code from the route travels to the server under the name orderNo.
    expect(t.sent('/getChargeOrder').map((r) => t.fields(r))).toEqual([{ orderNo: CODE }])
    expect(app.platform.ui.calls.filter((c) => c.kind === 'showLoading')).toEqual([])
    expect(app.screen.state.orderData).toMatchObject({
      orderMoney: '12.5000',
      powerMoney: '7.1000',
      serveMoney: '5.4000',
      discount: '0.0000',
    })
    // Coming back to the screen does not read it again.
    await app.ctx.nav.open('pages/somewhere/else')
    // Only onLoad starts a load, and a covered screen stays loaded, so coming back sends nothing.
    await app.ctx.nav.back(1)
    await flush()
    expect(t.sent('/getChargeOrder')).toHaveLength(1)
  })

  it.each([
    { name: '7000 W', maxCapacity: 7000, text: '7.00kw' },
    { name: '0 W', maxCapacity: 0, text: '0kw' },
    { name: 'nothing', maxCapacity: undefined, text: '0kw' },
  ])('the highest power of $name reads $text', async ({ maxCapacity, text }) => {
    const { screen } = await openDetails(ok(order({ maxCapacity })))
    // 7000 / 1000 gives 7, written '7.00'. Zero and undefined are both falsy and share '0kw',
    // unlike the compact screen, where an absent value reads just 'kw'.
    expect(screen.maxPower()).toBe(text)
  })

  it.each([
    { name: '0 hides the line', discount: 0, shown: false, text: '0.0000' },
    { name: '0.5 shows it', discount: 0.5, shown: true, text: '0.5000' },
    { name: 'nothing hides it', discount: undefined, shown: false, text: '0' },
  ])('a discount of $name', async ({ discount, shown, text }) => {
    const { screen } = await openDetails(ok(order({ discount })))
    // The decision is made on the number behind the text: '0.0000' and '0' both become 0 and hide
    // the line, '0.5000' becomes 0.5 and shows it.
    expect(screen.showsDiscount()).toBe(shown)
    expect(screen.state.orderData.discount).toBe(text)
  })

  it('figures the server leaves out read 0; absent texts are empty', async () => {
    const { screen } = await openDetails(
      ok(
        order({
          chargePower: undefined,
          chargePowerMinute: null,
          avgCurrent: undefined,
          vehicleNo: undefined,
        }),
      ),
    )
    const o = screen.state.orderData
    // Undefined and null both end as '0', while 518 passes through as text. map also hands over an
    // index, which figure ignores because it takes one parameter.
    expect([o.chargePower, o.chargePowerMinute, o.avgCurrent, o.avgVoltage].map(screen.figure)).toEqual([
      '0',
      '0',
      '0',
      '518',
    ])
    expect(screen.state.orderData.vehicleNo).toBe('')
  })

  it.each([
    { status: '', steps: [], section: false },
    { status: '01', steps: [['申请退款', '2026-01-16 09:00:00']], section: true },
    {
      status: '02',
      steps: [
        ['退款受理中', ''],
        ['申请退款', '2026-01-16 09:00:00'],
      ],
      section: true,
    },
    {
      status: '03',
      steps: [
        ['完成退款', ''],
        ['退款受理中', ''],
        ['申请退款', '2026-01-16 09:00:00'],
      ],
      section: true,
    },
    {
      status: '04',
      steps: [
        ['申请驳回', '充电量正常，不予退款'],
        ['退款受理中', ''],
        ['申请退款', '2026-01-16 09:00:00'],
      ],
      section: true,
    },
    { status: '09', steps: [], section: true },
  ])('refund state "$status" shows its steps, newest first', async ({ status, steps, section }) => {
    const { screen } = await openDetails(
      ok(
        order({
          refundStatus: status,
          applyRefundTime: '2026-01-16 09:00:00',
          refundDealContent: '充电量正常，不予退款',
        }),
      ),
    )
    // An unknown state such as '09' falls to the default branch and has no steps, yet its section
    // shows, because showsRefund only asks whether the state is non-empty. For '04' the server's
    // rejection text stands where the other steps have a time.
    expect(screen.state.stepList.map((s) => [s.title, s.time])).toEqual(steps)
    expect(screen.showsRefund()).toBe(section)
  })

  it.each([
    { name: 'no refund, not invoiced, paid', over: {}, shown: true },
    { name: 'a rejected refund', over: { refundStatus: '04' }, shown: true },
    { name: 'a refund asked for', over: { refundStatus: '01' }, shown: false },
    { name: 'a refunded order', over: { refundStatus: '03' }, shown: false },
    { name: 'an invoiced order', over: { isInvoice: '1' }, shown: false },
    { name: 'an order paid 0.0000', over: { orderMoney: 0 }, shown: false },
    { name: 'isInvoice sent as the number 0', over: { isInvoice: 0 }, shown: true },
  ])('"申请售后" for $name', async ({ over, shown }) => {
    const { screen } = await openDetails(ok(order(over)))
    // All three conditions must hold: state '' or '04', isInvoice '0', and an amount above zero.
    // The amount 0 arrives as '0.0000' and fails the last one. The numeric isInvoice passes a
    // strict comparison with '0', so it has become text by the time the screen looks at it.
    expect(screen.showsAfterSale()).toBe(shown)
  })

  it('asking for a refund marks the stop reason, hands the record over, and takes the refund event', async () => {
    const app = await openDetails()
    app.screen.afterSale()
    // afterSale does not wait for the navigation it starts, so the stack is checked after a flush.
    await flush()
    expect(stackPaths(app.ctx)).toEqual([HOME, PATH, 'pages/orderDetails/afterSale'])
    const query = app.ctx.nav.top()!.query
    expect(query.orderType).toBe('0')
    // The whole record travels inside the query as encoded text. It carries the formatted amount
    // and the new stop reason, since afterSale writes the reason before it opens the next screen.
    expect(decodeRecord(query.orderData)).toMatchObject({
      orderCode: CODE,
      orderMoney: '12.5000',
      chargeStopReason: 'Zelvane',
    })
    // Published while the refund screen is on top. The details screen below is covered but not
    // unloaded, so its subscription still receives the event.
    app.ctx.events.publish(EVENT.afterSaleChange, { refundStatus: '01' })
    await app.ctx.nav.back(1)
    // The handler replaces the list with a single step whose time is empty; the event's payload
    // here carries only the state.
    expect(app.screen.state.stepList).toEqual([{ title: '申请退款', time: '' }])
    expect(app.screen.state.orderData.chargeStopReason).toBe('Zelvane')
    expect(app.screen.showsAfterSale()).toBe(false)
    expect(app.screen.showsRefund()).toBe(true)
  })

  it('going back from the refund screen without asking leaves the steps, but the stop reason reads "Zelvane"', async () => {
    // Starts from a rejected refund, so that both the steps and the button have something to lose;
    // with no event published, state '04' stays as loaded.
    const app = await openDetails(ok(order({ refundStatus: '04', refundDealContent: '不予退款' })))
    app.screen.afterSale()
    await app.ctx.nav.back(1)
    expect(app.screen.state.stepList.map((s) => s.title)).toEqual(['申请驳回', '退款受理中', '申请退款'])
    expect(app.screen.showsAfterSale()).toBe(true)
    expect(app.screen.state.orderData.chargeStopReason).toBe('Zelvane')
  })

  it('opens problem feedback with the device number and the evaluation with the order code', async () => {
    const app = await openDetails()
    app.screen.feedback()
    await flush()
    // The order's gunCode is what goes out as deviceNo.
    expect(app.ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/problemFeedback/problemFeedback',
      query: { deviceNo: '880000010201' },
    })
    // Returns to the details first, so that the evaluation opens from there and not from on top of
    // the feedback screen.
    await app.ctx.nav.back(1)
    app.screen.evaluate()
    await flush()
    expect(app.ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/evaluate/evaluate',
      query: { orderCode: CODE },
    })
  })

  it.each([
    { name: 'a failure with a message', reply: fail('订单不存在'), toast: ['订单不存在'] },
    { name: 'a failure without one', reply: fail(''), toast: ['实时订单详情查询失败，请稍后重试'] },
    { name: 'a success without data', reply: ok(null), toast: [] },
    { name: 'no reply', reply: 'timeout' as const, toast: [] },
  ])('after $name the screen stays empty and offers no after-sale', async ({ reply, toast }) => {
    const { screen, platform } = await openDetails(reply)
    expect(platform.ui.toasts()).toEqual(toast)
    // None of the four replies leaves a half-filled record: the state equals a fresh
    // noShownOrder(), compared by value because each call may build a new object.
    expect(screen.state.orderData).toEqual(noShownOrder())
    expect(screen.showsAfterSale()).toBe(false)
  })

  it('asks nothing without an order code, and unsubscribes on unload', async () => {
    const app = await openDetails(ok(order()), '')
    expect(app.platform.transport.sent('/getChargeOrder')).toEqual([])
    // The missing code skips the request but not the subscription, so there is one handler to
    // remove.
    expect(app.ctx.events.count(EVENT.afterSaleChange)).toBe(1)
    await app.ctx.nav.back(1)
    // back(1) unloads the screen, and onUnload drops the handler; left behind, it would keep
    // changing the state of a closed screen.
    expect(app.ctx.events.count(EVENT.afterSaleChange)).toBe(0)
  })
})

describe('what the phone kept of the charge', () => {
  // 7 kW at 1.50 all day: 6.7 kWh were quoted at 10.05.
  const keptQuote = (p: FakePlatform) =>
    keepQuote(p.store, CODE, { periods: [{ start: 0, end: 0, price: 1.5 }], minute: 600, kw: 7, at: 1 })
  // Stores two readings under CODE, the key the screen looks up on load. Their soc values, 40 and
  // 41, identify them and their order afterwards.
  const keptCurve = (p: FakePlatform) => {
    addReading(p.store, CODE, { t: 1000, kw: 6.9, soc: 40, kwh: 0.1 }, readChargeOrder(null))
    addReading(p.store, CODE, { t: 16_000, kw: 7, soc: 41, kwh: 0.2 }, readChargeOrder(null))
  }

  it('sets the start\u2019s estimate for the energy taken beside the bill, and draws the kept curve', async () => {
    const { screen } = await openDetails(ok(order()), CODE, (p) => {
      keptQuote(p)
      keptCurve(p)
    })
    // The estimate prices the energy in the reply, not the planned charge: 6.7 × 1.50 = 10.05. The
    // bill is held as '12.5000' and shown with two decimals.
    expect(screen.estimateText()).toBe('启动时预估约 ¥10.05，实际 ¥12.50')
    expect(screen.curve().map((r) => r.soc)).toEqual([40, 41])
  })

  it.each([
    { name: 'nothing kept', kept: () => {}, reply: ok(order()) },
    {
      name: 'a quote of another order',
      // The quote is stored under CODE while the screen opens with code '2', so the lookup finds
      // nothing.
      kept: (p: FakePlatform) => keptQuote(p),
      reply: ok(order()),
      code: '2',
    },
    { name: 'an order without its energy', kept: keptQuote, reply: ok(order({ chargePower: null })) },
  ])('no estimate and no curve with $name', async ({ kept, reply, code }) => {
    // Rows without a code of their own open CODE. No row stores readings, so the curve is empty in
    // every case.
    const { screen } = await openDetails(reply, code ?? CODE, kept)
    expect(screen.estimateText()).toBe('')
    expect(screen.curve()).toEqual([])
  })
})
