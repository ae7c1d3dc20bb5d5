// The home tab's first load and list growth, against the floor page that does the same job by hand.
import type { Page } from 'playwright-core'
import { FLOOR_PAGE, HOME, mobileProfile, phoneTab, settler, slowCpu, trace, type Lab } from './lab'

// Runs in the page from its first script: the moments the first pin and the first list row show.
// Plain text, so the bundler's helpers never reach the page.
const WATCH = (expand: boolean) => `
window.__bench = {}
const shown = (sel) => {
  const el = document.querySelector(sel)
  if (!el) return false
  const r = el.getBoundingClientRect()
  return r.width > 0 && r.height > 0
}
let expanded = ${!expand}
new MutationObserver(() => {
  const b = window.__bench
  if (!expanded) {
    // The driver's first tap: the list lies folded under the search card until then.
    const handle = document.querySelector('[data-test="handle"]')
    if (handle) {
      expanded = true
      handle.click()
    }
  }
  if (b.pin === undefined && shown('[data-test="pin"] img')) b.pin = performance.now()
  if (b.row === undefined && shown('[data-test="station-row"]')) b.row = performance.now()
}).observe(document, { subtree: true, childList: true, attributes: true })
if (${trace}) {
  const g = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
  navigator.geolocation.getCurrentPosition = (ok, bad, o) => {
    window.__bench.geoAsk = performance.now()
    g((p) => { window.__bench.geoGot = performance.now(); ok(p) }, bad, o)
  }
  addEventListener('DOMContentLoaded', () => (window.__bench.dcl = performance.now()))
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (window.__bench['lt' + Math.round(e.startTime)] = Math.round(e.duration)))).observe({ type: 'longtask', buffered: true })
}
`

export interface Asset {
  path: string
  /** Bytes of the body as it came over the wire. */
  wire: number
}

export interface FirstLoad {
  ms: number
  /** Scripts and style sheets asked for before the rows and pins showed. */
  assets: Asset[]
}

function rowsAndPinsShown(page: Page) {
  return page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { pin?: number; row?: number } }).__bench
      return b.pin !== undefined && b.row !== undefined
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  )
}

/** A fresh page's first rows and pins; with `repeat`, those of a second visit, the cache kept. */
async function firstRowsAndPins(lab: Lab, url: string, expand: boolean, repeat = false): Promise<FirstLoad> {
  const { context, page, cdp } = await phoneTab(lab, [WATCH(expand)])
  await mobileProfile(cdp, repeat)
  await page.goto(url)
  await rowsAndPinsShown(page)
  if (repeat) {
    // The first visit ends with everything it asked for in; the clock runs on the second.
    await settler(page)(1000)
    await page.goto('about:blank')
    await page.goto(url)
    await rowsAndPinsShown(page)
  }
  const b = await page.evaluate(
    () => (window as unknown as { __bench: { pin: number; row: number } }).__bench,
  )
  const ms = Math.max(b.pin, b.row)
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming
      return {
        path: new URL(r.name).pathname,
        start: r.startTime,
        end: r.responseEnd,
        wire: r.encodedBodySize,
      }
    }),
  )
  if (trace) {
    console.error(url, JSON.stringify(b))
    for (const e of entries)
      console.error(`  ${e.path.slice(0, 60)} ${Math.round(e.start)}-${Math.round(e.end)}`)
  }
  await context.close()
  const assets = entries
    .filter((e) => e.start <= ms && /\.(js|css)$/.test(e.path))
    .map((e) => ({ path: e.path, wire: e.wire }))
  return { ms, assets }
}

export interface HomeRuns {
  app: number[]
  floor: number[]
  /** The first-load files of the app's last run. */
  assets: Asset[]
}

/**
 * Time until the first station row and the pins show, the app and the floor page taking turns;
 * with `repeat`, on a second visit with the first one's cache.
 */
export async function homeFirstLoad(lab: Lab, runs: number, repeat = false): Promise<HomeRuns> {
  const out: HomeRuns = { app: [], floor: [], assets: [] }
  for (let i = 0; i < runs; i++) {
    const app = await firstRowsAndPins(lab, `${lab.url}/#/${HOME}`, true, repeat)
    out.app.push(app.ms)
    out.assets = app.assets
    out.floor.push((await firstRowsAndPins(lab, lab.url + FLOOR_PAGE, false, repeat)).ms)
  }
  return out
}

// In the page: pages of ten stations spread over the city, answered at once so only the page's
// own work counts; 1000 rows first, a second for the page to finish drawing them, then nine more
// pages timed one by one, each after the last has been drawn. `append(text)` takes a
// reply body and returns once the rows are in the document; reading a layout box then forces style
// and layout.
const PAGES = `
let next = 0
const page10 = () => JSON.stringify({ success: true, code: 200, msg: '', data: { rows: Array.from({ length: 10 }, () => {
  const n = next++
  return { chargeStationId: 10000 + n, stationName: '测试站' + n, latitude: 34.6 + (n % 37) * 0.008,
    longitude: 113.5 + (n % 41) * 0.008, distance: (n % 50) + 0.4, minPowerPrice: 0.95, quickStake: 4,
    quickStakeFree: n % 4, superStake: 2, superStakeFree: 1, slowStake: 0, slowStakeFree: 0,
    freeRules: '充电免停车费2小时', isCollect: '0' }
}) } })
const grow = async (append, list) => {
  while (document.querySelectorAll('[data-test="station-row"]').length < 1000) await append(page10())
  await new Promise((r) => setTimeout(r, 1000))
  const out = []
  for (let k = 0; k < 9; k++) {
    const body = page10()
    const t0 = performance.now()
    await append(body)
    void list().scrollHeight
    out.push(performance.now() - t0)
    await new Promise((r) => setTimeout(r, 150))
  }
  return out
}
`

export const APPEND_APP = `(async () => {
  ${PAGES}
  const home = window.__zv.nav.state.tabs.find((t) => t.path === '${HOME}')
  const overlay = home.instance.overlay
  const realFetch = window.fetch
  let reply = ''
  window.fetch = (input, init) => String(input).includes('appStationListPage')
    ? Promise.resolve(new Response(reply, { headers: { 'content-type': 'application/json' } }))
    : realFetch(input, init)
  overlay.state.page = 0
  const out = await grow(async (body) => {
    reply = body
    overlay.state.page += 1
    await overlay.stationListPage()
    // The render runs in the queued microtask.
    await Promise.resolve()
  }, () => document.querySelector('[data-test="station-list"]'))
  window.fetch = realFetch
  return out
})()`

const APPEND_FLOOR = `(async () => {
  ${PAGES}
  const list = document.getElementById('list')
  list.innerHTML = ''
  return grow(async (body) => {
    const rows = JSON.parse(body).data.rows
    list.insertAdjacentHTML('beforeend', rows.map(rowHtml).join(''))
  }, () => list)
})()`

async function appendTimes(lab: Lab, app: boolean, cpuRate: number): Promise<number[]> {
  const { context, page, cdp } = await phoneTab(lab)
  if (app) {
    await page.goto(`${lab.url}/#/${HOME}`)
    await page.locator('[data-test="handle"]').waitFor()
    // A click in the page itself: the adverts lie over everything until closed.
    await page.evaluate(`document.querySelector('[data-test="handle"]').click()`)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="station-row"]').length > 0)
  } else {
    await page.goto(lab.url + FLOOR_PAGE)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="station-row"]').length > 0)
  }
  if (cpuRate !== 1) await slowCpu(cdp, cpuRate)
  const times = (await page.evaluate(app ? APPEND_APP : APPEND_FLOOR)) as number[]
  await context.close()
  return times
}

export interface AppendRuns {
  app: number[]
  floor: number[]
}

/**
 * With 1000 stations listed, the time one more page of ten takes: reply, render and layout. The
 * app's page and the floor's take turns, so a change of the machine's speed meets both.
 */
export async function appendPage(lab: Lab, cpuRate: number, rounds = 3): Promise<AppendRuns> {
  const out: AppendRuns = { app: [], floor: [] }
  for (let i = 0; i < rounds; i++) {
    out.app.push(...(await appendTimes(lab, true, cpuRate)))
    out.floor.push(...(await appendTimes(lab, false, cpuRate)))
  }
  return out
}
