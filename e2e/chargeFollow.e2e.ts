/*
 * Starts charges on free guns and checks that the figures, the curve and the notices on the
 * charging screen hold up when the page is reloaded, left and reopened, or cut off from the
 * server. Each test begins with startScreen, taps start and waits for a first reading before it
 * disturbs anything, because the later checks compare with that reading. Only the first test stops
 * its charge; the other two leave theirs running.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { typeableFreeGun } from './guns'
import { launch, openAt, phonePage, signInDemo, top } from './harness'

// What a driver sees around one charge: the quote before it, the bar on the home tab, the curve
// while it runs, the stale notice when the network drops, and the estimate beside the bill.
const CHARGING = 'subPageB/pages/charging/charging'
/**
 * The charging screen polls every 15 seconds, so a whole round fits into this wait wherever a
 * change only shows after a poll.
 */
const POLL_WAIT = { timeout: 25_000 }

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const screenAt = (page: Page, path: string) => page.locator(`section:not(.covered)[data-path="${path}"]`)

/** A touch at the centre of a control at least 44 px each way, once it stopped moving. */
async function tapCentre(target: Locator) {
  // A trial tap makes Playwright's checks without touching, among them that the control has
  // stopped moving. The size is therefore not measured in mid-animation.
  await target.tap({ trial: true })
  const box = await target.boundingBox()
  // There is no box for a control that is not visible, and then there is nothing to measure.
  if (!box) throw new Error('no box')
  expect(box.width).toBeGreaterThanOrEqual(44)
  expect(box.height).toBeGreaterThanOrEqual(44)
  await target.tap()
}

/** Closes the advert layer with its close control, tapped at its centre. */
async function closeAdsByControl(page: Page) {
  const ads = page.locator('[data-test="ads"]')
  await expect.poll(() => ads.isVisible()).toBe(true)
  // Found by its accessible name, while the line below checks the sign that is seen, so both have
  // to be right.
  const close = ads.getByRole('button', { name: '关闭广告' })
  expect(await close.textContent()).toContain('×')
  await tapCentre(close)
  await expect.poll(() => ads.isVisible()).toBe(false)
}

/** A signed-in page on the start-charge screen of a free gun, its quote shown. */
async function startScreen() {
  const p = await phonePage(browser)
  await signInDemo(p.page)
  // Each test charges on a gun of its own: a charge left running keeps its gun.
  const code = typeableFreeGun()
  // The last two digits are the gun and the rest is the charger: '8841010000070201' splits into
  // '88410100000702' and '01'.
  const gun = { stakeCode: code.slice(0, -2), gunCode: code.slice(-2) }
  await openAt(p.page, 'subPageB/pages/payment/payment?params=' + encodeURIComponent(JSON.stringify(gun)))
  const quote = top(p.page).locator('[data-test="quote"]')
  await expect.poll(() => quote.isVisible()).toBe(true)
  return { ...p, code }
}

/**
 * Gives the number of points as text, or null if the attribute is missing. Number(null) is 0, so a
 * missing count also fails the lower bounds used below.
 */
const points = (scope: Locator) => scope.locator('[data-test="charge-curve"]').getAttribute('data-points')

describe('following one charge', () => {
  it('quotes before the start, shows the bar and the curve, and sets the estimate beside the bill', async () => {
    const { page, errors, outside } = await startScreen()
    const quote = top(page).locator('[data-test="quote"]')
    // Allows two to four decimals, so both ¥1.25/度 and ¥1.2534/度 pass.
    expect(await quote.locator('[data-test="quote-price"]').textContent()).toMatch(/^¥\d+\.\d{2,4}\/度$/)
    // The pattern is built for each amount of energy; for 20 it accepts a text such as 20度 ¥25.00,
    // with any blanks around the parts.
    for (const kwh of [10, 20, 40, 60])
      expect(await quote.locator(`[data-test="quote-${kwh}"]`).textContent()).toMatch(
        new RegExp(`^\\s*${kwh}度\\s*¥\\d+\\.\\d\\d\\s*$`),
      )
    expect(await quote.locator('[data-test="quote-basis"]').textContent()).toContain('按当前功率估算')
    expect(await top(page).locator('[data-test="way-note-1"]').textContent()).toMatch(/余额 \d+\.\d\d元/)

    await top(page).locator('[data-test="start"]').tap()
    const charging = screenAt(page, CHARGING)
    await expect.poll(() => charging.isVisible()).toBe(true)
    await closeAdsByControl(page)
    const orderCode = (await charging.locator('[data-test="order-code"]').textContent()) ?? ''
    // The curve must stand at one point before the reload, or the 2 expected after it would not
    // show one point kept and one added.
    await expect.poll(() => points(charging)).toBe('1')

    // A reload keeps the curve and the next poll adds to it.
    await page.reload()
    const again = screenAt(page, CHARGING)
    await expect.poll(() => points(again)).toBe('2')
    // Two points draw one move and one line, such as M10 20 L30 15. A third point would add
    // another L, which the pattern does not allow.
    expect(await again.locator('[data-test="curve-power"]').getAttribute('d')).toMatch(/^M[\d. ]+ L[\d. ]+$/)

    // The home tab, opened afresh, finds the running charge and leads back to it.
    await openAt(page, 'pages/index/index')
    // The home's advert closes by its control too.
    const homeAds = page.locator('[data-test="ad-overlay"]')
    await homeAds.waitFor()
    await tapCentre(homeAds.getByRole('button', { name: '关闭广告' }))
    await expect.poll(() => homeAds.count()).toBe(0)
    const bar = page.locator('[data-test="running-charge"]')
    await expect.poll(() => bar.textContent()).toMatch(/正在充电 · SOC \d+% · 已充 \d+\.\d度 · ¥\d+\.\d\d/)
    await tapCentre(bar)
    const reopened = screenAt(page, CHARGING)
    // The same order code shows that the bar led back to this charge and did not start another.
    await expect.poll(() => reopened.locator('[data-test="order-code"]').textContent()).toBe(orderCode)
    await closeAdsByControl(page)

    await reopened.locator('[data-test="stop"]').tap()
    const details = screenAt(page, 'pages/orderDetails/orderDetailsNew')
    await expect.poll(() => details.isVisible(), POLL_WAIT).toBe(true)
    const money = (await details.locator('[data-test="head-money"]').textContent()) ?? ''
    // The bill is rounded to two decimals for this line, so a head amount of 1.2345 has to appear
    // as 1.23.
    await expect
      .poll(() => details.locator('[data-test="estimate"]').textContent())
      .toMatch(new RegExp(`^启动时预估约 ¥\\d+\\.\\d\\d，实际 ¥${Number(money).toFixed(2)}$`))
    // The curve has to follow the order to the details screen with at least the two points seen
    // earlier.
    expect(Number(await points(details))).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  it('offline the figures stay with the notice and the clock runs; back online a poll replaces them', async () => {
    const { page, context, errors } = await startScreen()
    await top(page).locator('[data-test="start"]').tap()
    const charging = screenAt(page, CHARGING)
    // A filled gun code means the first reading has arrived; the energy read below would otherwise
    // not be a real starting value.
    await expect.poll(() => charging.locator('[data-test="gun-code"]').textContent()).not.toBe('')
    await closeAdsByControl(page)
    const energy = charging.locator('[data-test="charge-power"]')
    const stale = charging.locator('[data-test="stale"]')
    const before = Number(await energy.textContent())

    await context.setOffline(true)
    // The notice comes only once a poll has failed, which can take most of a round after the
    // network drops.
    await expect.poll(() => stale.isVisible(), POLL_WAIT).toBe(true)
    expect(await stale.textContent()).toMatch(/^网络异常，数据可能不是最新\d\d:\d\d 更新$/)
    expect(Number(await energy.textContent())).toBe(before)
    const clock = charging.locator('[data-test="clock"]')
    // The clock must go on without the server, so a changed text while offline is enough.
    const shown = await clock.textContent()
    await expect.poll(() => clock.textContent()).not.toBe(shown)

    await context.setOffline(false)
    await expect.poll(() => stale.isVisible(), POLL_WAIT).toBe(false)
    // The energy must have grown, not merely be shown again: that proves a new reading replaced
    // the old one.
    expect(Number(await energy.textContent())).toBeGreaterThan(before)
    expect(errors).toEqual([])
  })

  it('a reload while the poll fails shows the last reading with the notice', async () => {
    const { page, errors, code } = await startScreen()
    await top(page).locator('[data-test="start"]').tap()
    const charging = screenAt(page, CHARGING)
    await expect.poll(() => charging.locator('[data-test="gun-code"]').textContent()).not.toBe('')
    // Kept as the shown text, not as numbers, so the reloaded screen has to match to the last
    // digit.
    const energy = (await charging.locator('[data-test="charge-power"]').textContent()) ?? ''
    const voltage = (await charging.locator('[data-test="voltage"]').textContent()) ?? ''

    // Set after the first reading and before the reload. The reloaded page gets no answer from
    // this request, so its figures must come from what was kept. Other requests still go through.
    await page.route(
      (url) => url.pathname.endsWith('/chargeOrder/getChargeOrder'),
      (route) => route.abort(),
    )
    await page.reload()
    const again = screenAt(page, CHARGING)
    await expect.poll(() => again.locator('[data-test="stale"]').isVisible()).toBe(true)
    expect(await again.locator('[data-test="charge-power"]').textContent()).toBe(energy)
    expect(await again.locator('[data-test="voltage"]').textContent()).toBe(voltage)
    expect(await again.locator('[data-test="gun-code"]').textContent()).toBe(code)
    // A lower bound and not an exact count, since a further poll may have added a point before the
    // requests were blocked.
    expect(Number(await points(again))).toBeGreaterThanOrEqual(1)
    expect(errors).toEqual([])
  })
})
