import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, demoToken, launch, openAt, phonePage, standIn, top } from './harness'

// The road of one charge, from the start-charge screen to the order details, for the demo account.
// Free guns of the seed.
// Charger records as the scan screens make them: charger number and two-digit gun number.
const BALANCE_GUN = { stakeCode: '88410100000601', gunCode: '01' }
const PREPAID_GUN = { stakeCode: '88410100000702', gunCode: '01' }
const fullCode = (g: { stakeCode: string; gunCode: string }) => g.stakeCode + g.gunCode

let browser: Browser
/**
 * Filled once in beforeAll; api and driverPage read it when called, so neither may be used before
 * that hook has run.
 */
let token = ''
beforeAll(async () => {
  browser = await launch()
  token = await demoToken(baseUrl())
})
afterAll(() => browser?.close())

/**
 * A covered screen stays in the document under the one on top, so the selector leaves out sections
 * marked covered.
 */
const screenAt = (page: Page, path: string) => page.locator(`section:not(.covered)[data-path="${path}"]`)

/**
 * Asks the server directly, past the page, and unwraps data. T is a compile-time claim only; the
 * expectations of the caller are what check the shape.
 */
async function api<T>(path: string, params: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/api/${path}?${new URLSearchParams(params)}`, {
    headers: { Token: token },
  })
  return ((await res.json()) as { data: T }).data
}

const serverBalance = async () =>
  (await api<{ personCard: { cardBalance: number } }>('app/myInfo/queryBalance')).personCard.cardBalance

/**
 * Figures may come as text or as numbers, which is why the tests put them through Number before
 * reckoning with them.
 */
type Order = Record<string, string | number>
const serverOrder = (orderNo: string) => api<Order>('app/chargeOrder/getChargeOrder', { orderNo })

/** The demo account signed in, with the page's live intervals kept where the test can read them. */
async function driverPage() {
  const p = await phonePage(browser)
  // Runs in every new document before the app's own scripts, so no interval can be set before the
  // wrappers are in place. A reload starts with an empty map.
  await p.page.addInitScript((t) => {
    // Stored as JSON, so the saved value includes the quotation marks.
    localStorage.setItem('zv:token', JSON.stringify(t))
    const live = new Map<unknown, number>()
    // The originals are taken before the replacement below; otherwise the wrappers would end up
    // calling themselves.
    const set = window.setInterval.bind(window)
    const clear = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(fn, ms, ...args)
      // Keyed by the browser's own id, which is also what the caller gets back, so a later clear
      // finds the right entry. A missing period counts as 0.
      live.set(id, ms ?? 0)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      live.delete(id)
      clear(id)
    }) as typeof window.clearInterval
    ;(window as unknown as { liveIntervals: () => number[] }).liveIntervals = () => [...live.values()]
  }, token)
  // Gives the periods in milliseconds of the intervals still running, in the order they were set.
  const liveIntervals = () =>
    p.page.evaluate(() => (window as unknown as { liveIntervals: () => number[] }).liveIntervals())
  return { ...p, liveIntervals }
}

async function openStart(page: Page, gun: { stakeCode: string; gunCode: string }) {
  // The gun travels as JSON inside the query; without the encoding its quotes and braces could not
  // be relied on to arrive whole.
  await openAt(page, 'subPageB/pages/payment/payment?params=' + encodeURIComponent(JSON.stringify(gun)))
  // The screen is up before its data is. Waiting for a station name keeps the tests from tapping
  // on a screen that is still empty.
  await expect.poll(() => top(page).locator('[data-test="station-name"]').textContent()).not.toBe('')
}

/** Pays the open sandbox sheet. */
async function sandboxPay(page: Page) {
  const sheet = page.getByRole('dialog', { name: '沙箱支付' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  // Makes sure the sheet says that no real money is taken before the pay button is tapped.
  expect(await sheet.textContent()).toContain('模拟支付，不会产生真实扣款')
  await sheet.locator('[data-test="sandbox-pay"]').tap()
}

async function closeAds(page: Page) {
  const ads = page.locator('[data-test="ads"]')
  await expect.poll(() => ads.isVisible()).toBe(true)
  // Taps near the top left corner of the layer, not at its centre, where Playwright would tap by
  // default.
  await ads.tap({ position: { x: 20, y: 40 } })
  await expect.poll(() => ads.isVisible()).toBe(false)
}

/**
 * Counts only requests sent after this call, so it must come before the action being counted.
 * Matching the end of the pathname ignores the host, the /api prefix and the query.
 */
function countRequests(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

describe('the road of one charge', () => {
  it('a top-up through the sandbox raises the balance shown', async () => {
    const { page, errors, outside } = await driverPage()
    const before = await serverBalance()
    await openAt(page, 'subPageB/pages/fastCharging/index')
    const shown = top(page).locator('[data-test="balance"]')
    // The screen shows four decimals: a balance of 100 has to read 100.0000.
    await expect.poll(() => shown.textContent()).toBe(before.toFixed(4))
    // A typed 50 marks the 50 chip.
    await top(page).locator('[data-test="top-up-input"] input').fill('50')
    await expect
      .poll(() => top(page).locator('[data-test="top-up-chip-50"]').getAttribute('class'))
      .toContain('on')
    expect(await top(page).locator('[data-test="top-up-amount"]').textContent()).toBe('50')
    await top(page).locator('[data-test="top-up"]').tap()
    await page.locator('[data-test="pay-now"]').tap()
    await sandboxPay(page)
    await expect.poll(() => page.locator('.van-toast').getByText('支付成功').isVisible()).toBe(true)
    // The screen must pick up the new balance by itself, with no reload; the server is asked
    // separately below.
    await expect.poll(() => shown.textContent()).toBe((before + 50).toFixed(4))
    expect(await serverBalance()).toBe(before + 50)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  it('starts on the balance, follows the peer, stops under the mask and ends on the order details', async () => {
    const { page, errors, outside, liveIntervals } = await driverPage()
    const starts = countRequests(page, '/stakeCharge/startCharge')
    const before = await serverBalance()
    // The test needs money to charge with. Too low a balance stops it here and not halfway through
    // a charge.
    expect(before).toBeGreaterThanOrEqual(2)
    await openStart(page, BALANCE_GUN)
    expect(await top(page).locator('[data-test="gun-number"]').textContent()).toBe(
      BALANCE_GUN.stakeCode + BALANCE_GUN.gunCode,
    )
    // A double tap makes one order.
    const start = top(page).locator('[data-test="start"]')
    await start.dblclick()

    const charging = screenAt(page, 'subPageB/pages/charging/charging')
    await expect.poll(() => charging.isVisible()).toBe(true)
    await closeAds(page)
    const orderCode = (await charging.locator('[data-test="order-code"]').textContent()) ?? ''
    expect(orderCode).toMatch(/^\d+$/)
    expect(starts()).toBe(1)
    expect(
      standIn().db.orders.filter((o) => o.gunCode === fullCode(BALANCE_GUN) && o.status !== '03'),
    ).toHaveLength(1)

    const peer = await serverOrder(orderCode)
    // Polls for the gun name first; once the first reading is on the screen, the figures below can
    // be read without waiting.
    await expect.poll(() => charging.locator('[data-test="gun-name"]').textContent()).toBe(peer.gunName)
    expect(await charging.locator('[data-test="voltage"]').textContent()).toBe(`${peer.voltage}V`)
    expect(await charging.locator('[data-test="current"]').textContent()).toBe(`${peer.current}A`)
    // Volts times amps over 1000 gives kilowatts: 400 V and 50 A make 20.00, and with a
    // maxCapacity of 60000 the line reads 20.00KW/60.00KW.
    const kw = ((Number(peer.voltage) * Number(peer.current)) / 1000).toFixed(2)
    const maxKw = (Number(peer.maxCapacity) / 1000).toFixed(2)
    expect(await charging.locator('[data-test="power"]').textContent()).toBe(`${kw}KW/${maxKw}KW`)
    expect(await charging.locator('[data-test="gun-code"]').textContent()).toBe(fullCode(BALANCE_GUN))
    // The clock runs on the phone between polls.
    const clock = charging.locator('[data-test="clock"]')
    const first = await clock.textContent()
    await expect.poll(() => clock.textContent()).not.toBe(first)
    expect(await clock.textContent()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // A sort without a comparator orders numbers as text, which still puts 1000 before 15000.
    // These are the one-second clock and the fifteen-second poll.
    expect((await liveIntervals()).sort()).toEqual([1000, 15_000])

    await charging.locator('[data-test="stop"]').tap()
    await expect
      .poll(() => page.locator('.van-toast').getByText('等待结束中请稍等...').isVisible())
      .toBe(true)

    const details = screenAt(page, 'pages/orderDetails/orderDetailsNew')
    // The wait is longer than the 15-second poll, so at least one more poll fits in before it runs
    // out.
    await expect.poll(() => details.isVisible(), { timeout: 25_000 }).toBe(true)
    // The waiting toast must not outlive the screen that raised it.
    await expect
      .poll(() => page.locator('.van-toast').getByText('等待结束中请稍等...').isVisible())
      .toBe(false)
    // Read again after the end, since the amount was still open while the charge ran; the details
    // screen is compared with these final figures.
    const ended = await serverOrder(orderCode)
    expect(ended.chargeStatus).toBe('03')
    const money = Number(ended.orderMoney).toFixed(4)
    await expect.poll(() => details.locator('[data-test="order-money"]').textContent()).toBe('￥' + money)
    expect(await details.locator('[data-test="head-money"]').textContent()).toBe(money)
    expect(await details.locator('[data-test="order-code"]').textContent()).toBe(orderCode)
    expect(await details.locator('[data-test="stop-reason"]').textContent()).toBe('用户主动停止')
    expect(Number(ended.orderMoney)).toBeGreaterThan(0)
    // Compared to four decimals because subtracting fractions in floating point can leave a tiny
    // remainder.
    expect(await serverBalance()).toBeCloseTo(before - Number(ended.orderMoney), 4)
    // The charging screen is gone, and its poll and clock with it.
    expect((await liveIntervals()).filter((ms) => ms === 1000 || ms === 15_000)).toEqual([])
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  it('a prepayment chosen and paid through the sandbox starts the charge; leaving stops its timers', async () => {
    const { page, errors, outside, liveIntervals } = await driverPage()
    const recharges = countRequests(page, '/pay/recharge')
    const balanceBefore = await serverBalance()
    await openStart(page, PREPAID_GUN)
    await top(page).locator('[data-test="way-2"]').tap()
    const start = top(page).locator('[data-test="start"]')
    // Nothing is prepaid yet, so this first tap opens the amount screen instead of starting a
    // charge.
    expect(await start.textContent()).toBe('预付0元启动充电')
    await start.tap()

    const prepay = screenAt(page, 'subPageB/pages/payment/prepay/prepay')
    await expect.poll(() => prepay.isVisible()).toBe(true)
    // Opened with nothing prepaid, it starts from the 15 chip.
    expect(await prepay.locator('[data-test="prepay-input"] input').inputValue()).toBe('15')
    expect(await prepay.locator('[data-test="prepay-chip-15"]').getAttribute('class')).toContain('on')
    await prepay.locator('[data-test="prepay-chip-20"]').tap()
    await prepay.locator('[data-test="refund-2"]').tap()
    await prepay.locator('[data-test="prepay-confirm"]').tap()
    // A locator is looked up afresh at each use, so start finds the button again once the prepay
    // screen has closed.
    await expect.poll(() => start.textContent()).toBe('预付20元启动充电')

    await start.tap()
    // A double tap on the pay button must still make one recharge, which the two counts below
    // check.
    await page.locator('[data-test="pay-now"]').dblclick()
    await sandboxPay(page)
    const charging = screenAt(page, 'subPageB/pages/charging/charging')
    await expect.poll(() => charging.isVisible()).toBe(true)
    expect(recharges()).toBe(1)
    expect(standIn().db.recharges.filter((r) => r.rechargeType === '3')).toHaveLength(1)
    await closeAds(page)
    const orderCode = (await charging.locator('[data-test="order-code"]').textContent()) ?? ''
    expect(await serverOrder(orderCode)).toMatchObject({ chargeStatus: '01', orderPayTypeName: '预付费' })
    // Prepaying leaves the balance alone.
    expect(await serverBalance()).toBe(balanceBefore)
    await expect.poll(async () => (await liveIntervals()).sort()).toEqual([1000, 15_000])

    await page.locator('section:not(.covered) [data-test="title-back"]').tap()
    await expect.poll(() => charging.count()).toBe(0)
    // Only the charging screen's two periods must be gone; intervals of other screens are allowed
    // to go on.
    expect((await liveIntervals()).filter((ms) => ms === 1000 || ms === 15_000)).toEqual([])

    // The charge goes on without the screen; end it so the gun is free again.
    await api('app/stakeCharge/stopCharge', { orderCode, cid: '' })
    // The stop request does not end the order at once, so the status is polled until it reaches
    // '03'.
    await expect.poll(async () => (await serverOrder(orderCode)).chargeStatus, { timeout: 10_000 }).toBe('03')
    // With 100 before the charge and 3.20 spent, the balance must come to 100 + 20 - 3.20 =
    // 116.80.
    const ended = await serverOrder(orderCode)
    // The unspent rest of the 20 went to the balance, as chosen.
    expect(await serverBalance()).toBeCloseTo(balanceBefore + 20 - Number(ended.orderMoney), 4)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })
})

describe('payments that do not go through', () => {
  it('a top-up sheet cancelled or failed says so and leaves the balance alone', async () => {
    const { page, errors } = await driverPage()
    const before = await serverBalance()
    await openAt(page, 'subPageB/pages/fastCharging/index')
    await expect.poll(() => top(page).locator('[data-test="balance"]').textContent()).toBe(before.toFixed(4))
    await top(page).locator('[data-test="top-up"]').tap()
    const sheet = page.getByRole('dialog', { name: '沙箱支付' })
    // Both rounds use the same pay button without opening the top-up again, so a cancelled payment
    // must leave it ready for another try.
    for (const { button, text } of [
      { button: 'sandbox-cancel', text: '支付已取消' },
      { button: 'sandbox-fail', text: '支付失败' },
    ]) {
      await page.locator('[data-test="pay-now"]').tap()
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await sheet.locator(`[data-test="${button}"]`).tap()
      // The exact match keeps a longer message that merely contains these words from passing.
      await expect
        .poll(() => page.locator('.van-toast').getByText(text, { exact: true }).isVisible())
        .toBe(true)
    }
    expect(await serverBalance()).toBe(before)
    expect(errors).toEqual([])
  })

  it('a prepaid start refused after the payment says the money goes back, and it does', async () => {
    const { page, errors } = await driverPage()
    // Leaves out the two fixed guns, so that this test does not depend on how the earlier charges
    // left them.
    const used = new Set([fullCode(BALANCE_GUN), fullCode(PREPAID_GUN)])
    const charger = standIn().db.chargers.find((c) =>
      c.guns.some((g) => g.status === '01' && !g.orderCode && !used.has(g.gunCode)),
    )!
    const gun = charger.guns.find((g) => g.status === '01' && !g.orderCode && !used.has(g.gunCode))!
    await openStart(page, { stakeCode: charger.stakeCode, gunCode: gun.gunCode.slice(-2) })
    await top(page).locator('[data-test="way-2"]').tap()
    await top(page).locator('[data-test="start"]').tap()
    const prepay = screenAt(page, 'subPageB/pages/payment/prepay/prepay')
    await expect.poll(() => prepay.isVisible()).toBe(true)
    await prepay.locator('[data-test="prepay-confirm"]').tap()
    const start = top(page).locator('[data-test="start"]')
    // The amount was confirmed untouched, so the 15 that the prepay screen starts with is carried
    // over.
    await expect.poll(() => start.textContent()).toBe('预付15元启动充电')
    await start.tap()
    await page.locator('[data-test="pay-now"]').tap()
    // Someone else takes the gun while the driver pays.
    gun.status = '02'
    try {
      await sandboxPay(page)
      await expect
        .poll(() => page.locator('.van-toast').getByText('启动失败，预付金额将原路退回').isVisible())
        .toBe(true)
    } finally {
      // Put back even when an expectation above fails, so the gun does not stay taken for whatever
      // runs next.
      gun.status = '01'
    }
    // The amount of 15 sets this payment apart from the 20 of the earlier prepaid charge, and the
    // last match is taken.
    const paid = standIn()
      .db.recharges.filter((r) => r.rechargeType === '3' && r.amount === 15)
      .at(-1)!
    // The whole 15 came back and no order was tied to the payment.
    expect(paid).toMatchObject({ status: 'returned', refunded: 15, orderCode: null })
    expect(page.url()).toContain('subPageB/pages/payment/payment')
    expect(errors).toEqual([])
  })
})
