import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededQueries } from '../test/sweeps/queries'
import { typeableFreeGun } from './guns'
import { closeAd, launch, openAt, phonePage, signInDemo, standIn, top } from './harness'

// Every control a finger uses on the main screens must take a tap anywhere in a 44×44 square
// centred on it. Measured by asking the page what a tap at each probe point lands on, so an
// enlarging pseudo-element counts, and a neighbour or a cover that takes the tap does not.

const SIDE = 44

interface Miss {
  control: string
  size: string
  /** Probe points (relative to the control's centre) that reached something else. */
  lost: string[]
}

/**
 * Runs in the page. A control is a visible, enabled element of the top screen (or, while a modal
 * dialog is open, of that dialog) that is: a button, a link, a form field, an element with an
 * interactive role or in the tab order, or one the app listens to taps on (a Vue click or touch
 * listener). Backdrops (taps on the dimmed area) are no controls; the map's pins and tiles are
 * left to the map, its buttons are not.
 */
async function sweepHits(side: number): Promise<Miss[]> {
  const SEMANTIC =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"],' +
    ' [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"],' +
    ' [tabindex]:not([tabindex="-1"]),' +
    // The letters of an index bar: the library listens on their column, each letter is a target.
    ' .van-index-bar__index'
  const TAP_EVENTS = ['onClick', 'onTouchstart', 'onTouchend', 'onPointerdown', 'onPointerup', 'onMousedown']
  // Vue keeps an element's listeners under a symbol described "_vei".
  const listens = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
    const vei = key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {}
    return TAP_EVENTS.some((k) => Object.keys(vei).some((v) => v.startsWith(k) && vei[v]))
  }
  const screen = document.querySelector('section.screen:not(.covered)')
  // Drawn as the browser sees it: not within a hidden screen, by whichever property it is hidden.
  const shownBox = (el: Element) =>
    el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true })
  // An open modal dialog leaves only its own controls within reach.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(shownBox)
  const inScope = (el: Element) =>
    (modals.length
      ? modals.some((m) => m.contains(el))
      : screen?.contains(el) || !el.closest('section.screen')) && !el.closest('[aria-hidden="true"], [inert]')
  // The browser's own answer covers every ancestor: display, visibility, opacity, a skipped subtree.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    return (
      r.width >= 1 && r.height >= 1 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    )
  }
  const backdrop = (el: Element) => {
    const r = el.getBoundingClientRect()
    return (
      r.width * r.height > 0.5 * innerWidth * innerHeight ||
      el.matches('.van-overlay, [class*="mask"], [class*="overlay"]')
    )
  }
  const mapPart = (el: Element) => !!el.closest('.leaflet-container') && !el.closest('.leaflet-control')
  const disabled = (el: Element) =>
    (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true'

  const all = Array.from(document.body.querySelectorAll('*'))
  const controls = all.filter(
    (el) =>
      (el.matches(SEMANTIC) || listens(el)) &&
      inScope(el) &&
      !disabled(el) &&
      !mapPart(el) &&
      !backdrop(el) &&
      visible(el),
  )
  const describeEl = (el: Element) => {
    const name =
      el.getAttribute('data-test') ??
      el.getAttribute('aria-label') ??
      (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${name}"`
  }
  const reaches = (el: Element, hit: Element | null) => {
    if (!hit) return false
    if (el === hit || el.contains(hit)) return true
    // A label carries the taps of its field.
    const label = hit.closest('label')
    return !!label && (label.control === el || label.contains(el))
  }
  // A pixel inside the square's edge: the page rounds a probe to whole pixels.
  const h = side / 2 - 1
  const probes = [
    [0, 0],
    [-h, -h],
    [0, -h],
    [h, -h],
    [-h, 0],
    [h, 0],
    [-h, h],
    [0, h],
    [h, h],
  ]
  const misses: Miss[] = []
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) {
      misses.push({ control: describeEl(el), size: `${r.width}×${r.height}`, lost: ['out of reach'] })
      continue
    }
    const lost: string[] = []
    for (const [dx, dy] of probes) {
      const x = cx + dx
      const y = cy + dy
      // The screen's edge ends the square; a finger cannot miss past it.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (!reaches(el, hit)) lost.push(`${dx},${dy}→${hit ? describeEl(hit) : 'nothing'}`)
    }
    if (lost.length)
      misses.push({ control: describeEl(el), size: `${Math.round(r.width)}×${Math.round(r.height)}`, lost })
  }
  window.scrollTo(0, 0)
  return misses
}

let browser: Browser
let queries: Record<string, string>
beforeAll(async () => {
  browser = await launch()
  queries = seededQueries(standIn().db)
})
afterAll(() => browser?.close())

async function signedInPage() {
  const phone = await phonePage(browser, {
    geolocation: { longitude: 113.65, latitude: 34.76 },
    permissions: ['geolocation'],
  })
  await phone.page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
  await signInDemo(phone.page)
  return phone
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
}

async function misses(page: Page): Promise<string[]> {
  const found = await page.evaluate(sweepHits, SIDE)
  return found.map((m) => `${m.control} ${m.size}: ${m.lost.join('; ')}`)
}

async function openScreen(page: Page, path: string) {
  const q = queries[path]
  await openAt(page, q ? `${path}?${q}` : path)
  await top(page).first().waitFor()
  await expect.poll(() => top(page).getAttribute('data-path')).toBe(path)
  await settle(page)
}

describe('hit areas of the main screens', () => {
  it('home: the map card, then the expanded station list with its sort tabs', async () => {
    const { page } = await signedInPage()
    await openAt(page)
    await closeAd(page)
    await settle(page)
    expect(await misses(page)).toEqual([])
    await page.locator('[data-test="handle"]').tap()
    await expect.poll(() => page.locator('[data-test="sort-1"]').isVisible()).toBe(true)
    await page.locator('[data-test="station-row"]').first().waitFor()
    await settle(page)
    expect(await misses(page)).toEqual([])
  })

  it.each([
    'pages/index/areaList/areaList',
    'subPageA/pages/balance/balance',
    'subPageA/pages/balance/withdraw/withdraw',
    'subPageA/pages/coupon/coupon',
    'subPageA/pages/invoice/invoice',
    'subPageA/pages/evaluate/evaluate',
  ])('%s', async (path) => {
    const { page } = await signedInPage()
    await openScreen(page, path)
    expect(await misses(page)).toEqual([])
  })

  it('station details, on each of its four tabs', async () => {
    const { page } = await signedInPage()
    await openScreen(page, 'pages/index/PileDetails/PileDetails')
    for (const name of ['电价详情', '终端详情', '用户评价', '电站详情']) {
      await top(page).locator('.tabs button', { hasText: name }).tap()
      await settle(page)
      expect(await misses(page), name).toEqual([])
    }
  })

  it('my-info, then its hotline sheet', async () => {
    const { page } = await signedInPage()
    await openScreen(page, 'pages/myInfo/index')
    expect(await misses(page)).toEqual([])
    await top(page).locator('[data-test="service-客服热线"]').tap()
    await page.locator('[data-test="hotline-line"]').first().waitFor()
    await settle(page)
    expect(await misses(page)).toEqual([])
  })

  it('orders: the empty first tab, then every order of the last', async () => {
    const { page } = await signedInPage()
    await openScreen(page, 'pages/orderList/index')
    expect(await misses(page)).toEqual([])
    await top(page).locator('[data-test="list-tab-3"]').tap()
    await top(page).locator('[data-test="order-row"]').first().waitFor()
    await settle(page)
    expect(await misses(page)).toEqual([])
  })

  it('start-charge, then the charging screen under its advert and after it', async () => {
    const { page } = await signedInPage()
    const code = typeableFreeGun()
    const gun = { stakeCode: code.slice(0, -2), gunCode: code.slice(-2) }
    await openAt(page, 'subPageB/pages/payment/payment?params=' + encodeURIComponent(JSON.stringify(gun)))
    await top(page).locator('[data-test="quote"]').waitFor()
    await settle(page)
    expect(await misses(page)).toEqual([])
    await top(page).locator('[data-test="start"]').tap()
    await expect.poll(() => top(page).getAttribute('data-path')).toBe('subPageB/pages/charging/charging')
    const ads = page.locator('[data-test="ads"]')
    await ads.waitFor()
    await settle(page)
    expect(await misses(page)).toEqual([])
    await ads.getByRole('button', { name: '关闭广告' }).tap()
    await expect.poll(() => ads.isVisible()).toBe(false)
    await settle(page)
    expect(await misses(page)).toEqual([])
  })

  it('sign-in: the code form and the terms box', async () => {
    const { page } = await phonePage(browser)
    await openScreen(page, 'pages/login/login/login')
    expect(await misses(page)).toEqual([])
  })
})
