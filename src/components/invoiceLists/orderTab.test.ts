/*
 * Drives the order tab through a test app whose transport gives scripted replies, then reads the
 * tab's state, the toasts, the store and the screen stack. `shownTab` sets the replies, shows the
 * tab and waits for both lists, so a test starts from a loaded tab. From there the cases follow
 * the user's path: paging, ticking orders, choosing a title, confirming the request. The last one
 * reloads the list through the change event. Replies set later in a test serve the requests made
 * after them.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import type { Flag, InvoiceTitle, OrderRow } from '@/config/apiTypes'
import { createInvoiceOrderTab, NO_TITLE_CHOSEN, NO_TITLES } from './orderTab'

/**
 * A full order row; `over` is spread last, so its fields replace the defaults.
 */
const order = (orderCode: string, orderMoney: number, over: Partial<OrderRow> = {}): OrderRow => ({
  orderCode,
  chargeStationName: '金水路快充站',
  chargeStartTime: '2026-03-01 08:00:00',
  chargePower: 20,
  chargePowerMinute: 40,
  chargePowerType: '01',
  gunCode: '01',
  orderMoney,
  powerMoney: 10,
  serveMoney: 2.5,
  name: '',
  ...over,
})

/**
 * Not the default title unless the mark `'1'` is passed.
 */
const title = (id: string, name: string, isDefault: Flag = '0'): InvoiceTitle => ({
  invoiceHeaderInfoId: id,
  type: '1',
  typeName: '企业',
  name,
  taxNum: '91410100MA46K8LQ2X',
  isDefault,
})

/** Rows as sent: an amount may come as text, a default mark as a number. */
async function shownTab(o: { orders?: unknown[]; titles?: unknown[] } = {}) {
  // The replies are set before `show`, which sends both requests at once; `flush` then lets the
  // answers reach the state.
  const app = createTestApp()
  app.platform.transport.on(
    '/getChargeOrderPage',
    ok({ rows: o.orders ?? [order('A', 12.5), order('B', 7.25)] }),
  )
  app.platform.transport.on('/headerInfo/page', ok({ rows: o.titles ?? [title('t1', '甲公司', '1')] }))
  const tab = createInvoiceOrderTab(app.ctx)
  tab.show()
  await flush()
  return { ...app, tab }
}

describe('order tab loading', () => {
  it('asks page 1 of finished orders not invoiced and the first 50 titles, each order unticked', async () => {
    const { tab, platform } = await shownTab()
    const t = platform.transport
    // Form fields go out as text, hence `'1'` and `'10'` for the numbers the tab passes.
    expect(t.fields(t.sent('/getChargeOrderPage')[0])).toEqual({
      current: '1',
      size: '10',
      orderType: '1',
      isInvoice: '0',
    })
    expect(t.fields(t.sent('/headerInfo/page')[0])).toEqual({ current: '1', size: '50' })
    // The rows sent carry no `isChecked`; the tab adds it as false when it takes them in.
    expect(tab.state.orderList.map((o) => [o.orderCode, o.isChecked])).toEqual([
      ['A', false],
      ['B', false],
    ])
  })

  it('appends the next page at the end of the list; a failed page leaves the list as it was, silently', async () => {
    const { tab, platform } = await shownTab()
    platform.transport.on('/getChargeOrderPage', ok({ rows: [order('C', 1)] }))
    tab.reachBottom()
    await flush()
    platform.transport.on('/getChargeOrderPage', fail('系统繁忙'))
    tab.reachBottom()
    await flush()
    expect(tab.state.orderList.map((o) => o.orderCode)).toEqual(['A', 'B', 'C'])
    // A refused page makes `loadOrders` return before it touches the list, and it shows no message
    // of its own.
    expect(platform.ui.toasts()).toEqual([])
    // Index 2 is the third request: `show` asked for page 1, and each `reachBottom` raises the
    // page before it loads.
    expect(platform.transport.fields(platform.transport.sent('/getChargeOrderPage')[2]).current).toBe('3')
  })

  // The tab compares the default mark with the text `'1'`, so the last case holds only if a
  // numeric 1 has become text before the titles reach it. Each later default overwrites the one
  // before, so `丙` replaces `甲`.
  it.each([
    { name: 'no titles at all', titles: [], chosen: NO_TITLES, column: [] },
    {
      name: 'titles none of which is default',
      titles: [title('t1', '甲'), title('t2', '乙')],
      chosen: NO_TITLE_CHOSEN,
      column: ['甲', '乙'],
    },
    {
      name: 'two default titles: the later one wins, also when the mark is a number',
      titles: [title('t1', '甲', '1'), title('t2', '乙'), { ...title('t3', '丙'), isDefault: 1 }],
      chosen: '丙',
      column: ['甲', '乙', '丙'],
    },
  ])('preselects with $name', async ({ titles, chosen, column }) => {
    const { tab } = await shownTab({ titles })
    expect(tab.state.invoiceTitle.name).toBe(chosen)
    // The outer array is the picker's list of columns; there is one column, empty when there are
    // no titles.
    expect(tab.state.ttcolumns).toEqual([column])
  })
})

describe('order tab list end', () => {
  it.each([
    { name: 'two orders: the end', count: 2, finished: true },
    { name: 'a full page: more may come', count: 10, finished: false },
  ])('$name', async ({ count, finished }) => {
    // The end is told by a page shorter than 10 rows: 2 is, while exactly 10 leaves it open
    // whether another page exists.
    const { tab } = await shownTab({ orders: Array.from({ length: count }, (_, i) => order('O' + i, 1)) })
    expect(tab.state.finished).toBe(finished)
  })
})

describe('ticking and the totals', () => {
  it('12.5 and 7.25 ticked make 19.7500 over 2 orders; unticking both makes 0.0000 over 0', async () => {
    const { tab } = await shownTab()
    // The total is the number 0 until the first tick; from then on `recount` writes text with four
    // decimals, `'0.0000'` included.
    expect(tab.state.totalMoney).toBe(0)
    tab.tick(0, true)
    tab.tick(1, true)
    expect([tab.state.totalMoney, tab.state.totalNum]).toEqual(['19.7500', 2])
    tab.tick(0, false)
    tab.tick(1, false)
    expect([tab.state.totalMoney, tab.state.totalNum]).toEqual(['0.0000', 0])
  })

  it('adds amounts sent as text and keeps decimal sums exact', async () => {
    // The sum runs in ten-thousandths: 1000 + 2000 + 0 = 3000, shown as `0.3000`. The amount `x`
    // adds nothing, but its order still counts among the 3 ticked.
    const { tab } = await shownTab({
      orders: [
        { ...order('A', 0), orderMoney: '0.1' },
        order('B', 0.2),
        { ...order('C', 0), orderMoney: 'x' },
      ],
    })
    ;[0, 1, 2].forEach((i) => tab.tick(i, true))
    expect([tab.state.totalMoney, tab.state.totalNum]).toEqual(['0.3000', 3])
  })
})

describe('"去开票"', () => {
  it('without a chosen title answers "请选择发票抬头" until one is picked; with nothing ticked it answers the zero total', async () => {
    const { tab, platform } = await shownTab({ titles: [title('t1', '甲'), title('t2', '乙')] })
    tab.tick(0, true)
    // No title is the default, so the chosen one is a placeholder without an identifier.
    // `goInvoice` checks the title before the total, so this toast comes first although an order
    // is ticked.
    tab.goInvoice()
    tab.tapTitle()
    expect(tab.state.showTaiTouPicker).toBe(true)
    // The index is the row's place in the loaded title list, so 1 is the second title.
    tab.confirmTitle(1)
    expect(tab.state.invoiceTitle.name).toBe('乙')
    expect(tab.state.showTaiTouPicker).toBe(false)
    // Unticking turns the total into `'0.0000'`, which is not above 0 as a number, so the second
    // check now answers.
    tab.tick(0, false)
    tab.goInvoice()
    expect(platform.ui.toasts()).toEqual(['请选择发票抬头', '目前所选订单总额为0元，无法开票'])
    expect(tab.state.showKpTip).toBe(false)
  })

  it('with a title and ticked orders shows the confirmation; its confirm hands the ticked orders and the title over', async () => {
    const { ctx, tab, platform } = await shownTab({
      orders: [order('A', 12.5), order('B', 3), order('C', 7.25)],
    })
    // Ticked in the order C, A, yet handed over as A, C: the ticked orders are filtered from the
    // list and keep its order.
    tab.tick(2, true)
    tab.tick(0, true)
    tab.goInvoice()
    expect(tab.state.showKpTip).toBe(true)
    // Closes the dialog and writes both store entries before it opens the request screen, which
    // reads them.
    tab.confirmKp()
    await flush()
    expect(tab.state.showKpTip).toBe(false)
    const handed = platform.storeData.get('selectOrderList') as { orderCode: string; isChecked: boolean }[]
    expect(handed.map((o) => [o.orderCode, o.isChecked])).toEqual([
      ['A', true],
      ['C', true],
    ])
    expect(platform.storeData.get('invoiceTitle')).toMatchObject({
      invoiceHeaderInfoId: 't1',
      name: '甲公司',
    })
    expect(stackPaths(ctx)).toEqual(['subPageA/pages/invoice/invoiceInfo/invoiceInfo'])
  })

  it('a user without titles is sent to the title tab by a tap on the title row', async () => {
    const { ctx, tab } = await shownTab({ titles: [] })
    const asked: unknown[] = []
    // Subscribed before the tap, since the event is published during it.
    ctx.events.subscribe(EVENT.invoiceTabChange, (p) => asked.push(p))
    tab.tapTitle()
    expect(asked).toEqual([{ tabIndex: 2 }])
    expect(tab.state.showTaiTouPicker).toBe(false)
  })
})

describe('invoiceOrderListChange', () => {
  it('reloads page 1 and clears the totals, keeping the chosen title; hiding the tab stops listening', async () => {
    const { ctx, tab, platform } = await shownTab()
    tab.tick(0, true)
    // Moves the page to 2, so that finding 1 after the event proves the reset.
    tab.reachBottom()
    await flush()
    platform.transport.on('/getChargeOrderPage', ok({ rows: [order('B', 7.25)] }))
    ctx.events.publish(EVENT.invoiceOrderListChange)
    // Checked before `flush`: the page and totals are reset at once, while the new list is still
    // being fetched.
    expect(tab.state).toMatchObject({ page: 1, totalMoney: 0, totalNum: 0 })
    await flush()
    expect(tab.state.orderList.map((o) => [o.orderCode, o.isChecked])).toEqual([['B', false]])
    // The event reloads the orders but not the titles, so the choice stands.
    expect(tab.state.invoiceTitle.name).toBe('甲公司')
    tab.hide()
    // A listener left behind would reload a hidden tab, and showing it again would subscribe on
    // top of it.
    expect(ctx.events.count(EVENT.invoiceOrderListChange)).toBe(0)
  })
})
