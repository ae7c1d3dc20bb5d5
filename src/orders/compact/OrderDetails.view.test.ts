// @vitest-environment jsdom
import { createApp, nextTick } from 'vue'
import { Button, Dialog, Field } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { ok } from '../../../test/support/scriptedTransport'
import { createOrderDetailsScreen } from './OrderDetails'
import OrderDetails from './OrderDetails.vue'

// Node loads no style sheets.
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * Set by openRefundDialog once the page is mounted; undefined if a test fails before that.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  // Unmounted while its nodes are still in the document; clearing the body then removes the host
  // element the helper appended.
  unmount?.()
  document.body.innerHTML = ''
})

async function openRefundDialog() {
  const { ctx, platform } = createTestApp()
  platform.transport.on('getChargeOrder', ok({ orderCode: 'CD1', refundStatus: '', isInvoice: '0' }))
  const screen = createOrderDetailsScreen(ctx)
  screen.onLoad({ orderCode: 'CD1', chargePowerType: '03' })
  await flush()
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(OrderDetails, { screen }).use(Dialog).use(Field).use(Button)
  app.config.warnHandler = () => {}
  app.mount(host)
  unmount = () => app.unmount()
  // Opened after mounting, so the dialog appears through a state change, as it would for a user;
  // the ticks let Vue render it before the document is searched.
  screen.openRefund()
  await nextTick()
  await nextTick()
  return { screen, platform }
}

describe('the compact refund dialog on the page', () => {
  it('a tap outside closes it and sends nothing', async () => {
    const { screen, platform } = await openRefundDialog()
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay).not.toBeNull()
    overlay.click()
    await nextTick()
    expect(screen.state.showRefundMd).toBe(false)
    expect(platform.transport.sent('refundChargeOrder')).toEqual([])
  })

  it('"申请退款" with no reason keeps it open and asks for one', async () => {
    const { screen, platform } = await openRefundDialog()
    // The search stays inside the dialog and goes by the visible text, so a button elsewhere on
    // the page cannot match.
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find(
      (b) => b.textContent?.trim() === '申请退款',
    )!
    confirm.click()
    await nextTick()
    // confirmRefund returns on the empty reason before it clears showRefundMd.
    expect(screen.state.showRefundMd).toBe(true)
    expect(platform.ui.toasts()).toEqual(['请输入退款原因'])
  })
})
