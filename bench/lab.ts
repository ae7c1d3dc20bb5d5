// What every measurement shares: the built app and a stand-in on a loopback port (plus the floor
// page), the machine's Chromium, phone pages and the throttling profiles.
import { readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { accepts } from '../server/staticFiles'
import { DIST, launchChromium, PHONE, startLive, type Live } from '../e2e/live'

/** The build measured: the project's own, or another one named by BENCH_DIST. */
export const BUILD = process.env.BENCH_DIST || DIST
export const FLOOR_PAGE = '/bench/minimal.html'
export const TAP_PAGE = '/bench/tap.html'
/** The hand-made pages measured beside the app, packed as the app's own files are. */
const PAGES = new Map(
  [
    [FLOOR_PAGE, './minimal.html'],
    [TAP_PAGE, './tap.html'],
  ].map(([path, file]) => {
    const body = readFileSync(new URL(file, import.meta.url))
    return [path, { body, gzip: gzipSync(body, { level: 9 }), br: brotliCompressSync(body) }]
  }),
)

export const HERE = { longitude: 113.65, latitude: 34.76 }
export const HOME = 'pages/index/index'
export const CPU_RATE = 4
// Lighthouse's mobile profile: 150 ms round trips, 1.6 Mbps down, 750 kbps up.
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export interface Lab {
  live: Live
  url: string
  browser: Browser
  close(): Promise<void>
}

/** The stand-in serving the built app, the floor pages beside it (gzipped alike), and Chromium. */
export async function openLab(): Promise<Lab> {
  const live = await startLive((req, res) => {
    const page = PAGES.get(new URL(req.url ?? '/', 'http://bench').pathname)
    if (!page) return false
    // Packed as the app's own files are, so neither side gains by its coding.
    const coding = (['br', 'gzip'] as const).find((c) => accepts(req.headers['accept-encoding'], c))
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(coding ? { 'content-encoding': coding } : {}),
    })
    res.end(coding === 'br' ? page.br : coding === 'gzip' ? page.gzip : page.body)
    return true
  }, BUILD)
  const browser = await launchChromium()
  return {
    live,
    url: live.url,
    browser,
    async close() {
      await browser.close()
      await live.close()
    },
  }
}

export interface PhoneTab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A phone-sized touch page with the position granted, as a driver opens the app who accepted the
 * privacy terms on an earlier start (a first start shows only the consent).
 */
export async function phoneTab(lab: Lab, init: string[] = []): Promise<PhoneTab> {
  const context = await lab.browser.newContext({
    // Every run is a first visit; the worker's precache would share the wire with what is timed.
    serviceWorkers: 'block',
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: IPHONE,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  await context.addInitScript({ content: `localStorage.setItem('zv:qorvPromise', '"1"')` })
  for (const content of init) await context.addInitScript({ content })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export async function slowCpu(cdp: CDPSession, rate = CPU_RATE): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Mobile network and CPU, with nothing cached between runs unless `cache` is asked. */
export async function mobileProfile(cdp: CDPSession, cache = false): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await slowCpu(cdp)
}

export function median(xs: readonly number[]): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const trace = !!process.env.BENCH_TRACE

/** Prints a progress line on stderr, so the table on stdout stays clean. */
export function say(line: string): void {
  process.stderr.write(line + '\n')
}

/**
 * Resolves once the page has had no request under way for `quietMs` (the push stream, which
 * stays open, does not count).
 */
export function settler(page: Page): (quietMs?: number) => Promise<void> {
  const open = new Set<unknown>()
  let last = Date.now()
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') open.add(r)
  })
  const end = (r: unknown) => {
    if (open.delete(r)) last = Date.now()
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return async (quietMs = 400) => {
    const until = Date.now() + 30_000
    while (open.size || Date.now() - last < quietMs) {
      if (Date.now() > until) throw new Error(`requests still under way: ${open.size}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}
