import type { Browser, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAd, launch, openAt, phonePage, signInDemo } from './harness'

// A tap's screen is drawn before the requests it asks for leave, whole in its first frame (its tab
// bar's pictures too), and a list still waiting for its first page shows no "nothing here".

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const ORDERS = 'section.screen[data-path="pages/orderList/index"]'
const PAGE = /getChargeOrderPage/

describe('the order tab opened by a tap', () => {
  it('is in a frame before its page request leaves; its empty state waits for the answer', async () => {
    const { page, errors } = await phonePage(browser)
    await signInDemo(page)
    // When each page request is handed to the browser.
    await page.addInitScript((pattern) => {
      const w = window as unknown as { __askedAt: number[] }
      w.__askedAt = []
      const send = window.fetch.bind(window)
      window.fetch = (input, init) => {
        if (new RegExp(pattern).test(String(input instanceof Request ? input.url : input)))
          w.__askedAt.push(performance.now())
        return send(input, init)
      }
    }, PAGE.source)
    await openAt(page)
    await closeAd(page)
    const held: Route[] = []
    await page.route(PAGE, (route) => void held.push(route))
    // The time of the first frame callback that finds the order tab on top with text of its own.
    await page.evaluate((sel) => {
      const w = window as unknown as { __shownAt?: number }
      const frame = () => {
        const s = document.querySelector(`${sel}:not(.covered)`)
        if (s && s.textContent!.trim() !== '') w.__shownAt = performance.now()
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }, ORDERS)

    await page.locator('[data-test="tab-2"]').tap()
    await expect.poll(() => held.length).toBe(1)
    const [shownAt, askedAt] = await page.evaluate(() => {
      const w = window as unknown as { __shownAt?: number; __askedAt: number[] }
      // The last one: the home asks for this list too, to learn of a running charge.
      return [w.__shownAt, w.__askedAt.at(-1)]
    })
    expect(shownAt).toBeGreaterThan(0)
    expect(askedAt).toBeGreaterThan(shownAt!)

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
