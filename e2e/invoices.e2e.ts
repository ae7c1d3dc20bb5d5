/*
 * Takes two orders through invoicing in one long scenario, from ticking them to the opened PDF, in
 * a browser shared by the file. The order texts and the total read at the start are the expected
 * values for later stages: the request summary, the record, the record list and the text of the
 * PDF. Each stage starts on the screen the one before it left, so the order of the steps can't be
 * changed.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPdf } from '../test/support/pdfText'
import { launch, openAt, phonePage, signInDemo, toast } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// Also runs when the launch has failed and `browser` was never set, hence the `?.`.
afterAll(() => browser?.close())

/**
 * Screens lie in a stack and the ones underneath keep their elements, so a bare selector could
 * match on several. A locator is looked up afresh at each use, so `orders` below still works after
 * the app has moved on and come back.
 */
const top = (page: Page) => page.locator('section.screen:not(.covered)')

describe('invoices', () => {
  it('two orders invoiced in the app leave the order tab, and the record serves a real PDF', async () => {
    const { page, context, errors, outside } = await phonePage(browser)
    // The browser's own PDF viewer loads its parts from inside the browser, not from the network.
    await context.route(
      (url) => url.protocol === 'chrome:' || url.protocol === 'chrome-extension:',
      (route) => route.continue(),
    )
    // What the stand-in sends for the document, read on its way to the app.
    let pdfBytes: Buffer | undefined
    // The handler fetches the reply, keeps its body and passes the same reply on, so the bytes
    // parsed further down are those the app received.
    await context.route('**/invoice/file/**', async (route) => {
      const res = await route.fetch()
      pdfBytes = await res.body()
      await route.fulfill({ response: res })
    })
    await signInDemo(page)
    await openAt(page, 'subPageA/pages/invoice/invoice')
    await expect.poll(() => top(page).getByRole('heading', { name: '开发票' }).isVisible()).toBe(true)
    await expect
      .poll(() => top(page).locator('[data-test="title-row"]').textContent())
      .toContain('郑州云帆新能源科技有限公司')
    const orders = top(page).locator('[data-test="invoice-order"]')
    await expect.poll(() => orders.count()).toBe(10)
    const picked = [await orders.nth(0).textContent(), await orders.nth(1).textContent()]
    // A missing text becomes '' and so NaN, which fails the comparison with the total instead of
    // counting as zero.
    const amounts = await Promise.all(
      [0, 1].map(async (i) => Number.parseFloat((await orders.nth(i).locator('.money').textContent()) ?? '')),
    )
    await orders.nth(0).locator('.van-checkbox').tap()
    await orders.nth(1).locator('.van-checkbox').tap()
    // Added as whole ten-thousandths to keep binary fractions out of the sum: 0.1 and 0.2 become
    // 1000 + 2000 = 3000, then exactly 0.3.
    const total = (Math.round(amounts[0] * 10000) + Math.round(amounts[1] * 10000)) / 10000
    await expect
      .poll(() => top(page).locator('[data-test="invoice-total"]').textContent())
      .toBe(total.toFixed(4) + '元')
    expect(await top(page).locator('[data-test="invoice-count"]').textContent()).toBe('共2笔订单')

    await top(page).locator('[data-test="go-invoice"]').tap()
    const confirm = page.locator('.van-dialog').filter({ hasText: '开票确认' })
    await expect
      .poll(() => confirm.getByText('发票开具成功后不可撤销，请您仔细核对开票信息').isVisible())
      .toBe(true)
    await confirm.getByRole('button', { name: '确认' }).tap()

    await expect
      .poll(async () => (await top(page).locator('[data-test="request-summary"]').textContent())?.trim())
      .toBe(`已选2个订单，发票金额共: ¥${total.toFixed(4)}`)
    await top(page).locator('[data-test="by-email"]').tap()
    await top(page).locator('[data-test="email"] input').fill('finance@yunfan-ev.cn')
    await top(page).locator('[data-test="apply-invoice"]').tap()
    await expect.poll(() => toast(page, '开票申请已提交').isVisible()).toBe(true)
    // The request screen gives way to the record 1.5 s after the success.
    await expect
      .poll(() => top(page).getByRole('heading', { name: '发票详情' }).isVisible(), { timeout: 5000 })
      .toBe(true)
    // Four decimals up to here, two from the record on: a total of 45.6789 reads 45.68.
    await expect
      .poll(() => top(page).locator('[data-test="record-total"]').textContent())
      .toBe(`开票金额：${total.toFixed(2)} 元`)

    // Back on the invoice screen the invoiced orders are gone from the order tab.
    await top(page).locator('[data-test="record-back"]').tap()
    await expect.poll(() => top(page).locator('[data-test="invoice-tab-0"]').isVisible()).toBe(true)
    // Ten rows again, as before the request, so the count can't show that two have left; the row
    // texts have to.
    await expect.poll(() => orders.count()).toBe(10)
    const shown = await orders.allTextContents()
    for (const p of picked) expect(shown).not.toContain(p)

    // The tax system takes a moment; then the newest record carries the document.
    await page.waitForTimeout(3500)
    await top(page).locator('[data-test="invoice-tab-1"]').tap()
    const record = top(page).locator('[data-test="invoice-record"]').first()
    await expect
      .poll(() => record.locator('[data-test="record-money"]').textContent())
      .toBe(total.toFixed(2) + '元')
    expect(await record.locator('[data-test="record-count"]').textContent()).toBe('2个')
    await record.tap()
    await expect.poll(() => top(page).locator('[data-test="pdf-download"]').isVisible()).toBe(true)

    // Both waits start before the tap, because a response or page that came earlier would be
    // missed.
    const pdf = page.waitForResponse((r) => r.url().includes('/invoice/file/'))
    const viewer = context.waitForEvent('page')
    await top(page).locator('[data-test="pdf-download"]').tap()
    const res = await pdf
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('application/pdf')
    // The route handler sets `pdfBytes` before it fulfils the request, so the bytes are there once
    // the response has been seen.
    const lines = (await readPdf(pdfBytes!)).pages.flat()
    expect(lines).toContain(`Total (tax incl.) 价税合计: CNY ${total.toFixed(2)}`)
    // The viewer opens the downloaded copy, not the address on the server.
    const opened = await viewer
    expect(opened.url()).toMatch(/^blob:/)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })
})
