import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import type { StandIn } from '../server/app'
import { demoToken, keepToken, launchChromium, passwordToken, PHONE, startLive, type Live } from './live'

export { DEMO, demoToken, PHONE } from './live'

// Each test file gets a stand-in of its own, serving the built app, so files running side by side
// never see each other's orders, balances or closed accounts.
let live: Live | undefined

beforeAll(async () => {
  live = await startLive()
})

afterAll(() => live?.close())

export function baseUrl(): string {
  if (!live) throw new Error('the stand-in starts in beforeAll; call baseUrl() inside a test or hook')
  return live.url
}

/** This file's stand-in, to look at or move its state (clock, pushes, orders). */
export function standIn(): StandIn {
  if (!live) throw new Error('the stand-in starts in beforeAll')
  return live.standIn
}

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs)
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Requests that tried to leave the machine (they are blocked). */
  outside: string[]
  /** Uncaught errors in the page, and policy violations the console reports. */
  errors: string[]
}

/** A phone-sized touch page; anything not on loopback is refused and recorded. */
export async function phonePage(
  browser: Browser,
  opts: {
    geolocation?: { longitude: number; latitude: number }
    permissions?: string[]
    /** The privacy terms were accepted on an earlier start (true unless told). */
    consented?: boolean
    /**
     * The app's service worker. Off unless a test is about it: what the worker answers from its
     * caches passes no route below, so counted or refused requests would go unseen.
     */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    geolocation: opts.geolocation,
    permissions: opts.permissions,
  })
  const outside: string[] = []
  const errors: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    // The browser's own parts (its PDF viewer) and inline data are not the network.
    const local =
      ['127.0.0.1', 'localhost'].includes(url.hostname) ||
      ['data:', 'blob:', 'chrome:', 'chrome-extension:'].includes(url.protocol)
    if (local) return route.continue()
    outside.push(route.request().url())
    return route.abort()
  })
  const page = await context.newPage()
  if (opts.consented !== false) {
    await page.addInitScript(() => {
      if (localStorage.getItem('zv:qorvPromise') === null) localStorage.setItem('zv:qorvPromise', '"1"')
    })
  }
  page.on('pageerror', (e) => errors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy/i.test(m.text())) errors.push(m.text())
  })
  return { context, page, outside, errors }
}

/** Signs the demo account in through the stand-in and leaves its token where the app keeps it. */
export async function signInDemo(page: Page): Promise<string> {
  const token = await demoToken(baseUrl())
  await keepToken(page, token)
  return token
}

/** Signs a seeded account in by password and leaves its token where the app keeps it. */
export async function signInByPassword(page: Page, phone: string, password: string): Promise<string> {
  const token = await passwordToken(baseUrl(), phone, password)
  await keepToken(page, token)
  return token
}

/** The screen on top: every section that no other screen covers. */
export const top = (page: Page) => page.locator('section.screen:not(.covered)')

/** A toast with this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Opens the app at a screen's address, e.g. "pages/searchPile/searchPile". */
export async function openAt(page: Page, address = ''): Promise<void> {
  await page.goto(baseUrl() + '/#/' + address.replace(/^#?\/?/, ''))
}

/** Closes the advert the home tab shows once on load, by a tap on its dimmed area. */
export async function closeAd(page: Page): Promise<void> {
  const ad = page.locator('[data-test="ad-overlay"]')
  await ad.waitFor()
  await ad.tap({ position: { x: 20, y: 20 } })
  await expect.poll(() => ad.count()).toBe(0)
}

/** A 1×1 PNG as a file picked in the page's file chooser, so thumbnails really draw. */
export const PICKED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
export const pickedPicture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICKED_PNG })

/**
 * The app's own SVG pictures this page fetched as pictures (an `<img>` or a CSS background):
 * the screens a tap opens draw theirs inline, since each such picture costs the browser a
 * document of its own. Adverts and station pictures are the operator's, in whatever format it
 * hands out (the stand-in serves its adverts beside the app's pictures), so they do not count.
 */
export function ownSvgPictures(page: Page): () => string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    const own = path.startsWith('/static/') && !path.startsWith('/static/ads/')
    if (r.resourceType() === 'image' && own && path.endsWith('.svg')) seen.push(path)
  })
  return () => seen
}
