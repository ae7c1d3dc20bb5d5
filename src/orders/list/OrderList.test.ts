/*
 * Drives the order list screen against a scripted transport and checks both the requests it sends
 * and the state they leave behind. `openList` starts an app, switches to the list and lets its
 * first show load page 1, so a test built on it begins with one request already sent. Tests then
 * hold, release or lose replies to pin the paging rules: page 1 replaces the list, later pages
 * append, and a reply for a tab left behind is dropped. The others cover month headings, the page
 * a row opens, the tab event and the adverts.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createOrderListScreen, type OrderListScreen } from './OrderList'

const LIST = 'pages/orderList/index'
const PAGE = 'getChargeOrderPage'

/**
 * Builds a finished order by default ('03' is not the charging state). `over` is spread last, so a
 * test can replace any default, as the row state test does with `chargePowerType`.
 */
function row(orderCode: string, chargeStartTime: string, over: Record<string, unknown> = {}) {
  return {
    orderCode,
    chargeStartTime,
    chargeStationName: '金水路快充站',
    chargePowerType: '03',
    gunCode: 'G01',
    chargePower: 20.5,
    chargePowerMinute: 40,
    orderMoney: 30.25,
    ...over,
  }
}

/**
 * Replies are registered before `switchTab`, because showing the screen requests page 1 at once. A
 * page number missing from `pages` gets an empty page, which stands for the end of the data. The
 * advert query is refused so that `ggList` stays empty here.
 */
async function openList(pages: Record<number, unknown[]> = {}) {
  const app = createTestApp({ screens: { [LIST]: createOrderListScreen } })
  const { platform } = app
  platform.transport.on('appAd/getAdByType', fail('无广告'))
  platform.transport.on(PAGE, (req) =>
    ok({ rows: pages[Number(platform.transport.fields(req).current)] ?? [] }),
  )
  await app.ctx.nav.switchTab(LIST)
  await flush()
  const screen = app.made.get(LIST)![0] as OrderListScreen
  const sent = () => platform.transport.sent(PAGE).map((r) => platform.transport.fields(r))
  return { ...app, screen, sent }
}

/**
 * A row without `month` continues the group above it and reads null, so the array shows where
 * groups open.
 */
const headings = (s: OrderListScreen) => s.state.orderList.map((r) => r.month ?? null)

describe('order list', () => {
  it.each([
    [0, { orderType: '0', refundStatus: '', evaluate: '' }],
    [1, { orderType: '1', refundStatus: '', evaluate: '0' }],
    [2, { orderType: '1', refundStatus: '1', evaluate: '' }],
    [3, { orderType: '2', refundStatus: '', evaluate: '' }],
  ])('tab %i sends its three values, empty ones as empty texts, from page 1', async (tab, values) => {
    const { screen, sent } = await openList()
    await screen.tabSelect(tab)
    // Only the last request counts: opening the list has already sent one for tab 0. `toEqual`
    // also proves that the empty filters are sent as empty texts and not left out.
    expect(sent().at(-1)).toEqual({ current: '1', size: '10', ...values })
    expect(screen.state.currentOption).toBe(tab)
  })

  it('groups by the start month across pages: May, May, April, then April goes on and March opens', async () => {
    const { screen, sent } = await openList({
      1: [row('A', '2026-05-20 10:00:00'), row('B', '2026-05-02 09:00:00'), row('C', '2026-04-28 08:00:00')],
      2: [row('D', '2026-04-03 10:00:00'), row('E', '2026-03-30 10:00:00')],
    })
    // A opens May, B is still May, C opens April. The screen remembers 4 between pages, so D on
    // page 2 gets no heading and E opens March.
    expect(headings(screen)).toEqual([5, null, 4])
    await screen.loadMore()
    expect(sent().map((f) => f.current)).toEqual(['1', '2'])
    expect(headings(screen)).toEqual([5, null, 4, null, 3])
    expect(screen.state.month).toBe(3)
    // The end of the data: another page is asked for and appends nothing.
    await screen.loadMore()
    expect(sent().map((f) => f.current)).toEqual(['1', '2', '3'])
    expect(screen.state.orderList).toHaveLength(5)
  })

  it('groups by year and month; a group of another year is headed with its year', async () => {
    // Only `Date` is faked; timers stay real. January 2026 becomes the current year, which is why
    // the first heading carries no year while the others do.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 12))
    // B and C are both in month 12, so comparing the month alone would merge them; the year keeps
    // them apart. D shares year and month with C and therefore gets no heading.
    const { screen } = await openList({
      1: [
        row('A', '2026-01-03 10:00:00'),
        row('B', '2025-12-18 10:00:00'),
        row('C', '2024-12-09 10:00:00'),
        row('D', '2024-12-01 10:00:00'),
        row('E', '2024-11-30 10:00:00'),
      ],
    })
    expect(screen.state.orderList.map((r) => r.heading ?? null)).toEqual([
      '1月',
      '2025年12月',
      '2024年12月',
      null,
      '2024年11月',
    ])
    vi.useRealTimers()
  })

  it('knows when the list reached its end: a page shorter than 10, until the next reload', async () => {
    // Ten rows are exactly one full page, so the end is not known yet; the single row of page 2
    // settles it.
    const full = Array.from({ length: 10 }, (_, i) => row('F' + i, '2026-05-20 10:00:00'))
    const { screen, platform } = await openList({ 1: full, 2: [row('L', '2026-05-01 10:00:00')] })
    expect(screen.state.finished).toBe(false)
    await screen.loadMore()
    expect(screen.state.finished).toBe(true)
    // A failed reply says nothing about the end.
    const held = platform.transport.hold(PAGE)
    const again = screen.tabSelect(3)
    // Selecting a tab resets `finished` before the reply arrives, so the end reached on the
    // previous tab does not carry over to the new one.
    expect(screen.state.finished).toBe(false)
    held.release(fail('系统繁忙'))
    await again
    expect(screen.state.finished).toBe(false)
  })

  it('a page-1 reply empties the list even when it reports failure; a lost reply leaves it', async () => {
    const { screen, platform } = await openList({ 1: [row('A', '2026-05-20 10:00:00')] })
    expect(screen.state.orderList).toHaveLength(1)
    // The bare text 'fail' loses the reply altogether, while `fail(...)` below is a reply that
    // arrives and reports failure. Only the second one clears the list and resets the month, and
    // neither shows a toast.
    platform.transport.on(PAGE, 'fail')
    await screen.tabSelect(3)
    expect(screen.state.orderList).toHaveLength(1)
    platform.transport.on(PAGE, fail('系统繁忙'))
    await screen.tabSelect(3)
    expect(screen.state.orderList).toEqual([])
    expect(screen.state.month).toBe(0)
    expect(platform.ui.toasts()).toEqual([])
  })

  it('is loading, not empty, until a first page comes back; a lost reply leaves it loading', async () => {
    const app = createTestApp({ screens: { [LIST]: createOrderListScreen } })
    app.platform.transport.on('appAd/getAdByType', fail('无广告'))
    const held = app.platform.transport.hold(PAGE)
    await app.ctx.nav.switchTab(LIST)
    await flush()
    const screen = app.made.get(LIST)![0] as OrderListScreen
    expect(screen.state).toMatchObject({ orderList: [], answered: false })
    app.platform.transport.on(PAGE, 'fail')
    held.release(ok({ rows: [] }))
    await flush()
    // An empty page still counts as an answer: the list is now known to be empty instead of
    // loading.
    expect(screen.state).toMatchObject({ orderList: [], answered: true })

    const lost = createTestApp({ screens: { [LIST]: createOrderListScreen } })
    lost.platform.transport.on('appAd/getAdByType', fail('无广告'))
    lost.platform.transport.on(PAGE, 'fail')
    await lost.ctx.nav.switchTab(LIST)
    await flush()
    expect((lost.made.get(LIST)![0] as OrderListScreen).state.answered).toBe(false)
  })

  it('drops a reply for a tab that is no longer selected', async () => {
    const { screen, platform } = await openList()
    // The hold catches the request of tab 1; the reply registered after it serves tab 3 at once.
    // Releasing the first one later makes the older request answer last, and its row must not get
    // into the list.
    const held = platform.transport.hold(PAGE)
    const old = screen.tabSelect(1)
    platform.transport.on(PAGE, ok({ rows: [row('ALL', '2026-06-01 10:00:00')] }))
    await screen.tabSelect(3)
    held.release(ok({ rows: [row('LATE', '2026-06-02 10:00:00')] }))
    await old
    expect(screen.state.orderList.map((r) => r.orderCode)).toEqual(['ALL'])
  })

  it('does not ask for page 2 before page 1 is back, so no page is skipped', async () => {
    const { screen, platform, sent } = await openList()
    const held = platform.transport.hold(PAGE)
    const first = screen.tabSelect(2)
    await screen.loadMore()
    // One request comes from opening the list and one from `tabSelect(2)`. `loadMore` adds none
    // while page 1 is still out, and `page` stays 1.
    expect(sent().map((f) => f.current)).toEqual(['1', '1'])
    held.release(ok({ rows: [row('A', '2026-06-01 10:00:00')] }))
    await first
    expect(screen.state.page).toBe(1)
  })

  it('reloads page 1 of the selected tab on every show, e.g. back from an order', async () => {
    const { ctx, screen, sent } = await openList({
      1: [row('A', '2026-05-20 10:00:00')],
      2: [row('B', '2026-05-19 10:00:00')],
    })
    await screen.tabSelect(1)
    await screen.loadMore()
    expect(screen.state.orderList).toHaveLength(2)
    // `viewOrder` does not return the navigation's promise, so `flush` is needed before going
    // back.
    screen.viewOrder(screen.state.orderList[0])
    await flush()
    await ctx.nav.back(1)
    await flush()
    // Going back shows the list again, which reloads page 1 with the filters of tab 1, not tab 0.
    // The two loaded rows shrink to A, since page 2 is not fetched again.
    expect(sent().at(-1)).toMatchObject({ current: '1', orderType: '1', evaluate: '0' })
    expect(screen.state.page).toBe(1)
    expect(screen.state.orderList.map((r) => r.orderCode)).toEqual(['A'])
  })

  it.each([
    ['01', '正在充电', 'subPageB/pages/charging/charging'],
    ['03', '已完成', 'pages/orderDetails/orderDetailsNew'],
    ['', '已完成', 'pages/orderDetails/orderDetailsNew'],
  ])('a row in state "%s" reads %s and opens %s with its order code', async (code, text, path) => {
    const { ctx, screen } = await openList({
      1: [row('CD1', '2026-05-20 10:00:00', { chargePowerType: code })],
    })
    const r = screen.state.orderList[0]
    expect(screen.statusText(r)).toBe(text)
    screen.viewOrder(r)
    await flush()
    expect(stackPaths(ctx)).toEqual([LIST, path])
    expect(ctx.nav.top()).toMatchObject({ query: { orderCode: 'CD1' }, slide: true })
  })

  it('listTabChange selects the tab and loads it; the unload removes the subscription', async () => {
    const { ctx, screen, sent } = await openList()
    // The event only exists for the screen after `onLoad` has subscribed; index 2 is the tab with
    // `refundStatus` '1'.
    ctx.events.publish(EVENT.listTabChange, { tabIndex: 2 })
    await flush()
    expect(screen.state.currentOption).toBe(2)
    expect(sent().at(-1)).toMatchObject({ orderType: '1', refundStatus: '1' })
    screen.onUnload()
    expect(ctx.events.count(EVENT.listTabChange)).toBe(0)
  })

  it.each([
    ['two paths around an empty piece', ok({ adPic: '/static/ads/1.svg;;/static/ads/2.svg' }), 2],
    ['a failed reply', fail('广告位不存在'), 0],
    ['no adPic', ok({}), 0],
  ])('adverts from %s', async (_name, reply, count) => {
    // `openList` refuses the advert query, so this test sets up its own app. In the first case the
    // text splits into three pieces and the empty middle one is dropped, leaving 2 pictures.
    const app = createTestApp({ screens: { [LIST]: createOrderListScreen } })
    app.platform.transport.on(PAGE, ok({ rows: [] }))
    app.platform.transport.on('appAd/getAdByType', reply)
    await app.ctx.nav.switchTab(LIST)
    await flush()
    const screen = app.made.get(LIST)![0] as OrderListScreen
    expect(screen.state.ggList).toHaveLength(count)
    // The reply holds a bare path; the configured host is put in front of it.
    if (count) expect(screen.state.ggList[0]).toBe('https://charge.test/static/ads/1.svg')
    expect(app.platform.transport.fields(app.platform.transport.sent('getAdByType')[0])).toEqual({
      type: 'D2',
    })
  })
})
