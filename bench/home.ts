// The home tab's first load and list growth, in Chromium under mobile throttling.
//   npx vite build && node --import tsx bench/home.ts [runs]
// Prints a table and writes bench/results/home.json.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { createStandIn } from '../server/app'
import { settingsFromEnv } from '../server/settings'
import { findChromium } from '../e2e/chromium'

const RUNS = Number(process.argv[2]) || 5
const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const MINIMAL = fileURLToPath(new URL('./minimal.html', import.meta.url))
const HERE = { longitude: 113.65, latitude: 34.76 }
// Lighthouse's mobile profile: 4× slower CPU, 150 ms round trips, 1.6 Mbps down, 750 kbps up.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_RATE = 4
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/** The built app and the stand-in, with static files compressed as any production host would. */
async function serve() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('build first: npx vite build')
  const standIn = createStandIn({ settings: settingsFromEnv({}) })
  const gz = new Map<string, Buffer>()
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname
    const file =
      path === '/minimal.html'
        ? MINIMAL
        : path === '/'
          ? join(DIST, 'index.html')
          : join(DIST, normalize(decodeURIComponent(path)).replace(/^([/\\])+/, ''))
    const ours = file === MINIMAL || file.startsWith(DIST + sep)
    if (!path.startsWith('/api/') && ours && existsSync(file) && !file.endsWith(sep)) {
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      const text = type.startsWith('text') || type.includes('svg')
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' }
      let body: Buffer = readFileSync(file)
      if (text) {
        const packed = gz.get(file) ?? gzipSync(body, { level: 9 })
        gz.set(file, packed)
        body = packed
        headers['content-encoding'] = 'gzip'
      }
      res.writeHead(200, headers).end(body)
      return
    }
    void standIn.handle(req, res).then((done) => {
      if (!done && !res.headersSent) res.writeHead(404).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}

async function throttledPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return { context, page }
}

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
    const handle = document.querySelector('[data-test="handle"]')
    if (handle) {
      expanded = true
      handle.click()
    }
  }
  if (b.pin === undefined && shown('[data-test="pin"] img')) b.pin = performance.now()
  if (b.row === undefined && shown('[data-test="station-row"]')) b.row = performance.now()
}).observe(document, { subtree: true, childList: true, attributes: true })
if (${!!process.env.BENCH_TRACE}) {
  const g = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation)
  navigator.geolocation.getCurrentPosition = (ok, bad, o) => { window.__bench.geoAsk = performance.now(); g((p) => { window.__bench.geoGot = performance.now(); ok(p) }, bad, o) }
  const f = window.fetch
  window.fetch = (u, i) => { if (String(u).includes('StationList')) window.__bench.list = performance.now(); return f(u, i) }
}
`

async function firstRowsAndPins(browser: Browser, url: string, expand: boolean) {
  const { context, page } = await throttledPage(browser)
  const assets: string[] = []
  page.on('request', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType())) assets.push(new URL(r.url()).pathname)
  })
  await page.addInitScript({ content: WATCH(expand) })
  await page.goto(url)
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { pin?: number; row?: number } }).__bench
      return b.pin !== undefined && b.row !== undefined
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  )
  const b = await page.evaluate(
    () => (window as unknown as { __bench: { pin: number; row: number } }).__bench,
  )
  if (process.env.BENCH_TRACE)
    console.log(
      url,
      JSON.stringify(b),
      await page.evaluate(
        `performance.getEntriesByType('resource').map((e) => e.name.replace(location.origin, '').slice(0, 50) + ' ' + Math.round(e.startTime) + '-' + Math.round(e.responseEnd)).join('\\n')`,
      ),
    )
  await context.close()
  return { ms: Math.max(b.pin, b.row), assets: [...new Set(assets)] }
}

function gzipSize(pathname: string): number {
  return gzipSync(readFileSync(join(DIST, pathname)), { level: 9 }).length
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// In the page: pages of ten stations spread over the city, answered at once so only the app's own
// work counts; 1000 rows first, then seven more pages timed one by one.
const APPEND = `(async () => {
  const ctx = window.__zv
  const home = ctx.nav.state.tabs.find((t) => t.path === 'pages/index/index')
  const overlay = home.instance.overlay
  let next = 0
  const page10 = () => JSON.stringify({ success: true, code: 200, msg: '', data: { rows: Array.from({ length: 10 }, () => {
    const n = next++
    return { chargeStationId: 10000 + n, stationName: '测试站' + n, latitude: 34.6 + (n % 37) * 0.008,
      longitude: 113.5 + (n % 41) * 0.008, distance: (n % 50) + 0.4, minPowerPrice: 0.95, quickStake: 4,
      quickStakeFree: n % 4, superStake: 2, superStakeFree: 1, slowStake: 0, slowStakeFree: 0,
      freeRules: '充电免停车费2小时', isCollect: '0' }
  }) } })
  const realFetch = window.fetch
  window.fetch = (input, init) => String(input).includes('appStationListPage')
    ? Promise.resolve(new Response(page10(), { headers: { 'content-type': 'application/json' } }))
    : realFetch(input, init)
  overlay.state.page = 1
  await overlay.stationListPage()
  while (overlay.state.pileList.length < 1000) {
    overlay.state.page += 1
    await overlay.stationListPage()
  }
  await new Promise((r) => setTimeout(r, 300))
  const out = []
  for (let k = 0; k < 7; k++) {
    overlay.state.page += 1
    const t0 = performance.now()
    await overlay.stationListPage()
    // The render runs in the queued microtask; reading a layout box forces style and layout.
    await Promise.resolve()
    const t1 = performance.now()
    void document.querySelector('[data-test="station-list"]').scrollHeight
    out.push(performance.now() - t0)
    if (window.__trace) console.log('script ' + (t1 - t0).toFixed(1) + ' layout ' + (performance.now() - t1).toFixed(1))
    await new Promise((r) => setTimeout(r, 50))
  }
  window.fetch = realFetch
  return out
})()`

/** With 1000 stations listed, the time one more page of 10 takes: reply handling, render and layout. */
async function appendTimes(browser: Browser, url: string, throttle: boolean): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  if (process.env.BENCH_TRACE) {
    page.on('console', (m) => console.log(m.text()))
    await page.addInitScript({ content: 'window.__trace = true' })
  }
  await page.goto(url)
  await page.locator('[data-test="handle"]').waitFor()
  // A click in the page itself: the adverts lie over everything until closed.
  await page.evaluate(`document.querySelector('[data-test="handle"]').click()`)
  await page.waitForFunction(() => document.querySelectorAll('[data-test="station-row"]').length > 0)
  if (throttle) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  }
  const times = (await page.evaluate(APPEND)) as number[]
  await context.close()
  return times
}

const live = await serve()
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const app: number[] = []
  const minimal: number[] = []
  let assets: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const a = await firstRowsAndPins(browser, live.url + '/#/pages/index/index', true)
    app.push(a.ms)
    assets = a.assets
    minimal.push((await firstRowsAndPins(browser, live.url + '/minimal.html', false)).ms)
  }
  const js = assets.filter((p) => p.endsWith('.js')).map((p) => ({ p, gz: gzipSize(p) }))
  const css = assets.filter((p) => p.endsWith('.css')).map((p) => ({ p, gz: gzipSize(p) }))
  const kib = (n: number) => +(n / 1024).toFixed(1)
  const appendPlain = await appendTimes(browser, live.url + '/#/pages/index/index', false)
  const appendSlow = await appendTimes(browser, live.url + '/#/pages/index/index', true)
  const result = {
    runs: RUNS,
    firstLoad: {
      jsKiB: kib(js.reduce((s, f) => s + f.gz, 0)),
      cssKiB: kib(css.reduce((s, f) => s + f.gz, 0)),
      files: [...js, ...css].map((f) => `${f.p} ${kib(f.gz)} KiB`),
    },
    rowsAndPinsMs: {
      app: Math.round(median(app)),
      minimal: Math.round(median(minimal)),
      appRuns: app,
      minimalRuns: minimal,
    },
    ratio: +(median(app) / median(minimal)).toFixed(2),
    append1000Ms: {
      median: +median(appendPlain).toFixed(1),
      medianCpu4x: +median(appendSlow).toFixed(1),
      runs: appendPlain.map((t) => +t.toFixed(1)),
      runsCpu4x: appendSlow.map((t) => +t.toFixed(1)),
    },
  }
  mkdirSync(fileURLToPath(new URL('./results', import.meta.url)), { recursive: true })
  writeFileSync(
    fileURLToPath(new URL('./results/home.json', import.meta.url)),
    JSON.stringify(result, null, 2) + '\n',
  )
  console.log(`first load: JS ${result.firstLoad.jsKiB} KiB gzip, CSS ${result.firstLoad.cssKiB} KiB gzip`)
  console.log(result.firstLoad.files.join('\n'))
  console.log(
    `first row and pins, median of ${RUNS}: app ${result.rowsAndPinsMs.app} ms, minimal page ${result.rowsAndPinsMs.minimal} ms (×${result.ratio})`,
  )
  console.log(
    `append 10 to 1000 rows: ${result.append1000Ms.median} ms (4× CPU: ${result.append1000Ms.medianCpu4x} ms)`,
  )
} finally {
  await browser.close()
  live.close()
}
