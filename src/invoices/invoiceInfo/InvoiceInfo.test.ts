/*
 * Follows an invoice request from the store hand-over to the screen that replaces it. `openInfo`
 * seeds the two store keys, opens the screen over the invoice screen and offers `sent` to read the
 * saved body. The tests then set the form's state directly, call `submit` and look at toasts,
 * requests, events and the stack. Timers are faked where the delay before the move is measured.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createInvoiceInfoScreen, type InvoiceInfoScreen } from './InvoiceInfo'

// The delay test fakes the clock; restoring it here keeps the other tests on real time even if
// that one fails.
afterEach(() => vi.useRealTimers())

const INVOICE = 'subPageA/pages/invoice/invoice'
const INFO = 'subPageA/pages/invoice/invoiceInfo/invoiceInfo'
const RECORD = 'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo'

/**
 * The amounts add up to 12.5 + 7.25 = 19.75, which the screen shows with four decimals as
 * '19.7500'.
 */
const ORDERS = [
  {
    orderCode: 'A',
    chargeStationName: '金水路快充站',
    orderMoney: 12.5,
    orderEndTime: '2026-03-01 09:00:00',
    isChecked: true,
  },
  {
    orderCode: 'B',
    chargeStationName: '如意湖站',
    orderMoney: 7.25,
    orderEndTime: '2026-03-02 09:00:00',
    isChecked: true,
  },
]
const TITLE = { invoiceHeaderInfoId: 't1', name: '甲公司', typeName: '企业', taxNum: '91410100MA46K8LQ2X' }

/**
 * The defaults step in for undefined or null, so an empty string gets through and stands for
 * nothing handed over.
 */
async function openInfo(handed: { orders?: unknown; title?: unknown } = {}) {
  const app = createTestApp({ screens: { [INFO]: createInvoiceInfoScreen } })
  // Both keys must be set before the screen opens, since `onLoad` reads them once and then removes
  // them.
  app.platform.storeData.set('selectOrderList', (handed.orders ?? ORDERS) as never)
  app.platform.storeData.set('invoiceTitle', (handed.title ?? TITLE) as never)
  // The invoice screen lies beneath, so the stack can show that the later move replaces the
  // request and keeps its caller.
  await app.ctx.nav.open('/' + INVOICE)
  await app.ctx.nav.open('/' + INFO)
  const screen = app.made.get(INFO)![0] as InvoiceInfoScreen
  // Reads the first save request, so a test with several submits sees the body of the earliest.
  const sent = () => JSON.parse(app.platform.transport.sent('/info/save')[0].body as string)
  return { ...app, screen, sent }
}

describe('invoice request on load', () => {
  it('takes the handed-over orders and title, counts and sums them, and removes both store keys', async () => {
    const { screen, platform } = await openInfo()
    expect(screen.state).toMatchObject({ totalNum: 2, totalMoney: '19.7500', invoiceLine: 'PC' })
    expect(screen.state.orderList.map((o) => o.stationName)).toEqual(['金水路快充站', '如意湖站'])
    expect(screen.state.invoiceTitle.name).toBe('甲公司')
    expect(platform.storeData.has('selectOrderList')).toBe(false)
    expect(platform.storeData.has('invoiceTitle')).toBe(false)
  })

  it('with nothing handed over stays at zero', async () => {
    const { screen } = await openInfo({ orders: '', title: '' })
    // The total is the number 0 here and not a formatted text, because `onLoad` skips the sum for
    // an empty list.
    expect(screen.state).toMatchObject({ totalNum: 0, totalMoney: 0, orderList: [], invoiceTitle: {} })
  })
})

describe('submit checks', () => {
  // The checks run in the order delivery way, e-mail, number, and the first to fail answers. 'a@b'
  // fails for want of a dotted ending of two letters or more, and '12800138000' because 2 may not
  // follow the 1.
  it.each([
    { name: 'no delivery way', set: {}, toast: '请选择发票接收方式' },
    { name: 'a malformed e-mail', set: { emailChecked: true, email: 'a@b' }, toast: '请填写正确的邮箱地址' },
    {
      name: 'an e-mail with a space',
      set: { emailChecked: true, email: 'a b@c.cn' },
      toast: '请填写正确的邮箱地址',
    },
    { name: 'ten digits', set: { phoneChecked: true, phone: '1380013800' }, toast: '请填写正确的手机号码' },
    {
      name: 'a number beginning with 12',
      set: { phoneChecked: true, phone: '12800138000' },
      toast: '请填写正确的手机号码',
    },
    {
      name: 'a good e-mail but a bad number',
      set: { emailChecked: true, email: 'a@b.cn', phoneChecked: true, phone: '138' },
      toast: '请填写正确的手机号码',
    },
  ])('$name answers its toast and sends nothing', async ({ set, toast }) => {
    const { screen, platform } = await openInfo()
    Object.assign(screen.state, set)
    await screen.submit()
    expect(platform.ui.toasts()).toEqual([toast])
    // The toast alone would not prove that `submit` stopped, so the requests are counted too.
    expect(platform.transport.sent('/info/save')).toHaveLength(0)
  })
})

describe('submitting', () => {
  it.each([
    { name: 'e-mail only', set: { emailChecked: true }, sendType: '0' },
    { name: 'SMS only', set: { phoneChecked: true }, sendType: '1' },
    { name: 'both', set: { emailChecked: true, phoneChecked: true }, sendType: '2' },
  ])('$name sends sendType $sendType with both addresses as typed', async ({ set, sendType }) => {
    const { screen, platform, sent } = await openInfo()
    platform.transport.on('/info/save', ok({ invoiceInfoId: 'inv9' }))
    // Both addresses are filled in every row while the ticks vary, so `sendType` can come from
    // nothing but the ticks.
    Object.assign(screen.state, { email: 'fin@corp.cn', phone: '13800138000', ...set })
    await screen.submit()
    expect(sent()).toMatchObject({
      sendType,
      sendEmail: 'fin@corp.cn',
      sendPhone: '13800138000',
      invoiceHeaderInfoId: 't1',
    })
  })

  it('sends the orders as held and the kind; on success tells both lists, toasts and replaces itself 1500 ms later', async () => {
    // Must precede `submit`, which starts the timer; a timer started on the real clock would not
    // move with `advanceTimersByTime`.
    vi.useFakeTimers()
    const { ctx, screen, platform, sent } = await openInfo()
    // The empty message makes the screen fall back to its own text, '开票成功'.
    platform.transport.on('/info/save', ok({ invoiceInfoId: 'inv9' }, ''))
    const told: string[] = []
    ctx.events.subscribe(EVENT.invoiceOrderListChange, () => told.push('orders'))
    ctx.events.subscribe(EVENT.invoiceRecordListChange, () => told.push('records'))
    Object.assign(screen.state, { invoiceLine: 'BS', phoneChecked: true, phone: '13800138000' })
    await screen.submit()
    expect(sent().invoiceLine).toBe('BS')
    // `onLoad` adds `stationName` as a copy of `chargeStationName`, and every other field goes out
    // unchanged, `isChecked` included.
    expect(sent().orderInfo).toEqual(ORDERS.map((o) => ({ ...o, stationName: o.chargeStationName })))
    expect(told).toEqual(['orders', 'records'])
    expect(platform.ui.toasts()).toEqual(['开票成功'])
    // At 1499 ms the request screen must still be on top; one more millisecond makes 1500 and the
    // move runs.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(stackPaths(ctx)).toEqual([INVOICE, INFO])
    vi.advanceTimersByTime(1)
    await flush()
    expect(ctx.nav.top()).toMatchObject({ path: RECORD, query: { invoiceInfoId: 'inv9' } })
    expect(stackPaths(ctx)).toEqual([INVOICE, RECORD])
  })

  it("a refusal shows the server's message and keeps the choices for another try", async () => {
    const { ctx, screen, platform } = await openInfo()
    platform.transport.on('/info/save', fail('订单A已开过发票'))
    Object.assign(screen.state, { emailChecked: true, email: 'fin@corp.cn' })
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['订单A已开过发票'])
    expect(screen.state).toMatchObject({ emailChecked: true, email: 'fin@corp.cn' })
    expect(stackPaths(ctx)).toEqual([INVOICE, INFO])
    platform.transport.on('/info/save', ok({ invoiceInfoId: 'inv9' }, '开票申请已提交'))
    // The second try gets through because a refusal clears `submitting` and starts no timer.
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['订单A已开过发票', '开票申请已提交'])
  })

  it('after a success further taps send nothing', async () => {
    const { screen, platform } = await openInfo()
    platform.transport.on('/info/save', ok({ invoiceInfoId: 'inv9' }))
    Object.assign(screen.state, { emailChecked: true, email: 'fin@corp.cn' })
    await screen.submit()
    // The first call has ended, so `submitting` is false again; the waiting replace timer is what
    // turns this one away.
    await screen.submit()
    expect(platform.transport.sent('/info/save')).toHaveLength(1)
  })
})
