/*
 * Sends the browser's back while different overlays are open and checks that it closes the overlay
 * and not the screen below. The tests share one browser, but each opens its own page and brings up
 * its overlay by tapping or through the page's window.__zv.ui. After the back they wait for the
 * overlay to go, then look at the top screen's data-path or at the home address. The dialog cases
 * also check what the pending call answers.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, launch, openAt, phonePage, signInDemo, top, pickedPicture } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If launch() failed, browser was never set; the optional call keeps this hook from adding a
// second error.
afterAll(() => browser?.close())

const HOME = 'section[data-path="pages/index/index"]'
const screenOf = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

/**
 * Whether the browser itself holds the overlay's history entry and stands on it. A push reaches
 * the browser after the page has made it; a back sent in between would leave the entry below.
 */
async function guardEntryHeld(page: Page): Promise<() => Promise<boolean>> {
  // A CDP session exists only in Chromium-based browsers, so this check ties the tests to one.
  const cdp = await page.context().newCDPSession(page)
  return async () => {
    // The page's own view: how many entries it counts, and whether the current one carries the
    // zvGuard mark.
    const [length, guard] = await page.evaluate(() => [
      history.length,
      (history.state as { zvGuard?: boolean } | null)?.zvGuard === true,
    ])
    // With a history.length of 3 the browser must list 3 entries and stand on index 2. While it
    // still lists 2, the answer is false and the caller polls again.
    const held = (await cdp.send('Page.getNavigationHistory')) as { currentIndex: number; entries: unknown[] }
    return guard && held.entries.length === length && held.currentIndex === held.entries.length - 1
  }
}

/**
 * Walks the order list ten at a time until an order fits. The loop has no upper bound of its own:
 * it ends with a hit or with the error thrown on the first empty page.
 */
async function refundableOrder(token: string): Promise<string> {
  for (let current = 1; ; current++) {
    const q = new URLSearchParams({
      current: String(current),
      size: '10',
      orderType: '2',
      refundStatus: '',
      evaluate: '',
    })
    const res = await fetch(`${baseUrl()}/api/app/chargeOrder/getChargeOrderPage?${q}`, {
      headers: { Token: token },
    })
    const rows = ((await res.json()) as { data: { rows: Record<string, unknown>[] } }).data.rows
    if (!rows.length) throw new Error('no refundable order in the seed')
    // The codes are compared strictly as text, while orderMoney goes through Number, so an amount
    // sent as text is compared by value.
    const hit = rows.find(
      (r) =>
        r.chargePowerType === '03' &&
        r.refundStatus === '' &&
        r.isInvoice === '0' &&
        Number(r.orderMoney) > 0,
    )
    if (hit) return String(hit.orderCode)
  }
}

describe("the browser's back with an overlay open", () => {
  it('closes the picture viewer first and keeps the refund form with its reason and pictures', async () => {
    const { page, errors } = await phonePage(browser)
    const token = await signInDemo(page)
    await openAt(page, 'pages/orderDetails/orderDetailsNew?orderCode=' + (await refundableOrder(token)))
    await screenOf(page, 'pages/orderDetails/orderDetailsNew').getByText('申请售后').tap()
    const refund = screenOf(page, 'pages/orderDetails/afterSale')
    await expect.poll(() => refund.getByRole('heading', { name: '申请退款' }).isVisible()).toBe(true)
    // The wait is set up before the tap, so the event can't be missed, and is not awaited yet,
    // because the chooser opens only after the tap.
    const chooser = page.waitForEvent('filechooser')
    await refund.locator('[data-test="picture-add"]').tap()
    await (await chooser).setFiles([pickedPicture('a.png'), pickedPicture('b.png'), pickedPicture('c.png')])
    // All three pictures must be done before the back, or the same count afterwards would not show
    // that they were kept.
    await expect.poll(() => refund.locator('[data-status="done"]').count()).toBe(3)
    const reason = refund.locator('[data-test="refund-reason"] textarea')
    await reason.fill('充电中途断电')

    await refund.locator('[data-test="picture-1"]').tap()
    const viewer = page.locator('.van-image-preview')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => viewer.isVisible()).toBe(false)
    // Still the same screen, form intact; the next back leaves it.
    await page.waitForTimeout(300)
    // These are single reads after a fixed pause. Polling for a count of 1 would pass at once and
    // miss a screen that leaves a moment later.
    expect(await refund.count()).toBe(1)
    expect(await reason.inputValue()).toBe('充电中途断电')
    expect(await refund.locator('[data-status="done"]').count()).toBe(3)
    await page.goBack()
    await expect.poll(() => refund.count()).toBe(0)
    expect(await top(page).getAttribute('data-path')).toBe('pages/orderDetails/orderDetailsNew')
    expect(errors).toEqual([])
  })

  // In each row, open picks the call to make and answer is the value its promise must give once
  // back has closed the overlay.
  it.each([
    {
      name: 'a confirm dialog answers as its cancel button',
      open: 'confirm',
      text: '确定删除吗？',
      answer: false,
    },
    {
      name: 'an alert closes as by its only button',
      open: 'alert',
      text: '权限已经被拒绝',
      answer: 'closed',
    },
    { name: 'an action sheet answers as "取消"', open: 'sheet', text: '拨打电话', answer: -1 },
  ])('$name, and the screen under it stays', async ({ open, text, answer }) => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'subPageA/pages/coupon/coupon')
    await page.waitForFunction(() => Boolean(window.__zv))
    const guardHeld = await guardEntryHeld(page)
    // Not awaited here: the promise settles only when the dialog closes, so waiting now would
    // block the back that closes it.
    const answered = page.evaluate(
      ({ open, text }): Promise<unknown> => {
        const ui = window.__zv!.ui
        if (open === 'confirm') return ui.confirm({ title: '提示', content: text })
        // Only the closing matters for an alert, so a fixed word stands for whatever it resolves
        // to.
        if (open === 'alert') return ui.alert(text).then(() => 'closed')
        return ui.actionSheet({ items: [text] })
      },
      { open, text },
    )
    await expect.poll(() => page.getByText(text).isVisible()).toBe(true)
    // Visible text alone is not enough to go back on; the browser must also stand on the overlay's
    // entry.
    await expect.poll(guardHeld).toBe(true)
    await page.goBack()
    // A dialog that never answers gives 'no answer' after 3 seconds, which fails the comparison
    // with a readable value instead of hanging.
    const late = new Promise((r) => setTimeout(() => r('no answer'), 3000))
    expect(await Promise.race([answered, late])).toBe(answer)
    await expect.poll(() => page.getByText(text).isVisible()).toBe(false)
    await page.waitForTimeout(300)
    expect(await top(page).getAttribute('data-path')).toBe('subPageA/pages/coupon/coupon')
  })

  it('closes the plate keyboard and keeps the add-vehicle screen', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'subPageA/pages/vehicleCertification/addVehicle/addVehicle')
    await top(page).locator('[data-test="plate-boxes"]').tap()
    const keyboard = page.locator('[data-test="plate-keyboard"]')
    await expect.poll(() => keyboard.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => keyboard.count()).toBe(0)
    // Gives a wrongly handled back time to leave the screen before the path is read.
    await page.waitForTimeout(300)
    expect(await top(page).getAttribute('data-path')).toBe(
      'subPageA/pages/vehicleCertification/addVehicle/addVehicle',
    )
  })

  it("closes the home tab's filter sheet instead of leaving the app", async () => {
    const { page } = await phonePage(browser, {
      geolocation: { longitude: 113.65, latitude: 34.76 },
      permissions: ['geolocation'],
    })
    // Init scripts run only in documents loaded after they are added, so this has to come before
    // openAt.
    await page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
    await openAt(page)
    const ad = page.locator(`${HOME} [data-test="ad-overlay"]`)
    await ad.waitFor()
    // The advert is an overlay too: back closes it.
    await page.goBack()
    await expect.poll(() => ad.count()).toBe(0)
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await page.locator(`${HOME} [data-test="filter"]`).tap()
    const sheet = page.locator(`${HOME} [data-test="filter-sheet"]`)
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    // An unchanged address together with a visible home section shows that neither of the two
    // backs left the home screen.
    expect(page.url()).toBe(baseUrl() + '/#/pages/index/index')
    expect(await page.locator(HOME).isVisible()).toBe(true)
  })
})
