/*
 * Checks the occupancy rules and the two screens that use them. The first block feeds records
 * through `readOccupyOrder` and compares marks, refund right and pay button. `openList` then opens
 * the list with one unpaid record, and `openInfo` builds on it by opening that record's details,
 * so the stack holds both pages as the payment and refund tests need. Events link the two screens:
 * a payment changes the list's tab, and a refund request changes the details.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/core/params'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { readOccupyOrder } from '@/config/readers/orders'
import { canAskRefund, occupyMarks, payButton } from './occupancy'
import { createSeatInfoScreen, type SeatInfoScreen } from './SeatInfo'
import { createSeatListScreen, type SeatListScreen } from './SeatList'

const LIST = 'pages/orderList/seatList/seatList'
const INFO = 'pages/orderList/seatInfo/seatInfo'

/**
 * Leaves out `occupyStatus`, `orderPayStatus` and `refundStatus`, so a test states just the ones
 * it is about. `over` comes last and wins over the defaults.
 */
function occupy(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    oldOrderCode: 'ZW1',
    chargeStationName: '金水路快充站',
    gunName: '1号枪',
    gunCode: 'G01',
    occupyMinute: 64,
    occupyMoney: 6.4,
    refundStatusName: '',
    ...over,
  }
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('occupancy record states', () => {
  // The marks are independent of each other: '01' with '01' gives two at once, while a paid record
  // with an empty `refundStatus` gives none, because empty is neither null nor a refund under way.
  it.each([
    {
      name: 'occupying and unpaid',
      rec: { occupyStatus: '01', orderPayStatus: '01' },
      marks: ['占用中', '待支付'],
      refund: false,
      pay: '立即支付',
    },
    {
      name: 'finished, paid, no refund (field missing)',
      rec: { occupyStatus: '02', orderPayStatus: '02' },
      marks: ['已完成'],
      refund: true,
      pay: '支付完成',
    },
    {
      name: 'finished, paid, refundStatus null',
      rec: { occupyStatus: '02', orderPayStatus: '02', refundStatus: null },
      marks: ['已完成'],
      refund: true,
      pay: '支付完成',
    },
    {
      name: 'paid with a refund under way',
      rec: { occupyStatus: '04', orderPayStatus: '02', refundStatus: '01' },
      marks: ['售后'],
      refund: false,
      pay: '支付完成',
    },
    {
      name: 'to be paid ("03")',
      rec: { occupyStatus: '03', orderPayStatus: '03' },
      marks: ['待支付'],
      refund: false,
      pay: '立即支付',
    },
    {
      name: 'nothing to pay (no orderPayStatus)',
      rec: { occupyStatus: '02' },
      marks: [],
      refund: false,
      pay: '无须支付',
    },
    {
      name: 'nothing to pay (empty orderPayStatus)',
      rec: { occupyStatus: '02', orderPayStatus: '' },
      marks: [],
      refund: false,
      pay: '无须支付',
    },
    {
      name: 'paid with an empty refundStatus: present, so neither done nor after-sale',
      rec: { occupyStatus: '02', orderPayStatus: '02', refundStatus: '' },
      marks: [],
      refund: false,
      pay: '支付完成',
    },
  ])('$name', ({ rec, marks, refund, pay }) => {
    // Going through the reader matters: the rules compare `refundStatus` with null, and the reader
    // turns a missing field into null.
    const r = readOccupyOrder(occupy(rec))
    expect(occupyMarks(r).map((m) => m.text)).toEqual(marks)
    expect(canAskRefund(r)).toBe(refund)
    expect(payButton(r)?.text).toBe(pay)
  })
})

/**
 * Registers both screens, since `openInfo` goes on from the list to the details within the same
 * app. Page 1 holds a single record still to be paid; later pages are empty.
 */
async function openList() {
  const app = createTestApp({ screens: { [LIST]: createSeatListScreen, [INFO]: createSeatInfoScreen } })
  const t = app.platform.transport
  t.on('getOccupyOrderPage', (req) =>
    ok({ rows: t.fields(req).current === '1' ? [occupy({ occupyStatus: '03', orderPayStatus: '03' })] : [] }),
  )
  await app.ctx.nav.open(LIST)
  await flush()
  const screen = app.made.get(LIST)![0] as SeatListScreen
  const sent = () => t.sent('getOccupyOrderPage').map((r) => t.fields(r))
  return { ...app, screen, sent }
}

describe('occupancy list', () => {
  it.each([
    [0, ''],
    [1, '01'],
    [2, '03'],
    [3, '02'],
    [4, '04'],
  ])('tab %i sends occupyStatus "%s" from page 1', async (tab, status) => {
    const { screen, sent } = await openList()
    await screen.tabSelect(tab)
    expect(sent().at(-1)).toEqual({ current: '1', size: '10', occupyStatus: status })
  })

  it('pages on without an end test; a refused page 1 empties the list silently', async () => {
    const { screen, platform, sent } = await openList()
    await screen.loadMore()
    // One row is less than a full page of 10, yet `loadMore` still asks for page 2; the empty
    // reply leaves the list as it was.
    expect(sent().map((f) => f.current)).toEqual(['1', '2'])
    expect(screen.state.orderList).toHaveLength(1)
    platform.transport.on('getOccupyOrderPage', fail('系统繁忙'))
    await screen.tabSelect(2)
    expect(screen.state.orderList).toEqual([])
    expect(platform.ui.toasts()).toEqual([])
  })

  it('shows the refund line unless its name is the empty text', async () => {
    const { screen } = await openList()
    expect(screen.showsRefundLine(readOccupyOrder(occupy()))).toBe(false)
    // A missing name is not the empty text, so the caption still shows, with nothing after it.
    expect(screen.showsRefundLine(readOccupyOrder(occupy({ refundStatusName: undefined })))).toBe(true)
    expect(screen.showsRefundLine(readOccupyOrder(occupy({ refundStatusName: '退款申请中' })))).toBe(true)
  })
})

/**
 * The details reply has to be registered before `viewDetails`, because the page queries the record
 * as soon as it loads.
 */
async function openInfo(rec: Record<string, unknown>) {
  const app = await openList()
  const t = app.platform.transport
  t.on('getOccupyOrder', ok(rec))
  // Leaves tab 0 on purpose: a payment must bring the list back to it, which could not be seen if
  // the list were there already.
  await app.screen.tabSelect(2)
  app.screen.viewDetails(app.screen.state.orderList[0])
  await flush()
  const info = app.made.get(INFO)![0] as SeatInfoScreen
  return { ...app, info }
}

describe('occupancy details', () => {
  it('pays from the balance: closes the sheet, sends only orderNo, list back on "全部" page 1 after 1000 ms', async () => {
    // Fake timers are switched on before the screens open, so the delayed way back is scheduled on
    // the fake clock.
    vi.useFakeTimers()
    const { ctx, platform, info, screen, sent } = await openInfo(
      occupy({ occupyStatus: '03', orderPayStatus: '03' }),
    )
    expect(platform.transport.fields(platform.transport.sent('getOccupyOrder')[0])).toEqual({
      orderNo: 'ZW1',
    })
    info.openPay()
    expect(info.state.show).toBe(true)
    // The empty message makes the screen fall back to its own text '支付成功'.
    platform.transport.on('repayOccupyOrder', ok(null, ''))
    await info.pay()
    expect(info.state.show).toBe(false)
    expect(platform.transport.fields(platform.transport.sent('repayOccupyOrder')[0])).toEqual({
      orderNo: 'ZW1',
    })
    expect(platform.ui.toasts()).toEqual(['支付成功'])
    // The event has already switched the list to tab 0 while the details are still on top; the
    // page closes only when the 1000 ms are over.
    expect(screen.state.currentOption).toBe(0)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(stackPaths(ctx)).toEqual([LIST])
    expect(sent().at(-1)).toEqual({ current: '1', size: '10', occupyStatus: '' })
  })

  it('a refused payment shows the message and leaves the sheet closed, ready to open again', async () => {
    const { platform, info, ctx } = await openInfo(occupy({ occupyStatus: '03', orderPayStatus: '01' }))
    platform.transport.on('repayOccupyOrder', fail('余额不足，请先充值'))
    info.openPay()
    await info.pay()
    expect(platform.ui.toasts()).toEqual(['余额不足，请先充值'])
    expect(info.state.show).toBe(false)
    expect(stackPaths(ctx)).toEqual([LIST, INFO])
    // The refusal leaves the record unpaid ('01' counts as to pay, like '03'), so the sheet may
    // open again.
    info.openPay()
    expect(info.state.show).toBe(true)
  })

  it('a settled fee opens no sheet', async () => {
    const { info } = await openInfo(occupy({ occupyStatus: '02', orderPayStatus: '02' }))
    info.openPay()
    expect(info.state.show).toBe(false)
  })

  it('asks for a refund with the record and orderType "1"; the refund event then updates the details', async () => {
    // The "%" in the name shows that the record survives its way through the query text.
    const rec = occupy({ occupyStatus: '02', orderPayStatus: '02', chargeStationName: '满100%减站' })
    const { ctx, info } = await openInfo(rec)
    expect(info.canAskRefund()).toBe(true)
    info.afterSale()
    await flush()
    const top = ctx.nav.top()!
    expect(top.path).toBe('pages/orderDetails/afterSale')
    expect(top.query.orderType).toBe('1')
    // The record as the details read it: no refund asked for is null.
    expect(decodeRecord(top.query.orderData)).toEqual({ ...rec, refundStatus: null })
    // Stands in for the refund page, which announces a request with this event. Both the name and
    // the status change, so the right to a refund is gone without a new query.
    ctx.events.publish(EVENT.seatAfterSaleChange, {})
    expect(info.state.orderData.refundStatusName).toBe('退款申请中')
    expect(info.canAskRefund()).toBe(false)
  })

  it('a refused details query shows its message or the fallback; the feedback opens with the gun code', async () => {
    const { platform, ctx, info } = await openInfo(occupy())
    platform.transport.on('getOccupyOrder', fail(''))
    // Opens a second details page on top, for a code whose query is refused. `info` remains the
    // first page, so its feedback still carries G01.
    ctx.nav.open(`${INFO}?orderCode=ZW9`)
    await flush()
    expect(platform.ui.toasts()).toEqual(['占位订单详情查询失败，请稍后重试'])
    info.feedback()
    await flush()
    expect(ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/problemFeedback/problemFeedback',
      query: { deviceNo: 'G01' },
    })
  })

  it('unload removes its subscription and its pending back', async () => {
    vi.useFakeTimers()
    const { ctx, platform, info } = await openInfo(occupy({ orderPayStatus: '03' }))
    platform.transport.on('repayOccupyOrder', ok())
    // Pays without opening the sheet, to get a pending way back. Unloading must cancel it, or the
    // timer would later navigate back from whichever page is then on top.
    await info.pay()
    info.onUnload()
    expect(ctx.events.count(EVENT.seatAfterSaleChange)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
