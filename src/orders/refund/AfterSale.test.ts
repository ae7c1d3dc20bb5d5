/*
 * Checks the refund request page for charging and occupancy orders. `openRefund` places it above
 * the order details, passes the order in the query and records the events it publishes. The tests
 * then fill in a reason, pick pictures and submit, looking at the fields sent, the toasts and the
 * page stack. Pictures are uploaded before the request, which carries their returned paths, so
 * upload states decide whether submitting is allowed. The last tests cover reading the order from
 * the query.
 */
import { EVENT } from '@/core/events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/core/params'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { image } from '../../../test/support/fakePlatform'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { noShownOrder } from '../shared/chargeOrder'
import { createAfterSaleScreen, type AfterSaleScreen } from './AfterSale'

const REFUND = 'pages/orderDetails/afterSale'
const DETAILS = 'pages/orderDetails/orderDetailsNew'
const REFUND_OP = 'refundChargeOrder'

const chargeOrder = {
  orderCode: 'CD100',
  chargeStationName: '金水路快充站',
  gunCode: 'G01',
  chargePower: 20.5,
  chargePowerMinute: 40,
  orderMoney: '30.2500',
}
/**
 * Carries two codes on purpose: the refund has to go out under `oldOrderCode` (ZW200), not under
 * the `orderCode` of the charging order.
 */
const occupyOrder = {
  oldOrderCode: 'ZW200',
  orderCode: 'CD100',
  chargeStationName: '金水路快充站',
  gunName: '1号枪',
  occupyMinute: 64,
  occupyMoney: 6.4,
}

afterEach(() => vi.useRealTimers())

/** The refund screen opened above the order details, as the app opens it. */
async function openRefund(query: string) {
  const app = createTestApp({ screens: { [REFUND]: createAfterSaleScreen } })
  // Gives the refund page something to return to, so the tests can see it leave the stack.
  await app.ctx.nav.open(DETAILS)
  await app.ctx.nav.open(`${REFUND}?${query}`)
  const screen = app.made.get(REFUND)![0] as AfterSaleScreen
  const published: [string, unknown][] = []
  // The three subscriptions share one array, so `published` keeps the order in which the events
  // came, across their names.
  for (const name of [EVENT.afterSaleChange, EVENT.seatlistTabChange, EVENT.seatAfterSaleChange])
    app.ctx.events.subscribe(name, (p) => published.push([name, p]))
  const refundFields = () =>
    app.platform.transport.sent(REFUND_OP).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, published, refundFields }
}

describe('refund request', () => {
  it('a charging order: no reason stops it; then sends the order code and goes back after 1000 ms', async () => {
    vi.useFakeTimers()
    const { ctx, platform, screen, published, refundFields } = await openRefund(
      `orderData=${encodeRecord(chargeOrder)}&orderType=0`,
    )
    platform.transport.on(REFUND_OP, ok(null, ''))
    // A reason made of spaces counts as none: the toast appears and no request is sent.
    screen.state.refundReason = '   '
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['请输入退款原因'])
    expect(refundFields()).toEqual([])

    screen.state.refundReason = '充电中途断电'
    await screen.submit()
    // Without pictures `refundImages` is still sent, as an empty text.
    expect(refundFields()).toEqual([
      { orderNo: 'CD100', refundReason: '充电中途断电', orderType: '0', refundImages: '' },
    ])
    expect(platform.ui.toasts().at(-1)).toBe('申请退款成功')
    expect(published).toEqual([['afterSaleChange', { refundStatus: '01' }]])
    // 999 ms and then 1 ms pin the delay from both sides: the page is still open just before 1000
    // ms and gone at 1000 ms.
    vi.advanceTimersByTime(999)
    await flush()
    expect(stackPaths(ctx)).toEqual([DETAILS, REFUND])
    vi.advanceTimersByTime(1)
    await flush()
    expect(stackPaths(ctx)).toEqual([DETAILS])
  })

  it('an occupancy order is refunded under its oldOrderCode; the list event comes before the details event', async () => {
    const { platform, screen, published, refundFields } = await openRefund(
      `orderData=${encodeRecord(occupyOrder)}&orderType=1`,
    )
    platform.transport.on(REFUND_OP, ok(null, '已提交'))
    expect(screen.refundMoney()).toBe('6.4')
    screen.state.refundReason = '不是有意占位'
    await screen.submit()
    expect(refundFields()[0]).toMatchObject({ orderNo: 'ZW200', orderType: '1' })
    // The server's own message is shown when it has one; the empty message in the charging test
    // gave the fallback '申请退款成功'.
    expect(platform.ui.toasts()).toEqual(['已提交'])
    expect(published).toEqual([
      ['seatlistTabChange', { tabIndex: 0 }],
      ['seatAfterSaleChange', {}],
    ])
  })

  it('three pictures picked at once show as uploading, upload one by one in order, and join with two ";"', async () => {
    const { platform, screen, refundFields } = await openRefund(
      `orderData=${encodeRecord(chargeOrder)}&orderType=0`,
    )
    platform.pickedImages.push([image('1.png'), image('2.png'), image('3.png')])
    // Holding the first upload shows that the other two are already listed as uploading although
    // they have not been sent.
    const held = platform.transport.hold('/refund')
    const picking = screen.pick()
    await flush()
    expect(screen.state.fileList.map((p) => p.status)).toEqual(['uploading', 'uploading', 'uploading'])
    // Only the first is on its way; the others wait for it.
    expect(platform.transport.sent('/refund')).toHaveLength(1)
    // This second hold is set before the first is released, so it is in place when the next upload
    // starts.
    const second = platform.transport.hold('/refund')
    held.release(ok('/files/uploads/1.png'))
    await flush()
    expect(screen.state.fileList.map((p) => p.status)).toEqual(['done', 'uploading', 'uploading'])
    expect(platform.transport.sent('/refund')).toHaveLength(2)
    let n = 1
    platform.transport.on('/refund', () => ok(`/files/uploads/${++n}.png`))
    // The argument is evaluated at once, so `n` goes from 1 to 2 and this reply is 2.png. The
    // third upload then calls the handler above, which raises `n` to 3 and returns 3.png.
    second.release(ok(`/files/uploads/${++n}.png`))
    await picking
    expect(
      platform.transport.sent('/refund').map((r) => (r.body as { file: { name: string } }).file.name),
    ).toEqual(['1.png', '2.png', '3.png'])
    expect(platform.transport.fields(platform.transport.sent('/refund')[0])).toMatchObject({ token: '' })

    platform.transport.on(REFUND_OP, ok())
    screen.state.refundReason = '设备故障'
    await screen.submit()
    expect(refundFields()[0].refundImages).toBe(
      '/files/uploads/1.png;/files/uploads/2.png;/files/uploads/3.png',
    )
  })

  it('refuses to submit while a picture uploads or after one failed, until it is retried or removed', async () => {
    const { platform, screen, refundFields } = await openRefund(
      `orderData=${encodeRecord(chargeOrder)}&orderType=0`,
    )
    platform.transport.on(REFUND_OP, ok())
    screen.state.refundReason = '设备故障'
    platform.pickedImages.push([image('1.png'), image('2.png')])
    const held = platform.transport.hold('/refund')
    const picking = screen.pick()
    await flush()
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['图片上传中，请稍后提交'])
    held.release('timeout')
    // Registered before the test yields, so the second upload, which starts after the first has
    // timed out, finds this reply. One failed picture does not stop those behind it.
    platform.transport.on('/refund', ok('/files/uploads/2.png'))
    await picking
    expect(screen.state.fileList.map((p) => p.status)).toEqual(['failed', 'done'])
    await screen.submit()
    expect(platform.ui.toasts().at(-1)).toBe('有图片上传失败，请点击重试或删除')
    expect(refundFields()).toEqual([])
    // Index 0 is the failed picture. With it gone only a finished one remains, and the request
    // carries that single path without a ";".
    screen.remove(0)
    await screen.submit()
    expect(refundFields()[0].refundImages).toBe('/files/uploads/2.png')
  })

  it('a refused request keeps everything for another try; a second tap while sending sends nothing more', async () => {
    const { platform, screen, published, refundFields } = await openRefund(
      `orderData=${encodeRecord(chargeOrder)}&orderType=0`,
    )
    platform.transport.on(REFUND_OP, fail(''))
    screen.state.refundReason = '设备故障'
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(['申请退款失败，请稍后重试'])
    expect(screen.state.refundReason).toBe('设备故障')
    expect(published).toEqual([])
    // The refused attempt has released the form, so the next submit is sent and held here. The tap
    // after it finds that one still under way.
    const held = platform.transport.hold(REFUND_OP)
    const first = screen.submit()
    await screen.submit()
    held.release(ok())
    await first
    // One refused request and one held request make two; the extra tap adds none.
    expect(refundFields()).toHaveLength(2)
  })

  it.each([
    [
      'a bare "%" before letters',
      { ...chargeOrder, chargeStationName: '100%满意站', chargeStopReason: '%zz异常' },
    ],
    ['a CJK name', { ...chargeOrder, chargeStationName: '郑东新区如意湖站' }],
  ])('decodes a record with %s and keeps its texts', async (_name, record) => {
    // With a text as pattern, `replace` changes the first match only. It turns one escaped percent
    // sign back into a bare "%", which a strict decoder such as `decodeURIComponent` may reject.
    const encoded = encodeRecord(record).replace('%25', '%')
    const { screen } = await openRefund(`orderData=${encoded}&orderType=0`)
    expect(screen.state.order).toMatchObject(record)
  })

  it('without orderData shows its captions with empty values', async () => {
    const { screen } = await openRefund('orderType=0')
    // A missing record gives the same value as `noShownOrder()`, so the page can show its
    // captions, and the amount reads as an empty text.
    expect(screen.state.order).toEqual(noShownOrder())
    expect(screen.refundMoney()).toBe('')
  })
})
