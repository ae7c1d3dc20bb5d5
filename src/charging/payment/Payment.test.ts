/*
 * Exercises the payment screen from opening to the start of a charge, on the test app with its
 * scripted transport and fake payments. `openPayment` scripts the replies and opens the screen
 * with an encoded charger; a test then replaces single replies, calls the screen's methods and
 * reads what was sent, toasted or left on the stack. `quoted` does the same at a fixed time of day
 * with price and charger lists, for the cost estimate. Replies must be scripted before the screen
 * opens, as it starts asking while it loads.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths, type TestApp } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { decodeRecord, encodeRecord } from '@/core/params'
import { createPaymentScreen, type PaymentScreen } from './Payment'
import { estimateFor } from './quote'

const PATH = 'subPageB/pages/payment/payment'
const CHARGER = { stakeCode: '8800000102', gunCode: '880000010201' }
const STATION = {
  stationName: '郑州金水路充电站',
  startTime: '10:00',
  endTime: '15:00',
  price: 1.85,
  powerPrice: 1.05,
  serverPrice: 0.8,
}
const RESULT = 'provider=alipay&traceNo=PAY1&sign=x'

// Done here and not at the end of each test, so that a failed expectation can't leave the next
// test on a fake clock.
afterEach(() => vi.useRealTimers())

/**
 * `subCard` is `unknown` so that a case can send a card with fields left out. By default there is
 * none, and then team payment is not offered.
 */
function balance(personal: number, subCard: unknown = null) {
  return ok({ personCard: { cardBalance: personal }, subCard, groupCard: null })
}

async function openPayment(
  o: { balance?: ReturnType<typeof balance>; config?: { prod: boolean }; cid?: string } = {},
) {
  const app = createTestApp({ screens: { [PATH]: createPaymentScreen }, config: o.config })
  // Compared with `undefined` because an empty id is a case of its own: a plain truth test would
  // skip it and leave the platform's default id in place.
  if (o.cid !== undefined) app.platform.pushClientId = o.cid
  const t = app.platform.transport
  t.on('/byStakeCode/' + CHARGER.stakeCode, ok(STATION))
  t.on('/car/page', ok({ rows: [] }))
  t.on('/queryBalance', o.balance ?? balance(50))
  t.on('/startCharge', ok({ state: '07', orderCode: '202601151000000001' }))
  t.on('/recharge', ok({ result: RESULT, traceNo: 'PAY1' }))
  await app.ctx.nav.open(`${PATH}?params=${encodeRecord(CHARGER)}`)
  await flush()
  const screen = app.made.get(PATH)![0] as PaymentScreen
  return { ...app, screen }
}

/**
 * The start's fields read as text, whatever they were on the screen: a prepayment of 0 is expected
 * as '0' and the group flag as 'true'.
 */
const startFields = (app: TestApp) =>
  app.platform.transport.sent('/startCharge').map((r) => app.platform.transport.fields(r))

describe('loading', () => {
  it('asks for the station by charger number, the default vehicle and the balance', async () => {
    const app = createTestApp({ screens: { [PATH]: createPaymentScreen } })
    const t = app.platform.transport
    t.on('/byStakeCode/' + CHARGER.stakeCode, ok(STATION))
    t.on(
      '/car/page',
      ok({
        rows: [
          { carId: 1, carNumber: '豫A12345', ifDefault: '1' },
          { carId: 2, carNumber: '豫B55555', ifDefault: '0' },
          { carId: 3, carNumber: '豫A88888', ifDefault: '1' },
        ],
      }),
    )
    t.on('/queryBalance', balance(12.5))
    await app.ctx.nav.open(`${PATH}?params=${encodeRecord(CHARGER)}`)
    await flush()
    const screen = app.made.get(PATH)![0] as PaymentScreen
    expect(t.fields(t.sent('/car/page')[0])).toEqual({ current: 0, size: 10 })
    // Two vehicles in the reply carry `ifDefault` '1'; the later one in the list wins, so 豫A88888
    // is expected and not 豫A12345.
    expect(screen.state).toMatchObject({
      station: STATION,
      defaultVehicle: '豫A88888',
      balance: 12.5,
      cid: 'cid-test',
      params: { ...CHARGER, prepayment: 0, refundType: '1', lackPaymentPolicy: '0' },
    })
    // The two codes joined, charger first: 8800000102 followed by 880000010201. The gun code
    // already begins with the charger's, so those digits show twice.
    expect(screen.gunNumber()).toBe('8800000102880000010201')
  })

  it('shows the message of each failing reply and keeps the defaults', async () => {
    const app = createTestApp({ screens: { [PATH]: createPaymentScreen } })
    const t = app.platform.transport
    t.on('/byStakeCode/' + CHARGER.stakeCode, fail('未找到该充电桩所在的场站'))
    t.on('/car/page', fail('车辆查询失败'))
    t.on('/queryBalance', 'timeout')
    await app.ctx.nav.open(`${PATH}?params=${encodeRecord(CHARGER)}`)
    await flush()
    // Three requests fail but two toasts are expected, as the timed-out balance brings no message.
    // Both sides are sorted so that the order in which the replies settle doesn't matter.
    expect(app.platform.ui.toasts().sort()).toEqual(['未找到该充电桩所在的场站', '车辆查询失败'].sort())
    expect((app.made.get(PATH)![0] as PaymentScreen).state.defaultVehicle).toBe('新能源车辆')
  })

  it.each([
    { name: 'no sub-card', subCard: null, ways: ['余额付', '预付费'] },
    {
      name: 'a sub-card with 0 on it',
      subCard: { cardBalance: 0, carNumber: 'ZK1' },
      ways: ['余额付', '预付费', '团队支付'],
    },
    { name: 'a sub-card without a balance', subCard: { carNumber: 'ZK1' }, ways: ['余额付', '预付费'] },
  ])('offers the payment ways for $name', async ({ subCard, ways }) => {
    const { screen } = await openPayment({ balance: balance(0, subCard) })
    // What decides is whether the card has a balance at all, not how much: 0 still offers team
    // payment, a missing field doesn't.
    expect(screen.state.paymentMethodList.map((w) => w.text)).toEqual(ways)
  })

  it('refreshes the balance 1000 ms after each show, on one timer that unload stops', async () => {
    vi.useFakeTimers()
    const app = await openPayment()
    const sent = () => app.platform.transport.sent('/queryBalance').length
    // The one request made on loading; the counts below build on it.
    expect(sent()).toBe(1)
    app.screen.onShow()
    app.screen.onShow()
    // The second show replaced the first one's timer. With two running, the next 1000 ms would
    // bring the count to 3 and not 2.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent()).toBe(2)
    app.screen.onShow()
    app.screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    // Counts can't be negative, so a sum of 0 means that neither event has a listener left after
    // unload.
    expect(app.ctx.events.count(EVENT.prepayment) + app.ctx.events.count(EVENT.vehicleRefresh)).toBe(0)
  })

  it('keeps team payment once offered, and takes a vehicle chosen on the vehicle list', async () => {
    vi.useFakeTimers()
    const app = await openPayment({ balance: balance(0, { cardBalance: 5, carNumber: 'ZK1' }) })
    // From here on the balance reply has no sub-card, which on a first load would leave ways 1 and
    // 2 alone.
    app.platform.transport.on('/queryBalance', balance(0))
    app.screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    // Proves that the refresh really took place; without it the next check could pass on the list
    // from the first load.
    expect(app.platform.transport.sent('/queryBalance').length).toBeGreaterThan(1)
    expect(app.screen.state.paymentMethodList.map((w) => w.value)).toEqual([1, 2, 4])
    app.ctx.events.publish(EVENT.vehicleRefresh, { defaultVehicle: '豫A66666' })
    expect(app.screen.state.defaultVehicle).toBe('豫A66666')
  })
})

describe('starting on the balance or the team card', () => {
  it.each([
    { name: '1.99 opens the low-balance dialog and sends nothing', money: 1.99, sent: 0, dialog: true },
    { name: '2 starts the charge', money: 2, sent: 1, dialog: false },
  ])('a balance of $name', async ({ money, sent, dialog }) => {
    const app = await openPayment({ balance: balance(money) })
    app.screen.start()
    await flush()
    // The limit is 2 and the amount itself is enough: 1.99 opens the dialog, 2 goes through.
    expect(app.screen.state.showMd).toBe(dialog)
    expect(startFields(app)).toHaveLength(sent)
    if (sent) expect(startFields(app)[0]).toMatchObject({ payType: '1', prepayment: '0', orderSource: '02' })
  })

  it('sends the start parameters and replaces itself by the charging screen of the new order', async () => {
    const app = await openPayment()
    app.screen.start()
    await flush()
    expect(startFields(app)[0]).toEqual({
      ...CHARGER,
      prepayment: '0',
      refundType: '1',
      lackPaymentPolicy: '0',
      cid: 'cid-test',
      payType: '1',
      orderSource: '02',
    })
    // The payment screen is gone from the stack, so going back from the charge can't land on a
    // start button for a charge that is already running.
    expect(stackPaths(app.ctx)).toEqual(['subPageB/pages/charging/charging'])
    expect(app.ctx.nav.top()!.query).toEqual({ orderCode: '202601151000000001' })
  })

  it('starts a team payment with a personal balance of 0, without a balance test', async () => {
    // The team card holds 0 as well, so neither of the two balances keeps way 4 from being sent.
    const app = await openPayment({ balance: balance(0, { cardBalance: 0, carNumber: 'ZK1' }) })
    app.screen.selectWay(4)
    app.screen.start()
    await flush()
    expect(startFields(app)[0]).toMatchObject({ payType: '4', prepayment: '0', groupCharge: 'true' })
  })

  it.each([
    { name: 'a success with another state', reply: ok({ state: '08', orderCode: '' }, '充电枪未插好') },
    { name: 'a refusal', reply: fail('该充电枪正在使用中，请更换其他充电枪') },
  ])('stays and shows the message on $name; what was set stays for the next start', async ({ reply }) => {
    // A personal balance of 5 matters for the second start: below 2 it would open the low-balance
    // dialog and send nothing.
    const app = await openPayment({ balance: balance(5, { cardBalance: 5, carNumber: 'ZK1' }), cid: '' })
    app.platform.transport.on('/startCharge', reply)
    app.screen.selectWay(4)
    app.screen.start()
    await flush()
    expect(startFields(app)[0]).toMatchObject({ payType: '4', cid: '' })
    expect(app.platform.ui.toasts()).toEqual([reply.body.msg])
    expect(stackPaths(app.ctx)).toEqual([PATH])
    // The client id came meanwhile.
    app.platform.pushClientId = 'cid-late'
    // The second start picks up the id that arrived after the screen had loaded, so the client id
    // must be read at the start and not kept from the load.
    app.screen.selectWay(1)
    app.screen.start()
    await flush()
    expect(startFields(app)[1]).toMatchObject({ payType: '1', cid: 'cid-late', groupCharge: 'true' })
  })

  it('a double tap while the start is in flight sends one start', async () => {
    const app = await openPayment()
    // Keeps the reply back until `release`, so that the second tap surely falls while the first
    // start is still open.
    const held = app.platform.transport.hold('/startCharge')
    app.screen.start()
    app.screen.start()
    await flush()
    held.release(fail('网络繁忙'))
    await flush()
    expect(startFields(app)).toHaveLength(1)
    // The reply, even a refusal, ends the lock: this tap sends a second request. A lock left on
    // after a failure would make the button dead until the screen is opened again.
    app.screen.start()
    await flush()
    expect(startFields(app)).toHaveLength(2)
  })

  it('the low-balance dialog leads to the top-up screen or just closes', async () => {
    const app = await openPayment({ balance: balance(0) })
    app.screen.start()
    app.screen.noTopUp()
    expect(app.screen.state.showMd).toBe(false)
    // The dialog was closed by `noTopUp`, so it is opened again to try its other way out.
    app.screen.start()
    app.screen.goTopUp()
    await flush()
    expect(app.screen.state.showMd).toBe(false)
    expect(stackPaths(app.ctx)).toEqual([PATH, 'subPageB/pages/fastCharging/index'])
    // `ofrom` tells the top-up screen where the driver came from, so that a paid top-up can lead
    // back here.
    expect(app.ctx.nav.top()!.query).toEqual({ ofrom: 'payment' })
  })
})

describe('prepaying through a provider', () => {
  // Plays the prepayment screen's answer by publishing its event, without opening that screen. The
  // amount may be a number or the text the driver typed.
  async function withPrepayment(amount: number | string, config?: { prod: boolean }) {
    const app = await openPayment({ config })
    app.screen.selectWay(2)
    app.ctx.events.publish(EVENT.prepayment, { prepayment: amount, refundType: '2', lackPaymentPolicy: '0' })
    return app
  }

  it('with 0 prepaid the start opens the prepayment screen with the start parameters', async () => {
    const app = await openPayment()
    app.screen.selectWay(2)
    expect(app.screen.startText()).toBe('预付0元启动充电')
    app.screen.start()
    await flush()
    expect(stackPaths(app.ctx)).toEqual([PATH, 'subPageB/pages/payment/prepay/prepay'])
    // In the handed-on record the prepayment is still the number 0, not text as in the form fields
    // of a start request.
    expect(decodeRecord(app.ctx.nav.top()!.query.params)).toMatchObject({
      ...CHARGER,
      prepayment: 0,
      payType: '2',
      cid: 'cid-test',
    })
    // With nothing prepaid the start goes to the prepayment screen, so the provider sheet must
    // stay closed.
    expect(app.screen.state.show).toBe(false)
  })

  it('after the prepayment screen confirms 20: the caption, the sheet, the payment order, the provider, the start', async () => {
    const app = await withPrepayment(20)
    expect(app.screen.startText()).toBe('预付20元启动充电')
    app.screen.start()
    // With an amount set, `start` just opens the sheet; the payment order is made when `payNow` is
    // called.
    expect(app.screen.state.show).toBe(true)
    app.screen.selectProvider(2)
    await app.screen.payNow()
    const t = app.platform.transport
    expect(t.fields(t.sent('/recharge')[0])).toEqual({
      price: '20',
      payType: '2',
      appType: '1',
      rechargeType: '3',
    })
    expect(app.platform.paid).toEqual([{ provider: 'wxpay', orderInfo: RESULT }])
    // `traceNo` comes from the payment order's reply and ties this start to the money paid for it.
    expect(startFields(app)[0]).toMatchObject({
      payType: '2',
      prepayment: '20',
      refundType: '2',
      traceNo: 'PAY1',
    })
    // `payNow` has sent the start by now, but the move to the charging screen may still be
    // settling.
    await flush()
    expect(stackPaths(app.ctx)).toEqual(['subPageB/pages/charging/charging'])
  })

  it.each([
    {
      name: 'a refusal after the payment says the money goes back',
      reply: fail('该充电枪正在使用中，请更换其他充电枪'),
      prepaid: true,
    },
    {
      name: 'a refusal on the balance shows its own message',
      reply: fail('该充电枪正在使用中，请更换其他充电枪'),
      prepaid: false,
    },
  ])('$name', async ({ reply, prepaid }) => {
    const app = prepaid ? await withPrepayment(20) : await openPayment()
    app.platform.transport.on('app/stakeCharge/startCharge', reply)
    app.screen.start()
    // With an amount prepaid it is this call that sends the start, after the payment; on the
    // balance `start` has already sent it.
    if (prepaid) await app.screen.payNow()
    await flush()
    // Once money was paid, the notice of its return takes the place of the server's message; on
    // the balance nothing was paid and the server's words are shown as they are.
    expect(app.platform.ui.toasts()).toEqual([
      prepaid ? '启动失败，预付金额将原路退回' : '该充电枪正在使用中，请更换其他充电枪',
    ])
    expect(stackPaths(app.ctx).at(-1)).toBe(PATH)
  })

  it('a typed amount is sent as typed', async () => {
    const app = await withPrepayment('30')
    // The caption takes the text '30' just as it takes the number 20 in the tests above.
    expect(app.screen.startText()).toBe('预付30元启动充电')
    app.screen.start()
    await app.screen.payNow()
    const t = app.platform.transport
    expect(t.fields(t.sent('/recharge')[0]).price).toBe('30')
  })

  it.each([
    {
      name: 'a failed payment',
      outcome: { ok: false, cancelled: false, message: '余额不足' } as const,
      toast: '支付失败',
    },
    {
      name: 'a cancelled payment',
      outcome: { ok: false, cancelled: true, message: '' } as const,
      toast: '支付已取消',
    },
  ])(
    '$name says so, keeps the sheet open and a new tap makes a new payment order',
    async ({ outcome, toast }) => {
      const app = await withPrepayment(20)
      app.screen.start()
      // One outcome is queued, so it meets the first payment; the second finds the queue empty and
      // goes through, which is why a start follows it.
      app.platform.paymentResults.push(outcome)
      await app.screen.payNow()
      expect(app.platform.ui.toasts()).toEqual([toast])
      expect(app.screen.state.show).toBe(true)
      expect(startFields(app)).toEqual([])
      await app.screen.payNow()
      // The failed attempt's order isn't used again: each tap asks for a new one.
      expect(app.platform.transport.sent('/recharge')).toHaveLength(2)
      expect(startFields(app)).toHaveLength(1)
    },
  )

  it('a provider the platform lacks does nothing; a refused payment order shows its message', async () => {
    const app = await withPrepayment(20)
    app.platform.payProviders = ['alipay']
    // WeChat Pay is chosen though the platform now offers Alipay alone, which ends in the
    // `unavailable` outcome of `payWithProvider`.
    app.screen.selectProvider(2)
    await app.screen.payNow()
    expect(app.platform.paid).toEqual([])
    expect(startFields(app)).toEqual([])
    app.platform.transport.on('/recharge', fail('支付通道维护中'))
    await app.screen.payNow()
    // The list holds every toast since the screen opened, so a single entry also shows that the
    // first try, with the provider lacking, said nothing.
    expect(app.platform.ui.toasts()).toEqual(['支付通道维护中'])
  })

  it('a double tap on "立即支付" makes one payment order', async () => {
    const app = await withPrepayment(20)
    const held = app.platform.transport.hold('/recharge')
    const first = app.screen.payNow()
    // Not awaited: it is the tap that should do nothing, and the test goes on with the first one's
    // promise.
    void app.screen.payNow()
    await flush()
    held.release(ok({ result: RESULT, traceNo: 'PAY1' }))
    await first
    expect(app.platform.transport.sent('/recharge')).toHaveLength(1)
    expect(startFields(app)).toHaveLength(1)
  })

  it.each([
    {
      name: 'Alipay on Android with prod off runs in the sandbox',
      prod: false,
      provider: 1,
      sandbox: [true],
    },
    { name: 'Alipay with prod on does not', prod: true, provider: 1, sandbox: [false] },
    { name: 'WeChat Pay leaves the switch alone', prod: false, provider: 2, sandbox: [] },
  ] as const)('$name', async ({ prod, provider, sandbox }) => {
    const app = await withPrepayment(20, { prod })
    app.screen.selectProvider(provider)
    await app.screen.payNow()
    // The list has one entry for each time the switch was set. `[false]` means it was set to off,
    // while an empty list means it wasn't touched.
    expect(app.platform.sandbox).toEqual(sandbox)
  })
})

describe('the quote before the start', () => {
  const STATION_ID = 7
  // Evening peak until 22:00, then the night through midnight.
  const PRICES = [
    { startTime: '22:00', endTime: '06:00', powerPrice: 0.55, servePrice: 0.4 },
    { startTime: '06:00', endTime: '18:00', powerPrice: 1.1, servePrice: 0.4 },
    { startTime: '18:00', endTime: '22:00', powerPrice: 1.4, servePrice: 0.4 },
  ].map(({ powerPrice, servePrice, ...p }) => ({
    policyType: '03',
    ...p,
    chargeBillingPolicyPrice: { powerPrice, servePrice },
  }))
  // The gun's own charger stands second and gives 100 A * 500 V = 50 kW. Taking the first one by
  // mistake would give 32 A * 220 V = 7.04 kW and fail the test.
  const CHARGERS = [
    { stakeCode: '8800000101', ratedCurrent: 32, ratedVoltage: 220, guns: [] },
    { stakeCode: CHARGER.stakeCode, ratedCurrent: 100, ratedVoltage: 500, guns: [] },
  ]

  async function quoted(o: { personal?: number; prices?: Reply; chargers?: Reply } = {}) {
    // Only `Date` is faked. Real timers keep running, so waiting in `flush` works as usual while
    // the time of day stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 19:00 in China.
    vi.setSystemTime(Date.UTC(2026, 0, 15, 11, 0))
    const app = createTestApp({ screens: { [PATH]: createPaymentScreen } })
    const t = app.platform.transport
    // The price and charger lists are asked by station, and the station's id is known from this
    // reply.
    t.on('/byStakeCode/' + CHARGER.stakeCode, ok({ ...STATION, chargeStationId: STATION_ID }))
    t.on('/car/page', ok({ rows: [] }))
    t.on('/queryBalance', balance(o.personal ?? 50, { cardBalance: 300, carNumber: 'ZK88010001' }))
    t.on('/priceAll/' + STATION_ID, o.prices ?? ok(PRICES))
    t.on('/station/stake/' + STATION_ID, o.chargers ?? ok(CHARGERS))
    t.on('/startCharge', ok({ state: '07', orderCode: '202601151000000001' }))
    await app.ctx.nav.open(`${PATH}?params=${encodeRecord(CHARGER)}`)
    await flush()
    return { ...app, screen: app.made.get(PATH)![0] as PaymentScreen }
  }

  it("prices 10 to 60 kWh from now at the gun's rated power and names the cheaper night ahead", async () => {
    // Power and service price add up: 1.40 + 0.40 = 1.80 now, 0.55 + 0.40 = 0.95 from 22:00, which
    // is minute 1320 of the day. At 50 kW the largest row, 60 kWh, takes 72 minutes and ends at
    // 20:12, still inside the peak.
    const { screen, platform } = await quoted()
    expect(platform.transport.sent('/priceAll/7')).toHaveLength(1)
    expect(platform.transport.sent('/station/stake/7')).toHaveLength(1)
    // 50 kW: 150 kWh fit before 22:00, all at 1.80.
    expect(screen.state.quote).toEqual({
      priceNow: 1.8,
      kw: 50,
      rows: [
        { kwh: 10, cost: 18 },
        { kwh: 20, cost: 36 },
        { kwh: 40, cost: 72 },
        { kwh: 60, cost: 108 },
      ],
      cheaper: { minute: 22 * 60, price: 0.95 },
    })
    expect(screen.state.teamCard).toEqual({ name: '团队卡 ZK88010001', balance: 300 })
    // The balance is measured against the smallest row: 50 covers the 18 for 10 kWh, so nothing is
    // reported although 72 for 40 kWh would be too much.
    expect(screen.balanceShort()).toBeUndefined()
  })

  it.each([
    { name: 'a balance just below the smallest quote', personal: 17.99, short: { kwh: 10, cost: 18 } },
    { name: 'a balance that covers it exactly', personal: 18, short: undefined },
  ])('$name', async ({ personal, short }) => {
    const { screen } = await quoted({ personal })
    expect(screen.balanceShort()).toEqual(short)
  })

  it.each([
    { name: 'the price list refused', prices: fail('电站不存在'), quote: undefined },
    { name: 'the price list not delivered', prices: 'fail' as const, quote: undefined },
    {
      name: 'the charger list refused: the price only',
      chargers: fail('电站不存在'),
      quote: { priceNow: 1.8, kw: 0, rows: [], cheaper: { minute: 1320, price: 0.95 } },
    },
    {
      name: 'the gun missing from the charger list: the price only',
      chargers: ok([CHARGERS[0]]),
      quote: { priceNow: 1.8, kw: 0, rows: [], cheaper: { minute: 1320, price: 0.95 } },
    },
  ])('$name', async ({ prices, chargers, quote }) => {
    // A reply that a case leaves out falls back to the good list in `quoted`, so each case breaks
    // one answer. Without prices there is no quote at all; without the gun's power just the rows
    // are lost.
    const { screen, platform } = await quoted({ prices, chargers })
    expect(screen.state.quote).toEqual(quote)
    // The station line above still shows; the quote's own failures make no toast.
    expect(screen.state.station.stationName).toBe(STATION.stationName)
    expect(platform.ui.toasts()).toEqual([])
    expect(screen.balanceShort()).toBeUndefined()
  })

  it('a started charge keeps its quote under the new order, to price the energy it takes', async () => {
    const { screen, platform } = await quoted()
    screen.start()
    await flush()
    // Reads the quote back from the store by order number, as another screen would after this one
    // is gone. 10 kWh at 1.80 make 18.
    expect(estimateFor(platform.store, '202601151000000001', 10)).toBe(18)
    // 150 kWh at the peak, 10 more after 22:00.
    expect(estimateFor(platform.store, '202601151000000001', 160)).toBe(150 * 1.8 + 10 * 0.95)
  })

  it('back on the screen after the peak, the quote starts from the time now', async () => {
    const { screen, ctx } = await quoted()
    // 14:30 UTC is 22:30 in China, half an hour into the night price.
    vi.setSystemTime(Date.UTC(2026, 0, 15, 14, 30))
    // Leaving and coming back shows the screen again, and that is when the quote is worked out
    // anew from the current time.
    await ctx.nav.open('/subPageB/pages/fastCharging/index?ofrom=payment')
    await ctx.nav.back(1)
    expect(screen.state.quote?.priceNow).toBe(0.95)
    expect(screen.state.quote?.rows[0]).toEqual({ kwh: 10, cost: 9.5 })
    // The night price of 0.95 is the lowest of the three, so no cheaper period lies ahead to be
    // named.
    expect(screen.state.quote?.cheaper).toBeUndefined()
  })

  it('a start without a quote keeps none', async () => {
    const { screen, platform } = await quoted({ prices: fail('电站不存在') })
    screen.start()
    await flush()
    // A refused price list doesn't keep the charge from starting; the quote is an extra.
    expect(platform.transport.sent('/startCharge')).toHaveLength(1)
    // Looks for the key itself: nothing may be stored, not even an empty entry for the order.
    expect(platform.storeData.has('chargeQuotes')).toBe(false)
  })
})
