import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChargeBody } from '../test/support/charges'
import { launch, phonePage, toast } from './harness'
import { demoToken, DIST, keepToken, startLive, type Live } from './live'

// A stand-in that keeps its state in a file of its own, restarted while the phone follows a charge.
const GUN = { stakeCode: '88410100000601', gunCode: '01' }
const CHARGING = 'subPageB/pages/charging/charging'

let browser: Browser
let live: Live
let dir = ''
beforeAll(async () => {
  browser = await launch()
  // A fresh directory for each run, so no state from an earlier run is picked up.
  dir = mkdtempSync(join(tmpdir(), 'stand-in-restart-'))
  live = await startLive(undefined, DIST, { file: join(dir, 'state.sqlite') })
})
afterAll(async () => {
  // The server is closed before its directory is removed, since the state file lies in it.
  await browser?.close()
  await live?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function post<T>(path: string, token: string, body: object): Promise<T> {
  const res = await fetch(`${live.url}/api/${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * Picks the screen with this path that is not covered by another one.
 */
const screenAt = (page: Page, path: string) => page.locator(`section:not(.covered)[data-path="${path}"]`)

/**
 * Reads h:m:s from the left: 00:01:05 gives 0, then 1, then 65. Missing text counts as zero, so a
 * poll simply goes on.
 */
const seconds = (clock: string | null) =>
  (clock ?? '00:00:00').split(':').reduce((s, part) => s * 60 + Number(part), 0)

async function closeAds(page: Page) {
  const ads = page.locator('[data-test="ads"]')
  // Waits for the advert to appear first; one that came late would lie over the screen and take
  // the next tap.
  await expect.poll(() => ads.isVisible()).toBe(true)
  await ads.tap({ position: { x: 20, y: 40 } })
  await expect.poll(() => ads.isVisible()).toBe(false)
}

describe('a restart of the stand-in', () => {
  it('leaves the driver signed in on the same charge, its clock and energy going on, and it stops as usual', async () => {
    const token = await demoToken(live.url)
    const { orderCode } = await post<{ orderCode: string }>(
      'app/stakeCharge/startCharge',
      token,
      startChargeBody(GUN),
    )
    const { page, errors, outside } = await phonePage(browser)
    // The token is in place before the first load, so the charge opens without a login.
    await keepToken(page, token)
    await page.goto(`${live.url}/#/${CHARGING}?orderCode=${orderCode}`)
    const charging = screenAt(page, CHARGING)
    await closeAds(page)
    await expect.poll(() => charging.locator('[data-test="order-code"]').textContent()).toBe(orderCode)
    const clock = charging.locator('[data-test="clock"]')
    // Lets some seconds build up, so the value to beat after the restart is above zero.
    await expect.poll(async () => seconds(await clock.textContent())).toBeGreaterThanOrEqual(3)
    const before = seconds(await clock.textContent())
    const energyBefore = Number(await charging.locator('[data-test="charge-power"]').textContent())

    live.restart()
    // The reload drops the page's own memory, so the charge has to be fetched again from the
    // restarted server.
    await page.reload()
    await closeAds(page)
    await expect.poll(() => charging.locator('[data-test="order-code"]').textContent()).toBe(orderCode)
    // The clock goes on from the start of the charge rather than from nought.
    await expect.poll(async () => seconds(await clock.textContent())).toBeGreaterThan(before)
    await expect
      .poll(async () => Number(await charging.locator('[data-test="charge-power"]').textContent()))
      .toBeGreaterThan(energyBefore)
    expect(await toast(page, '订单不存在').isVisible()).toBe(false)

    await charging.locator('[data-test="stop"]').tap()
    const details = screenAt(page, 'pages/orderDetails/orderDetailsNew')
    // Stopping and moving on to the details may take longer than the default poll allows.
    await expect.poll(() => details.isVisible(), { timeout: 25_000 }).toBe(true)
    await expect.poll(() => details.locator('[data-test="order-code"]').textContent()).toBe(orderCode)
    expect(await details.locator('[data-test="stop-reason"]').textContent()).toBe('用户主动停止')
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })
})
