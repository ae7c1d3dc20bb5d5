/*
 * Drives the three-tab invoice screen through the test app, with scripted answers for its order,
 * title and record lists. `openInvoice` brings up the screen as a user would reach it. The tests
 * then switch tabs and check which list exists, what was requested and which event subscriptions
 * remain. They rely on a tab's content being dropped and rebuilt on every real change of tab.
 */
import { EVENT } from '@/core/events'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { ok } from '../../../test/support/scriptedTransport'
import { createInvoiceScreen, type InvoiceScreen } from './Invoice'

const INVOICE = 'subPageA/pages/invoice/invoice'
const HUB = 'pages/myInfo/index'

/**
 * By default the user has one company title; pass an empty list for a user without titles.
 */
async function openInvoice(
  titles: unknown[] = [{ invoiceHeaderInfoId: 't1', name: '甲公司', type: '1', taxNum: 'X', isDefault: '1' }],
) {
  const app = createTestApp({ screens: { [INVOICE]: createInvoiceScreen } })
  const t = app.platform.transport
  // The answers are scripted before the screen opens, because `onLoad` builds the first tab and
  // that tab loads its list at once.
  t.on('/getChargeOrderPage', ok({ rows: [{ orderCode: 'A', orderMoney: 12.5 }] }))
  t.on('/headerInfo/page', ok({ rows: titles }))
  t.on('/info/page', ok({ rows: [] }))
  // Puts a tab screen beneath, so `nav.back(1)` has somewhere to go and really unloads the invoice
  // screen.
  await app.ctx.nav.switchTab('/' + HUB)
  await app.ctx.nav.open('/' + INVOICE)
  await flush()
  const screen = app.made.get(INVOICE)![0] as InvoiceScreen
  return { ...app, screen }
}

describe('invoice screen tabs', () => {
  it('opens on "开具发票"; selecting a tab builds its list afresh, so coming back clears ticks and reloads', async () => {
    const { screen, platform } = await openInvoice()
    expect(screen.state.tabItems).toEqual(['开具发票', '开票记录', '发票抬头'])
    const first = screen.state.orderTab!
    first.tick(0, true)
    screen.tabSelect(1)
    await flush()
    expect(screen.state.orderTab).toBeNull()
    expect(screen.state.recordList).not.toBeNull()
    screen.tabSelect(0)
    await flush()
    // Compares identity, not content: a reused tab object would still carry the tick set above.
    expect(screen.state.orderTab).not.toBe(first)
    expect(screen.state.orderTab!.state.orderList.map((o) => o.isChecked)).toEqual([false])
    expect(screen.state.orderTab!.state.totalNum).toBe(0)
    // One request came from opening the screen and one from coming back to the tab.
    expect(platform.transport.sent('/getChargeOrderPage')).toHaveLength(2)
  })

  it('tapping the tab already selected changes nothing', async () => {
    const { screen, platform } = await openInvoice()
    const tab = screen.state.orderTab
    // `tabSelect` returns early when the index equals `tabCurrent`, so the same object stays and
    // no second request goes out.
    screen.tabSelect(0)
    expect(screen.state.orderTab).toBe(tab)
    expect(platform.transport.sent('/getChargeOrderPage')).toHaveLength(1)
  })

  it('a user without titles taps the title row and lands on "发票抬头"', async () => {
    const { screen } = await openInvoice([])
    expect(screen.state.orderTab!.state.invoiceTitle.name).toBe('暂无发票抬头信息，请前往设置')
    // The order tab is given `ctx` and not the screen; the screen listens for `invoiceTabChange`
    // so that others can move its tabs.
    screen.state.orderTab!.tapTitle()
    await flush()
    expect(screen.state.tabCurrent).toBe(2)
    expect(screen.state.titleList).not.toBeNull()
  })

  it('only the shown list listens; unloading the screen leaves no subscription behind', async () => {
    const { ctx, screen } = await openInvoice()
    expect(ctx.events.count(EVENT.invoiceOrderListChange)).toBe(1)
    screen.tabSelect(2)
    expect(ctx.events.count(EVENT.invoiceOrderListChange)).toBe(0)
    expect(ctx.events.count(EVENT.invoiceTitleListChange)).toBe(1)
    await ctx.nav.back(1)
    // Without an argument the count covers every event, so the screen's own `invoiceTabChange`
    // must be gone as well as the list's.
    expect(ctx.events.count()).toBe(0)
  })
})

describe('title tab', () => {
  it('pages by 10, opens the edit screen for a row and the add screen from its button, and reloads on invoiceTitleListChange', async () => {
    const { ctx, screen, platform } = await openInvoice()
    screen.tabSelect(2)
    await flush()
    const list = screen.state.titleList!
    const t = platform.transport
    expect(t.fields(t.sent('/headerInfo/page').at(-1)!)).toEqual({ current: '1', size: '10' })
    expect(list.state.invoiceTitleList.map((x) => x.name)).toEqual(['甲公司'])
    expect(list.isCompany(list.state.invoiceTitleList[0])).toBe(true)
    expect(list.isCompany({ type: '0', name: '李明', taxNum: '', isDefault: '0' })).toBe(false)

    list.reachBottom()
    await flush()
    expect(t.fields(t.sent('/headerInfo/page').at(-1)!).current).toBe('2')
    // The scripted answer repeats the same row for page 2, so a length of 2 shows that pages are
    // appended.
    expect(list.state.invoiceTitleList).toHaveLength(2)
    t.on('/headerInfo/page', ok({ rows: [] }))
    ctx.events.publish(EVENT.invoiceTitleListChange)
    await flush()
    // The event starts again from page 1 and replaces the rows; appending the empty answer would
    // have left two.
    expect(list.state).toMatchObject({ page: 1, invoiceTitleList: [] })

    list.edit({ invoiceHeaderInfoId: 't1', type: '1', name: '甲公司', taxNum: 'X', isDefault: '1' })
    await flush()
    expect(ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/invoice/invoiceTitle/editInvoiceTitle',
      query: { invoiceHeaderInfoId: 't1' },
    })
    // Leaves the edit screen first, so the add screen opens from the invoice screen.
    await ctx.nav.back(1)
    list.add()
    await flush()
    expect(stackPaths(ctx).at(-1)).toBe('subPageA/pages/invoice/invoiceTitle/addInvoiceTitle')
  })
})
