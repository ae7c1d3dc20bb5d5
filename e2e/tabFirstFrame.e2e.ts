import type { Browser, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAd, launch, openAt, phonePage, signInDemo } from './harness'

// A tab opened by a tap is whole in its first frame (its tab bar's pictures too), and a list still
// waiting for its first page shows no "nothing here".

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const ORDERS = 'section.screen[data-path="pages/orderList/index"]'
const PAGE = /getChargeOrderPage/

describe('the order tab opened by a tap', () => {
  it('shows no empty state while its first page is on its way, and shows it once answered empty', async () => {
    const { page, errors } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    const held: Route[] = []
    await page.route(PAGE, (route) => void held.push(route))
    await page.locator('[data-test="tab-2"]').tap()
    await expect.poll(() => held.length).toBe(1)
    const list = page.locator(ORDERS)
    await expect.poll(() => list.getByText('我的订单').isVisible()).toBe(true)
    expect(await list.locator('[data-test="empty-list"]').count()).toBe(0)
    // The demo account has no running charge: once answered, the tab says so.
    await held[0].continue()
    await page.unroute(PAGE)
    await expect.poll(() => list.locator('[data-test="empty-list"]').isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('draws its tab bar whole in its first frame: the pictures of both states are at hand', async () => {
    const { page, errors } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    // Fetched in the background once the home has its replies.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.endsWith('/static/index/dd.png')),
        ),
      )
      .toBe(true)
    await page.evaluate((sel) => {
      const w = window as unknown as { __bar?: string[] }
      const frame = () => {
        const bar = document.querySelector(`${sel}:not(.covered) [data-test="tabbar"]`)
        if (!bar) return void requestAnimationFrame(frame)
        w.__bar = Array.from(bar.querySelectorAll('img'), (i) => `${i.src.split('/').pop()}:${i.complete}`)
      }
      requestAnimationFrame(frame)
    }, ORDERS)
    await page.locator('[data-test="tab-2"]').tap()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __bar?: string[] }).__bar))
      .toEqual(['sy2.png:true', 'zz2.png:true', 'car.png:true', 'dd.png:true', 'wd2.png:true'])
    expect(errors).toEqual([])
  })
})
