/*
 * Checks focus, motion, zoom and headings in a real browser, with a new phone page for each case
 * and one browser shared by them all. Dialogs must hold the focus while open, and the hotline
 * sheet must hand it back to the item that opened it. Motion is observed by a sampler running
 * inside the page, and the pinch is sent as raw touch events. States that follow a key press, a
 * tap or a navigation are polled, because they may arrive a few frames later.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeAd, launch, openAt, phonePage, signInDemo, top } from './harness'

// What a driver with a screen reader, a keyboard or motion sickness meets: focus that follows a
// dialog in and out, screens that come without a slide when asked, one heading per screen.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const focused = (page: Page) =>
  page.evaluate(() => {
    // Names the focused element by its data-test, then its role, then its tag. With nothing
    // focused this is usually BODY, so a lost focus shows plainly in a failure.
    const el = document.activeElement
    return el ? (el.getAttribute('data-test') ?? el.getAttribute('role') ?? el.tagName) : null
  })

describe('dialogs take the focus and give it back', () => {
  it('the hotline sheet of my-info: opened from its item, closed by its close control', async () => {
    const { page } = await phonePage(browser)
    await signInDemo(page)
    await openAt(page, 'pages/myInfo/index')
    const item = top(page).locator('[data-test="service-客服热线"]')
    // The item is focused and opened by key, so there is a known element for the focus to come
    // back to.
    await item.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '拨打电话' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    // contains is also true for the dialog itself, so focus on the container or on anything inside
    // it passes.
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true)

    const close = sheet.getByRole('button', { name: '关闭' })
    await close.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => focused(page)).toBe('service-客服热线')
  })

  it('the home advert, shown on load, has the focus before the driver touched anything', async () => {
    const { page } = await phonePage(browser)
    // The advert is left open here, and no key or tap is sent before the focus is looked at.
    await openAt(page)
    const ad = page.getByRole('dialog', { name: '广告' })
    await ad.waitFor()
    await expect.poll(() => ad.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    expect(await ad.getAttribute('aria-modal')).toBe('true')
  })
})

/** Animations that ran on the screen sections, sampled every frame while a screen opens. */
async function slidesWhileOpening(page: Page): Promise<string[]> {
  // The sampler is installed before the tap so that the first frames of the slide are not missed.
  // The home screen must be on top with no advert over its area control.
  await page.evaluate(() => {
    // The set lives on window because the later evaluate call that reads it shares no variables
    // with this one.
    const w = window as unknown as { __seen: Set<string> }
    w.__seen = new Set()
    const look = () => {
      for (const a of document.getAnimations()) {
        const t = (a.effect as KeyframeEffect | null)?.target
        // Transitions have no animationName and add undefined, which the search for the slide's
        // name passes over.
        if (t instanceof Element && t.matches('section.screen'))
          w.__seen.add((a as CSSAnimation).animationName)
      }
      requestAnimationFrame(look)
    }
    look()
  })
  await top(page).locator('[data-test="area"]').tap()
  await expect.poll(() => top(page).getAttribute('data-path')).toBe('pages/index/areaList/areaList')
  // Gives a slide that starts with the new path time to be sampled before the set is read.
  await page.waitForTimeout(400)
  return page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen])
}

describe('screens and motion', () => {
  it.each([
    { motion: 'no-preference' as const, slides: true },
    { motion: 'reduce' as const, slides: false },
  ])('with motion $motion, an opened screen slides in: $slides', async ({ motion, slides }) => {
    const { page } = await phonePage(browser)
    // Set before the app loads, so the preference already holds when its first screen is drawn.
    await page.emulateMedia({ reducedMotion: motion })
    await signInDemo(page)
    await openAt(page)
    await closeAd(page)
    const seen = await slidesWhileOpening(page)
    expect(seen.includes('zv-slide-in')).toBe(slides)
    // Either way the new screen is in place and takes taps.
    const box = await top(page).boundingBox()
    // A screen left part way through its slide would have another x; a missing box gives undefined
    // and fails as well.
    expect(box?.x).toBe(0)
  })
})

describe('zoom', () => {
  it('the page may be zoomed, and a pinch on the map zooms the map, not the page', async () => {
    const { page, context } = await phonePage(browser, {
      geolocation: { longitude: 113.65, latitude: 34.76 },
      permissions: ['geolocation'],
    })
    // An init script runs before the page's own scripts, so the app finds the flag on its first
    // read.
    await page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
    await openAt(page)
    await closeAd(page)
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? '')
    // A viewport without maximum-scale passes; one that sets it must allow at least fivefold zoom.
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)

    const scale = page.locator('.leaflet-control-scale-line')
    await expect.poll(() => scale.textContent()).toMatch(/\d/)
    // The camera has settled on its own before the fingers come.
    let before = await scale.textContent()
    // Ends when two readings 800 ms apart agree. Otherwise a camera move of the map's own could be
    // taken for the effect of the pinch.
    for (;;) {
      await page.waitForTimeout(800)
      const now = await scale.textContent()
      if (now === before) break
      before = now
    }
    // Playwright's touchscreen offers taps, not two-finger gestures, so the touches go through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page)
    const y = 250
    // Two points level with each other around x 195. A spread of 30 puts them at 165 and 225, 60
    // apart; 150 puts them at 45 and 345, 300 apart.
    const fingers = (spread: number) => [
      { x: 195 - spread, y, id: 0 },
      { x: 195 + spread, y, id: 1 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
    // Small steps about a frame apart make a continuous movement instead of one jump.
    for (let spread = 40; spread <= 150; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The map went a level or more closer: its scale bar tells a shorter distance.
    await expect.poll(() => scale.textContent()).not.toBe(before)
    // A scale of 1 shows that the browser did not zoom the page along with the map.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1)
  })
})

describe('headings', () => {
  it.each([
    'pages/index/index',
    'pages/myInfo/index',
    'pages/orderList/index',
    'subPageA/pages/balance/balance',
    'pages/login/login/login',
  ])('%s has one top heading', async (path) => {
    const { page } = await phonePage(browser)
    // The login screen is opened signed out, the others signed in.
    if (path !== 'pages/login/login/login') await signInDemo(page)
    await openAt(page, path)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe(path)
    await page.waitForTimeout(300)
    const h1 = await top(page)
      .locator('h1')
      .evaluateAll((hs) => hs.filter((h) => h.getClientRects().length > 0).map((h) => h.textContent?.trim()))
    expect(h1).toHaveLength(1)
    expect(h1[0]).not.toBe('')
  })
})
