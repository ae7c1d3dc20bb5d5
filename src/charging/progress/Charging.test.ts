/*
 * Drives the charging screen through a scripted transport and a fake clock. Opening it starts a
 * poll for the order and a one-second ticker; tests advance time, swap the scripted reply between
 * polls, and read the state, the UI calls and the navigation stack. They cover polling, the
 * elapsed clock, stopping, failed polls, and the readings kept in the platform's store. Passing
 * one test app's platform to a second app stands for a reload, since the store goes with it. A
 * reply set with transport.on affects later polls only, so it must be in place before time is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import type { FakePlatform } from '../../../test/support/fakePlatform'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createChargingScreen, formatClock, type ChargingScreen } from './Charging'
import { curveOf } from './curve'

const PATH = 'subPageB/pages/charging/charging'
const CODE = '202601151000000001'
const HOME = 'pages/index/index'

/**
 * A charge under way. The defaults are chosen to be traced: 520 V × 96.5 A / 1000 gives 50.18 kW,
 * and 125 seconds reads 00:02:05. Overrides are spread last, so passing undefined for a field
 * really blanks it.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    orderCode: CODE,
    chargeStatus: '01',
    gunName: '2号桩A枪',
    chargeStationName: '郑州金水路充电站',
    gunCode: '880000010201',
    voltage: 520,
    current: 96.5,
    maxCapacity: 120000,
    soc: 46,
    remainMinute: 49,
    startSeconds: 125,
    orderMoney: 1.2345,
    chargePower: 0.6673,
    userBalance: 101.6953,
    ...over,
  }
}

// Fake timers replace Date as well as the intervals, so the times of readings and the age of a
// kept record move exactly with the advanced time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Everything is scripted before navigation because the first poll leaves during onLoad. The stop
 * reply carries '09', which the screen accepts, since only '10' counts as refused. Passing
 * `platform` reuses an earlier app's store and device.
 */
async function openCharging(o: { reply?: Reply; system?: 'android' | 'ios'; platform?: FakePlatform } = {}) {
  const app = createTestApp({ screens: { [PATH]: createChargingScreen }, platform: o.platform })
  if (o.system) app.platform.deviceInfo.system = o.system
  const t = app.platform.transport
  t.on('/getChargeOrder', o.reply ?? ok(order()))
  t.on('/listDictItem', ok([{ text: '400-800-6688', value: '1' }]))
  t.on('/getAdByType', ok({ adPic: '/static/ads/charging-1.svg;;/static/ads/x.svg' }))
  t.on('/stopCharge', ok({ state: '09' }, '停止指令已下发'))
  // A page must lie beneath the charging screen, so that going back, or replacing it at the end of
  // the charge, leaves a stack that can be checked.
  await app.ctx.nav.switchTab(HOME)
  await app.ctx.nav.open(`${PATH}?orderCode=${CODE}`)
  await flush()
  return { ...app, screen: app.made.get(PATH)![0] as ChargingScreen }
}

/**
 * Counts requests sent, not replies received, so a held or failed poll counts too.
 */
const polls = (app: Awaited<ReturnType<typeof openCharging>>) =>
  app.platform.transport.sent('/getChargeOrder').length

describe('the clock', () => {
  // Hours are padded to two digits but never cut: 360061 seconds is 100 full hours with 61 seconds
  // left, hence 100:01:01.
  it.each([
    { seconds: 0, text: '00:00:00' },
    { seconds: 125, text: '00:02:05' },
    { seconds: 3599, text: '00:59:59' },
    { seconds: 3600, text: '01:00:00' },
    { name: 'hours beyond two digits', seconds: 100 * 3600 + 61, text: '100:01:01' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(formatClock(seconds)).toBe(text)
  })
})

describe('polling', () => {
  it('reads the order at once and every 15000 ms on one timer, beside one 1000 ms ticker', async () => {
    const app = await openCharging()
    expect(polls(app)).toBe(1)
    expect(app.platform.transport.fields(app.platform.transport.sent('/getChargeOrder')[0])).toEqual({
      orderNo: CODE,
    })
    expect(vi.getTimerCount()).toBe(2)
    // Drops the UI calls made while opening, so that the final check sees only what the later
    // polls cause.
    app.platform.ui.calls.length = 0
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls(app)).toBe(2)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(polls(app)).toBe(4)
    expect(vi.getTimerCount()).toBe(2)
    // Polls show no loading indicator.
    expect(app.platform.ui.calls).toEqual([])
  })

  it('leaves no timer running after unload, and a late reply changes nothing', async () => {
    const app = await openCharging()
    // Holding the reply keeps the 15-second poll in flight while the screen is closed beneath it.
    const held = app.platform.transport.hold('/getChargeOrder')
    await vi.advanceTimersByTimeAsync(15_000)
    await app.ctx.nav.back(1)
    expect(stackPaths(app.ctx)).toEqual([HOME])
    expect(vi.getTimerCount()).toBe(0)
    // Status '03' is the telling case: on an open screen it would replace the top page with the
    // order details. The `closed` flag, set in onUnload, makes poll() return before that.
    held.release(ok(order({ chargeStatus: '03' })))
    await flush()
    expect(stackPaths(app.ctx)).toEqual([HOME])
  })

  it('shows the values of the order: power, its maximum, money to four decimals', async () => {
    const { screen } = await openCharging({
      reply: ok(order({ voltage: 380, current: 100, maxCapacity: 750, orderMoney: 12.5, userBalance: 3 })),
    })
    // 380 V × 100 A / 1000 is 38 kW. The maximum also comes in watts, so 750 reads 0.75.
    expect(screen.state.formattedNumber).toBe('38.00')
    expect(screen.maxPower()).toBe('0.75')
    expect(screen.orderMoney()).toBe('12.5000')
    expect(screen.userBalance()).toBe('3.0000')
    expect(screen.state.data.gunName).toBe('2号桩A枪')
  })

  it('keeps the last power when a poll has no voltage; shows 0 for a missing or zero SOC', async () => {
    const app = await openCharging()
    expect(app.screen.state.formattedNumber).toBe('50.18')
    expect(app.screen.state.soc).toBe(46)
    // A voltage of 0 skips the power update, so 50.18 from the first poll remains. SOC has no such
    // guard and is copied from every record, so it falls to 0.
    app.platform.transport.on('/getChargeOrder', ok(order({ voltage: 0, soc: undefined, orderMoney: 0 })))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(app.screen.state.formattedNumber).toBe('50.18')
    expect(app.screen.state.soc).toBe(0)
    expect(app.screen.state.data.orderMoney).toBe(0)
  })

  it.each([
    { name: 'shown for 49', remainMinute: 49, shown: true },
    { name: 'hidden for 0', remainMinute: 0, shown: false },
    { name: 'hidden when missing', remainMinute: undefined, shown: false },
  ])('the remaining time is $name', async ({ remainMinute, shown }) => {
    const { screen } = await openCharging({ reply: ok(order({ remainMinute })) })
    // showRemain() only compares with 0, so the missing case also relies on the order reader
    // turning an absent value into 0.
    expect(screen.showRemain()).toBe(shown)
  })

  it('a failing poll shows its message and polling goes on', async () => {
    const app = await openCharging({ reply: fail('订单查询失败') })
    expect(app.platform.ui.toasts()).toEqual(['订单查询失败'])
    // A failure returns without clearing the interval, so the next poll comes at its usual time.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls(app)).toBe(2)
  })
})

describe('elapsed time', () => {
  it('takes startSeconds 125 from the first poll and counts on every second', async () => {
    const app = await openCharging()
    expect(app.screen.state.time).toBe('00:02:05')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.screen.state.time).toBe('00:02:08')
    // Later polls do not correct it until the screen shows again.
    app.platform.transport.on('/getChargeOrder', ok(order({ startSeconds: 900 })))
    // Three plus twelve seconds reach the second poll. Its 900 is ignored because the first reply
    // used up `getTimeAble`, and the clock shows 125 + 15 = 140 seconds.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(app.screen.state.time).toBe('00:02:20')
    // onShow only sets `getTimeAble` again; the clock itself changes when the next poll brings a
    // start value.
    app.screen.onShow()
    await vi.advanceTimersByTimeAsync(15_000)
    // The poll sets 900; the tick of that same second follows it.
    expect(app.screen.state.time).toBe('00:15:01')
  })

  it('with startSeconds 0 on every poll counts from the opening of the screen', async () => {
    // Zero is treated as no start value, so the clock is never set and 16 ticks from 0 give
    // 00:00:16, even with a poll at second 15.
    const app = await openCharging({ reply: ok(order({ startSeconds: 0 })) })
    await vi.advanceTimersByTimeAsync(16_000)
    expect(app.screen.state.time).toBe('00:00:16')
  })
})

describe('stopping', () => {
  it('an accepted stop halts the clock and puts up the masked indicator, which the ending poll lifts', async () => {
    const app = await openCharging()
    await app.screen.stop()
    const t = app.platform.transport
    expect(t.fields(t.sent('/stopCharge')[0])).toEqual({ orderCode: CODE, cid: 'cid-test' })
    expect(app.platform.ui.loadingVisible).toBe(true)
    expect(app.platform.ui.calls).toContainEqual({
      kind: 'showLoading',
      text: '等待结束中请稍等...',
      mask: true,
    })
    const clock = app.screen.state.time
    // The ticker has been cleared and the poll interval is left; it has to go on, because only a
    // poll can learn that the charge has ended.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(15_000)
    // The poll neither shows nor hides the request layer's indicator.
    expect(app.platform.ui.loadingVisible).toBe(true)
    expect(app.screen.state.time).toBe(clock)
    t.on('/getChargeOrder', ok(order({ chargeStatus: '03' })))
    await vi.advanceTimersByTimeAsync(15_000)
    await flush()
    expect(app.platform.ui.loadingVisible).toBe(false)
    // The order details take the place of the charging screen, so going back from there leads home
    // and not to a finished charge.
    expect(stackPaths(app.ctx)).toEqual([HOME, 'pages/orderDetails/orderDetailsNew'])
    expect(app.ctx.nav.top()!.query).toEqual({ orderCode: CODE })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'state "10" keeps the charge going', reply: ok({ state: '10' }, '该充电桩不支持远程停止') },
    { name: 'a failure', reply: fail('订单不存在') },
  ])('$name: the message only, no indicator, the clock running', async ({ reply }) => {
    const app = await openCharging()
    app.platform.transport.on('/stopCharge', reply)
    await app.screen.stop()
    // The "10" reply arrives as a success, so the screen must look at its state as well. Both
    // cases return before the ticker is stopped or `stopping` is set.
    expect(app.platform.ui.toasts()).toEqual([reply.body.msg])
    expect(app.platform.ui.loadingVisible).toBe(false)
    const clock = app.screen.state.time
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.screen.state.time).not.toBe(clock)
  })

  it('a double tap sends one stop', async () => {
    const app = await openCharging()
    // Both calls start before either reply arrives. `stopBusy` is set ahead of the first await, so
    // the second call returns without sending anything.
    await Promise.all([app.screen.stop(), app.screen.stop()])
    expect(app.platform.transport.sent('/stopCharge')).toHaveLength(1)
  })
})

describe('around the charge', () => {
  it('loads the phone list and the ad pictures below the server root, then shows them', async () => {
    const { screen } = await openCharging()
    expect(screen.state.bussTelList).toEqual([{ text: '400-800-6688', value: '1' }])
    expect(screen.state.ggList).toEqual([
      'https://charge.test/static/ads/charging-1.svg',
      'https://charge.test/static/ads/x.svg',
    ])
    expect(screen.state.GGShow).toBe(true)
    screen.closeAds()
    expect(screen.state.GGShow).toBe(false)
  })

  it.each([
    { name: 'an empty picture list', reply: ok({ adPic: '' }) },
    { name: 'a failing reply', reply: fail('广告位不存在') },
  ])('shows no ad overlay for $name', async ({ reply }) => {
    // The app is built by hand because openCharging scripts its own filled advert reply.
    const app = createTestApp({ screens: { [PATH]: createChargingScreen } })
    app.platform.transport.on('/getChargeOrder', ok(order()))
    app.platform.transport.on('/getAdByType', reply)
    await app.ctx.nav.open(`${PATH}?orderCode=${CODE}`)
    await flush()
    expect((app.made.get(PATH)![0] as ChargingScreen).state.GGShow).toBe(false)
  })

  it.each([
    { system: 'android', dialled: ['tel:400-800-6688'], called: [] },
    { system: 'ios', dialled: [], called: ['400-800-6688'] },
  ] as const)('a tapped number on $system', async ({ system, dialled, called }) => {
    // Android goes through the URL opener with a tel: address; other systems get the bare number
    // through the phone call. Each case checks that the other route stayed unused.
    const app = await openCharging({ system })
    app.screen.openPhones()
    app.screen.callPhone(app.screen.state.bussTelList[0])
    expect(app.platform.openedUrls).toEqual(dialled)
    expect(app.platform.calls).toEqual(called)
    expect(app.screen.state.show).toBe(false)
  })

  it('copies the order and device codes with a success toast; SOC explains itself', async () => {
    const app = await openCharging()
    await app.screen.copyOrderCode()
    await app.screen.copyGunCode()
    expect(app.platform.copied).toEqual([CODE, '880000010201'])
    expect(app.platform.ui.calls.filter((c) => c.kind === 'successToast')).toHaveLength(2)
    app.screen.showSocInfo()
    expect(app.platform.ui.toasts()).toEqual(['SOC:电池的剩余电量比例'])
  })
})

describe('when polls fail', () => {
  it.each([
    { name: 'no network', reply: 'fail' as const, toasts: [] },
    { name: 'a time-out', reply: 'timeout' as const, toasts: [] },
    { name: 'a refused query', reply: fail('订单查询失败'), toasts: ['订单查询失败'] },
  ])('$name: the figures stay with the notice, the clock runs, the next good poll clears it', async (c) => {
    const app = await openCharging()
    const { screen, platform } = app
    expect(screen.state.stale).toBe(false)
    platform.transport.on('/getChargeOrder', c.reply)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(screen.state.stale).toBe(true)
    expect(screen.state.data.chargePower).toBe(0.6673)
    // Without a reply the poll only marks the figures stale. A refused query has a message of its
    // own, which is shown as well.
    expect(platform.ui.toasts()).toEqual(c.toasts)
    const clock = screen.state.time
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.time).not.toBe(clock)

    platform.transport.on('/getChargeOrder', ok(order({ chargePower: 2.5 })))
    // With the three seconds above this makes 15, so exactly one more poll runs and brings the new
    // figures.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(screen.state.stale).toBe(false)
    expect(screen.state.data.chargePower).toBe(2.5)
  })

  it('stop sends the push client id that came after load', async () => {
    // This app only supplies a platform whose client id can be changed before the charging screen
    // loads.
    const app = createTestApp({ screens: { [PATH]: createChargingScreen } })
    app.platform.pushClientId = ''
    const reopened = await openCharging({ platform: app.platform })
    // stop() asks the platform for the id again, so the value from onLoad is just a fallback.
    app.platform.pushClientId = 'cid-late'
    await reopened.screen.stop()
    const t = app.platform.transport
    expect(t.fields(t.sent('/stopCharge')[0])).toEqual({ orderCode: CODE, cid: 'cid-late' })
  })
})

describe('the curve and the last reading', () => {
  it('keeps one reading per running poll, none for the ending one', async () => {
    const app = await openCharging()
    // The fake clock stands still while the screen opens, so this is also the time of the first
    // reading.
    const t0 = Date.now()
    app.platform.transport.on('/getChargeOrder', ok(order({ soc: 50, chargePower: 1.5, current: 50 })))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(app.screen.state.curve).toEqual([
      { t: t0, kw: 50.18, soc: 46, kwh: 0.6673 },
      { t: t0 + 15_000, kw: 26, soc: 50, kwh: 1.5 },
    ])
    app.platform.transport.on('/getChargeOrder', ok(order({ chargeStatus: '03', soc: 90 })))
    await vi.advanceTimersByTimeAsync(15_000)
    const kept = curveOf(app.platform.store, CODE)!
    // The ending poll returns before keepReading, so its SOC of 90 reaches neither the curve nor
    // the last record, which stays the running one with 50.
    expect(kept.readings).toHaveLength(2)
    expect(kept.last).toMatchObject({ chargeStatus: '01', soc: 50 })
  })

  it('after a reload shows the last reading and the curve before any reply, the clock moved on by its age', async () => {
    const first = await openCharging()
    await first.ctx.nav.back(1)
    // No timer is left after going back, so this minute only ages the kept record.
    vi.advanceTimersByTime(60_000)
    // The app starts again on the same phone; its poll is under way.
    const held = first.platform.transport.hold('/getChargeOrder')
    const app = await openCharging({ platform: first.platform })
    expect(app.screen.state.data.chargePower).toBe(0.6673)
    expect(app.screen.orderMoney()).toBe('1.2345')
    expect(app.screen.state.soc).toBe(46)
    expect(app.screen.state.curve).toHaveLength(1)
    // 125 s at the reading, a minute before.
    expect(app.screen.state.time).toBe('00:03:05')
    expect(app.screen.state.stale).toBe(false)

    held.release('fail')
    await flush()
    expect(app.screen.state.stale).toBe(true)
    expect(app.screen.state.data.chargePower).toBe(0.6673)
    // A failed poll leaves `readAt` alone, so it still tells when the figures on screen were
    // really read.
    expect(app.screen.state.readAt).toBe(app.screen.state.curve[0].t)

    app.platform.transport.on('/getChargeOrder', ok(order({ chargePower: 3, startSeconds: 200 })))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(app.screen.state.stale).toBe(false)
    expect(app.screen.state.data.chargePower).toBe(3)
    // A fresh reply sets the clock again (200 s), and that second's tick follows.
    expect(app.screen.state.time).toBe('00:03:21')
    // The reading restored from the store and the one from the fresh poll; the failed poll in
    // between added none.
    expect(app.screen.state.curve).toHaveLength(2)
  })
})
