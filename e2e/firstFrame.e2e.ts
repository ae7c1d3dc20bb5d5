import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, openAt, phonePage, top, type PhonePage } from './harness'

// The home's first frame: drawn by the boot script from its early page while the app's code is
// held back, then taken over by the app. Each test holds the app's chunk until it lets it go.
const HERE = { longitude: 113.65, latitude: 34.76 }
const HOME = 'section[data-path="pages/index/index"]'
const DETAILS = 'section[data-path="pages/index/PileDetails/PileDetails"]'
const APP_CHUNK = /\/assets\/main-[^/]*\.js$/

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/** Records whether a first frame was ever in the document, from the page's first script on. */
const WATCH_FRAME = () => {
  const w = window as unknown as { __firstFrameSeen: boolean }
  w.__firstFrameSeen = false
  new MutationObserver(() => {
    if (document.querySelector('.zv-first')) w.__firstFrameSeen = true
  }).observe(document, { childList: true, subtree: true })
}

interface Held extends PhonePage {
  /** Lets the app's chunk load. */
  release(): void
}

/** A phone page as a driver who allowed the position opens it; the app's code waits for `release`. */
async function heldHome(
  o: Partial<Parameters<typeof phonePage>[1]> & { granted?: boolean } = {},
): Promise<Held> {
  const phone = await phonePage(browser, { geolocation: HERE, permissions: ['geolocation'], ...o })
  if (o.granted !== false) {
    await phone.page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
  }
  await phone.page.addInitScript(WATCH_FRAME)
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await phone.page.route(APP_CHUNK, async (route) => {
    await held
    await route.continue()
  })
  return { ...phone, release }
}

const appUp = (page: Page) => page.evaluate(() => window.__zv !== undefined)
const frame = (page: Page) => page.locator('.zv-first')

/** What the first frame and the app both draw: the rows' markup, and where the rows, pins and handle are. */
function drawn(page: Page, root: string, list: string) {
  return page.evaluate(
    ({ root, list }) => {
      const box = (el: Element | null): number[] | null => {
        if (!el) return null
        const r = el.getBoundingClientRect()
        return [r.left, r.top, r.width, r.height].map(Math.round)
      }
      const scope = document.querySelector(root)
      const rows = Array.from(scope?.querySelectorAll(`${list} > [data-test="station-row"]`) ?? [])
      const pins = Array.from(scope?.querySelectorAll<HTMLElement>('[data-test="pin"]') ?? [])
      return {
        markup: rows.map((r) => r.outerHTML),
        rowBoxes: rows.slice(0, 3).map(box),
        pins: Object.fromEntries(pins.map((p) => [p.dataset.markerId ?? '', box(p.querySelector('img'))])),
        handle: box(scope?.querySelector('[data-test="handle"]') ?? null),
      }
    },
    { root, list },
  )
}

/** Waits for the first frame's pins, then unfolds its list by the handle, as a driver's first tap. */
async function unfoldFirstFrame(page: Page) {
  await frame(page).locator('[data-test="pin"] img').first().waitFor()
  await frame(page).locator('[data-test="handle"]').tap()
  await expect.poll(() => frame(page).locator('[data-test="station-row"]').first().isVisible()).toBe(true)
}

describe('the first frame', () => {
  it('shows the first rows and pins before the app, in the places and with the markup the app gives them', async () => {
    const { page, errors, release } = await heldHome()
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/appStationListPage|getAdByType/.test(path)) sent.push(path)
    })
    await openAt(page)
    await frame(page).locator('[data-test="pin"] img').first().waitFor()
    expect(await appUp(page)).toBe(false)
    // Folded, as the home starts: the rows wait under the handle.
    expect(await frame(page).locator('[data-test="station-row"]').first().isVisible()).toBe(false)
    await unfoldFirstFrame(page)
    // The panel's growth has settled before anything is measured.
    await page.waitForTimeout(400)
    const boot = await drawn(page, '.zv-first', '.zv-first-list')
    expect(boot.markup).toHaveLength(10)
    expect(Object.keys(boot.pins).length).toBeGreaterThan(0)

    release()
    await expect.poll(() => frame(page).count()).toBe(0)
    expect(await appUp(page)).toBe(true)
    // The unfolding was kept: the app's list shows at once, no second tap.
    const appRows = page.locator(`${HOME} [data-test="station-list"] [data-test="station-row"]`)
    await expect.poll(() => appRows.count()).toBe(10)
    await page.waitForTimeout(400)
    const app = await drawn(page, HOME, '[data-test="station-list"] .station-list-rows')
    expect(app.markup).toEqual(boot.markup)
    expect(app.rowBoxes).toEqual(boot.rowBoxes)
    expect(app.handle).toEqual(boot.handle)
    // The app took the boot script's answers rather than asking again: the advert went once.
    expect(sent[0]).toMatch(/appStationListPage/)
    expect(sent.filter((p) => p.endsWith('/getAdByType'))).toHaveLength(1)
    for (const [id, at] of Object.entries(boot.pins)) {
      const there = app.pins[id]
      expect(there, `pin ${id}`).toBeTruthy()
      at?.forEach((v, i) => expect(Math.abs(v - (there?.[i] ?? NaN)), `pin ${id}`).toBeLessThanOrEqual(1))
    }
    expect(errors).toEqual([])
  })

  it('a row tapped before the app is up opens its station once the app is', async () => {
    const { page, errors, release } = await heldHome()
    await openAt(page)
    await unfoldFirstFrame(page)
    const row = frame(page).locator('[data-test="station-row"]').nth(1)
    const name = ((await row.locator('.name').textContent()) ?? '').trim()
    await row.locator('.name').tap()
    // Nothing opens before the app can open it.
    await page.waitForTimeout(300)
    expect(await appUp(page)).toBe(false)
    release()
    const details = page.locator(DETAILS)
    await expect.poll(() => details.getByRole('heading', { name }).isVisible()).toBe(true)
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('pages/index/PileDetails/PileDetails')
    expect(await page.locator(DETAILS).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('a pin tapped before the app is up shows its card once the app is', async () => {
    const { page, release } = await heldHome()
    await openAt(page)
    const pin = frame(page).locator('[data-test="pin"]').filter({ hasText: /^1$/ }).first()
    await pin.locator('img').waitFor()
    await pin.locator('img').tap()
    release()
    const card = page.locator(`${HOME} [data-test="marker-card"]`)
    await expect.poll(() => card.isVisible()).toBe(true)
    const first = await page.evaluate(() => {
      const home = window.__zv!.nav.state.tabs.find((t) => t.path === 'pages/index/index')!
      return (home.instance as unknown as { overlay: { state: { pileList: { stationName: string }[] } } })
        .overlay.state.pileList[0].stationName
    })
    await expect.poll(() => card.locator('.name').innerText()).toBe(first)
  })

  it('is drawn again on the next visit, from that visit’s own early page', async () => {
    const { page, release } = await heldHome()
    await openAt(page)
    await unfoldFirstFrame(page)
    release()
    await expect.poll(() => frame(page).count()).toBe(0)
    await expect.poll(() => page.locator(`${HOME} [data-test="station-row"]`).count()).toBe(10)
    // The app's chunk is no longer held and comes from the cache: the frame may stand only briefly.
    await page.reload()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __firstFrameSeen: boolean }).__firstFrameSeen))
      .toBe(true)
    await expect.poll(() => frame(page).count()).toBe(0)
    // The list was not unfolded on this visit.
    await expect.poll(() => page.locator(`${HOME} [data-test="handle"]`).isVisible()).toBe(true)
    expect(await page.locator(`${HOME} [data-test="station-list"]`).count()).toBe(0)
  })

  it('on a slow network the app comes before the page, and the frame gives way to it at once', async () => {
    const { page, errors, release } = await heldHome()
    release()
    let answer = () => {}
    const answered = new Promise<void>((r) => (answer = r))
    await page.route(/appStationListPage/, async (route) => {
      await answered
      await route.continue()
    })
    await openAt(page)
    await frame(page).locator('[data-test="handle"]').waitFor()
    // The app is asked for after a second without the page, and the empty frame leaves as it is up.
    await expect.poll(() => appUp(page), { timeout: 5000 }).toBe(true)
    await expect.poll(() => frame(page).count()).toBe(0)
    await page.locator(`${HOME} [data-test="handle"]`).waitFor()
    answer()
    await expect.poll(() => page.locator(`${HOME} [data-test="pin"]`).count()).toBeGreaterThan(0)
    expect(await frame(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it.each([
    { name: 'before the privacy terms are accepted', o: { consented: false }, at: '' },
    { name: 'while the position is not allowed', o: { permissions: [] as string[] }, at: '' },
    { name: 'on Android before the explanation was agreed to', o: { granted: false }, at: '' },
    { name: 'when another screen is opened by its address', o: {}, at: 'pages/searchPile/searchPile' },
  ])('is not drawn $name: the app draws as it always has', async ({ o, at }) => {
    const { page, errors, release } = await heldHome(o)
    await openAt(page, at)
    // The boot script has had its chance to ask and draw.
    await page.waitForTimeout(800)
    expect(await frame(page).count()).toBe(0)
    release()
    await expect.poll(() => appUp(page)).toBe(true)
    await expect.poll(() => page.locator('section.screen').count()).toBeGreaterThan(0)
    expect(
      await page.evaluate(() => (window as unknown as { __firstFrameSeen: boolean }).__firstFrameSeen),
    ).toBe(false)
    expect(errors).toEqual([])
  })
})
