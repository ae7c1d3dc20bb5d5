// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPayments, readOrderText, type NotifyPoster } from './payments'

/**
 * Never contacted: each test that pays passes its own poster.
 */
const NOTIFY = 'http://127.0.0.1:8080/api/app/pay/sandbox/notify'

/**
 * Builds an order text that readOrderText accepts, with over replacing single fields to make
 * variants.
 */
function orderText(over: Record<string, string> = {}): string {
  const p = new URLSearchParams({
    app: 'zelvane',
    provider: 'alipay',
    traceNo: 'PAY1',
    amount: '30.00',
    subject: '充电预付费',
    notify: NOTIFY,
    ...over,
  })
  // Set after the overrides, so the text carries a sign whatever a test changes.
  p.set('sign', 'ab12')
  return p.toString()
}

/**
 * Throws when the control is not on the page, so a missing sheet fails the test at the tap.
 */
const tap = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
const sheetOpen = () => document.querySelector('[data-test="sandbox-overlay"]') !== null
/**
 * Waits for a timer task, by which time the promise steps already queued, such as the sheet's
 * handling of a reply, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Clears a sheet that a failed test left open, which the next test would otherwise find first.
afterEach(() => document.body.replaceChildren())

describe('sandbox payments', () => {
  // The second text names no provider the sandbox knows; the third is complete but its notify
  // address is not http or https.
  it('reads only sandbox order texts', () => {
    expect(readOrderText(orderText())).toMatchObject({ provider: 'alipay', traceNo: 'PAY1', amount: '30.00' })
    expect(readOrderText('alipay_sdk=1&biz_content=x')).toBeUndefined()
    expect(readOrderText(orderText({ notify: 'javascript:alert(1)' }))).toBeUndefined()
  })

  it('pay reports the whole order text to its notify address and resolves paid', async () => {
    const post = vi.fn<NotifyPoster>(async () => ({ success: true, msg: '支付成功' }))
    const payments = createWebPayments({ post })
    const text = orderText()
    // Not awaited yet, as it settles only when the sheet closes. The sheet is drawn before the
    // call returns, so the page can be read straight away.
    const result = payments.requestPayment('alipay', text)
    expect(document.body.textContent).toContain('沙箱支付')
    expect(document.body.textContent).toContain('模拟支付，不会产生真实扣款')
    expect(document.querySelector('[data-test="sandbox-amount"]')!.textContent).toBe('￥30.00')
    tap('sandbox-pay')
    await expect(result).resolves.toEqual({ ok: true })
    // The poster must get the very string that came in, not one rebuilt from the parsed fields,
    // since the signature was made over that text.
    expect(post).toHaveBeenCalledWith(NOTIFY, text)
    expect(sheetOpen()).toBe(false)
  })

  it.each([
    { name: 'fail', control: 'sandbox-fail', result: { ok: false, cancelled: false } },
    { name: 'cancel', control: 'sandbox-cancel', result: { ok: false, cancelled: true } },
    { name: 'a tap beside the sheet', control: 'sandbox-overlay', result: { ok: false, cancelled: true } },
  ])('$name reports nothing to the operator', async ({ control, result }) => {
    // The mock has no behaviour because being called at all is the failure.
    const post = vi.fn<NotifyPoster>()
    const payments = createWebPayments({ post })
    const pending = payments.requestPayment('alipay', orderText())
    tap(control)
    await expect(pending).resolves.toMatchObject(result)
    expect(post).not.toHaveBeenCalled()
    expect(sheetOpen()).toBe(false)
  })

  // A refused report does not settle the payment: the promise stays pending and the sheet takes
  // another choice, here cancel.
  it('keeps the sheet open with the reason when the operator refuses the report', async () => {
    const payments = createWebPayments({ post: async () => ({ success: false, msg: '支付通知签名无效' }) })
    const pending = payments.requestPayment('alipay', orderText())
    tap('sandbox-pay')
    await settle()
    expect(sheetOpen()).toBe(true)
    expect(document.querySelector('[data-test="sandbox-status"]')!.textContent).toBe('支付通知签名无效')
    tap('sandbox-cancel')
    await expect(pending).resolves.toMatchObject({ ok: false, cancelled: true })
  })

  // The provider is compared before a sheet is drawn, so the first refusal leaves the page empty.
  // The second arrives while the first sheet stands and must not add another.
  it('refuses an order text of another provider and a second payment while one is open', async () => {
    const payments = createWebPayments({ post: async () => ({ success: true }) })
    await expect(payments.requestPayment('wxpay', orderText())).resolves.toMatchObject({ ok: false })
    expect(sheetOpen()).toBe(false)
    const first = payments.requestPayment('alipay', orderText())
    await expect(payments.requestPayment('alipay', orderText())).resolves.toMatchObject({ ok: false })
    expect(document.querySelectorAll('[data-test="sandbox-overlay"]')).toHaveLength(1)
    tap('sandbox-cancel')
    // Lets the cancelled payment finish before the test ends.
    await first
  })

  it.each([
    { name: 'Alipay with the sandbox switched on', provider: 'alipay', on: true, label: true },
    { name: 'Alipay with the sandbox off', provider: 'alipay', on: false, label: false },
    { name: 'WeChat Pay, which has no sandbox switch', provider: 'wxpay', on: true, label: false },
  ] as const)('names the sandbox environment for $name', async ({ provider, on, label }) => {
    const payments = createWebPayments({ post: async () => ({ success: true }) })
    // Must come before requestPayment, which hands the switch's value to the sheet as it opens.
    payments.setAlipaySandbox(on)
    const pending = payments.requestPayment(provider, orderText({ provider }))
    expect(
      document.querySelector('[data-test="sandbox-notice"]')!.textContent!.includes('支付宝沙箱环境'),
    ).toBe(label)
    tap('sandbox-cancel')
    await pending
  })
})
