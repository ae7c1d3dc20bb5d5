import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAd, launch, openAt, phonePage, signInDemo, top } from './harness'

// A screen sliding in leaves the one below drawn until it is in (hiding it at once would restyle
// all it holds in the new screen's first frame); the one below takes no taps meanwhile.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const HOME = 'section.screen[data-path="pages/index/index"]'
const AREAS = 'pages/index/areaList/areaList'

/** Whether the home's contents are drawn, by the browser's own account of what a screen hides. */
const homeDrawn = (page: Page) =>
  page
    .locator(HOME)
    .evaluate((s) => Array.from(s.children).some((c) => c.checkVisibility({ visibilityProperty: true })))

describe('the screen below one sliding in', () => {
  it('is drawn and takes no taps during the slide, and is hidden once the new screen is in', async () => {
    const { page, context } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    const area = top(page).locator('[data-test="area"]')
    const at = (await area.boundingBox())!
    // The slide at a twentieth of its speed: 4 s instead of 200 ms.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })

    await area.tap()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(AREAS)
    expect(await homeDrawn(page)).toBe(true)
    // The home's own control, uncovered in the strip the new screen has not reached yet: a tap
    // there lands on the shield of the screen below, not on the control.
    const x = at.x + at.width / 2
    const y = at.y + at.height / 2
    const hit = await page.evaluate(
      ([px, py]) => {
        const el = document.elementFromPoint(px, py)
        return el
          ? (el.getAttribute('data-test') ?? el.tagName) + ':' + (el.closest('section')?.dataset.path ?? '')
          : ''
      },
      [x, y],
    )
    expect(hit).toBe('SECTION:pages/index/index')
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(300)
    expect(await page.locator('section.screen').count()).toBe(2)
    expect(await top(page).getAttribute('data-path')).toBe(AREAS)

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await expect.poll(() => homeDrawn(page), { timeout: 10_000 }).toBe(false)
    expect(await page.locator(HOME).getAttribute('class')).toContain('covered')
  })

  it('back: the screen slides out over the one below, which takes taps at once, and then leaves', async () => {
    const { page, context } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    await top(page).locator('[data-test="area"]').tap()
    await expect.poll(() => homeDrawn(page), { timeout: 10_000 }).toBe(false)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })

    await page.locator('[data-test="title-back"]').tap()
    const areas = page.locator(`section.screen[data-path="${AREAS}"]`)
    await expect.poll(() => areas.getAttribute('class')).toContain('leaving')
    expect(await homeDrawn(page)).toBe(true)
    expect(await page.locator(HOME).getAttribute('class')).not.toContain('covered')
    // The leaving screen still covers most of the home, and lets its taps through.
    const area = (await page.locator(HOME).locator('[data-test="area"]').boundingBox())!
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('section')?.dataset.path,
      [area.x + area.width / 2, area.y + area.height / 2],
    )
    expect(under).toBe('pages/index/index')

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await areas.waitFor({ state: 'detached', timeout: 10_000 })
  })

  it('with less motion asked, screens come and go in place', async () => {
    const { page } = await phonePage(browser)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    await top(page).locator('[data-test="area"]').tap()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(AREAS)
    expect(await page.locator(`section.screen[data-path="${AREAS}"]`).getAttribute('class')).not.toContain(
      'entering',
    )
    expect(await homeDrawn(page)).toBe(false)
    await page.locator('[data-test="title-back"]').tap()
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
  })
})
