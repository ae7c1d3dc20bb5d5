import type { Browser, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { builtScreens } from '../src/app/screens'
import { seededQueries } from '../test/sweeps/queries'
import type { Variant } from '../test/sweeps/variants'
import { launch, openAt, phonePage, signInDemo, standIn, type PhonePage } from './harness'

// The browser sweeps: every screen's real view in one page, its replies changed on the way by
// a variant. A screen must draw something, throw nothing and run no script that came in a reply.

export const routes = builtScreens()

let browser: Browser
let phone: PhonePage
/** Uncaught errors and console errors of the page, apart from those told apart below. */
const pageErrors: string[] = []
/**
 * Chromium files a policy report for every inline handler it meets while the sanitiser parses
 * server HTML in an inert document; nothing runs. Counted, and the drawn page checked instead.
 */
let blockedWhileSanitising = 0
let variant: Variant | null = null

export const sweepPage = () => phone
export const sweepBrowser = () => browser
export const blockedHandlers = () => blockedWhileSanitising
/** Replies the route handler is still working on, and requests the page has not seen end. */
let pending = 0

async function mangle(route: Route) {
  const url = new URL(route.request().url())
  // The push stream and uploads are no envelope replies.
  if (!variant || /\/push\/|\/img\/upload\//.test(url.pathname)) return route.continue()
  const v = variant
  pending++
  try {
    const res = await route.fetch()
    let base: unknown
    try {
      base = JSON.parse(await res.text())
    } catch {
      base = undefined
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: v.make(base) })
  } finally {
    pending--
  }
}

async function quiet(page: Page) {
  // Until no reply has been on its way for a while.
  let calm = 0
  for (let i = 0; i < 100 && calm < 3; i++) {
    await page.waitForTimeout(50)
    calm = pending === 0 ? calm + 1 : 0
  }
}

export interface Drawn {
  path: string | null
  /** Visible text and controls of the view, the shell's title bar left out. */
  content: number
  /** Attributes in the page that would run or load script. */
  scripted: string[]
  pwned: unknown
  href: string
}

/** Runs in the page. */
export function looked(): Drawn {
  const top = document.querySelector<HTMLElement>('section.screen:not(.covered)')
  let content = 0
  for (const el of Array.from(top?.querySelectorAll<HTMLElement>(':scope > :not(.title-bar) *') ?? [])) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue
    const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
    if (own || /^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA|BUTTON|I)$/i.test(el.tagName)) content++
  }
  const scripted: string[] = []
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) scripted.push(`${el.tagName} ${a.name}`)
      if (/^(href|src|action|formaction|xlink:href)$/i.test(a.name) && /^\s*javascript:/i.test(a.value))
        scripted.push(`${el.tagName} ${a.name}=${a.value}`)
    }
    if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src) scripted.push('inline script')
  }
  return {
    path: top?.getAttribute('data-path') ?? null,
    content,
    scripted,
    pwned: (window as unknown as { __zvPwned?: unknown }).__zvPwned,
    href: location.href,
  }
}

async function show(page: Page, address: string): Promise<Drawn> {
  await page.evaluate((a) => window.__zv!.nav.relaunch(a), address)
  await quiet(page)
  return page.evaluate(looked)
}

/** Call at the top of a sweep file: one browser and one signed-in page for the whole file. */
export function useSweepPage() {
  beforeAll(async () => {
    browser = await launch()
    phone = await phonePage(browser, {
      geolocation: { longitude: 113.65, latitude: 34.76 },
      permissions: ['geolocation'],
    })
    phone.page.on('pageerror', (e) => pageErrors.push(String(e)))
    phone.page.on('console', (m) => {
      if (m.type() !== 'error') return
      // Pictures at addresses a malformed reply made up do not load; that is no fault of the app.
      if (/Failed to load resource/.test(m.text())) return
      if (/inline event handler/.test(m.text()) && /\/RichText-/.test(m.location().url))
        blockedWhileSanitising++
      else pageErrors.push(m.text())
    })
    await signInDemo(phone.page)
    await phone.page.route('**/api/**', mangle)
    await openAt(phone.page)
    await phone.page.waitForFunction(() => !!window.__zv?.nav.top())
  }, 120_000)
  afterAll(() => browser?.close())
}

export const addressOf = (path: string) => {
  const q = seededQueries(standIn().db)[path]
  return q ? `${path}?${q}` : path
}

/** Opens a screen with its replies changed by `v` and tells what it drew. */
export async function drawWith(v: Variant, address: string): Promise<Drawn> {
  pageErrors.length = 0
  blockedWhileSanitising = 0
  variant = v
  try {
    return await show(phone.page, address)
  } finally {
    variant = null
  }
}

/** Opens a screen with the stand-in's own replies and tells what it drew. */
export async function drawPlain(address: string): Promise<Drawn> {
  pageErrors.length = 0
  blockedWhileSanitising = 0
  return show(phone.page, address)
}

/** What every drawn screen must be: something on it, nothing scripted, on the app, no error. */
export function expectSound(drawn: Drawn) {
  expect(drawn.content, `blank screen at ${drawn.path}`).toBeGreaterThan(0)
  expect(drawn.scripted).toEqual([])
  expect(drawn.pwned).toBeUndefined()
  expect(new URL(drawn.href).origin).toBe(new URL(phone.page.url()).origin)
  expect(pageErrors).toEqual([])
}
