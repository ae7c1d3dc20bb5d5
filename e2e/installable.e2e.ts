import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withChineseFont } from './chineseFont'
import { findChromium } from './chromium'
import { launch, phonePage, toast } from './harness'
import { demoToken, DIST, keepToken, PHONE, startLive, type Live } from './live'
import { qrPng } from './qrPictures'

// The installed app: manifest and worker as Chromium judges them, a start without a network, and
// a new version that waits for the driver. The worker is on here (the harness keeps it off).

const HERE = { longitude: 113.65, latitude: 34.76 }
const HOME = 'section[data-path="pages/index/index"]'
const CHARGING = 'subPageB/pages/charging/charging'
const STALE = '网络不可用，显示的是上次的数据'
const COUPONS = 'subPageA/pages/coupon/coupon'

let browser: Browser
let live: Live
// Set by a test: the worker script is then served as a next build would be, changed by one line.
let nextBuild = false

beforeAll(async () => {
  browser = await launch()
  live = await startLive((req, res) => {
    if (!nextBuild || req.url !== '/sw.js') return false
    const body = readFileSync(join(DIST, 'sw.js'), 'utf8') + '\n// next build\n'
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' })
    res.end(body)
    return true
  })
  // No advert covers the home or the charging screen in these roads.
  live.standIn.db.adverts.D4 = []
  live.standIn.db.adverts.D1 = []
})
afterAll(async () => {
  await browser?.close()
  await live?.close()
})

async function installedPage() {
  const phone = await phonePage(browser, {
    geolocation: HERE,
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
  })
  await phone.page.addInitScript(() => localStorage.setItem('zv:canGetAndroidLocation', 'true'))
  return phone
}

const open = (page: Page, address = '') => page.goto(`${live.url}/#/${address}`)
const rows = (page: Page) => page.locator(`${HOME} [data-test="station-list"] [data-test="station-row"]`)
const screenAt = (page: Page, path: string) => page.locator(`section:not(.covered)[data-path="${path}"]`)

const tapTab = (page: Page, label: string) =>
  page.locator('section:not(.covered) [data-test="tabbar"]').getByText(label).tap()

async function expandList(page: Page) {
  await page.locator(`${HOME} [data-test="handle"]`).tap()
  await expect.poll(() => page.locator(`${HOME} [data-test="sort-1"]`).isVisible()).toBe(true)
}

/** Waits until the worker controls the page and holds everything the page has loaded so far. */
async function settledWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const own = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((u) => /^https?:\/\/[^/]+\/(?:assets|static)\//.test(u) && !u.endsWith('.wasm'))
          const missing = []
          // The precache keeps its files under a revision query.
          for (const u of own) if (!(await caches.match(u, { ignoreSearch: true }))) missing.push(u)
          return missing
        }),
      { timeout: 20_000 },
    )
    .toEqual([])
}

/** Every address any of the worker's caches holds. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) all.push(new URL(req.url).pathname)
    }
    return all
  })
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('installable app', () => {
  it('passes Chromium’s installability check under the content security policy', async () => {
    // Chromium offers no install in an incognito context, which is what a new context is: this
    // one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'zv-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'allow',
      env: withChineseFont(),
    })
    // A driver who accepted the privacy terms on an earlier start: the home, not the consent screen.
    await context.addInitScript(() => {
      if (localStorage.getItem('zv:qorvPromise') === null) localStorage.setItem('zv:qorvPromise', '"1"')
    })
    const errors: string[] = []
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await open(page)
    await settledWorker(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors).toEqual([])

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(manifestHref ?? '', live.url))
    expect(res.headers.get('content-type')).toContain('application/manifest+json')
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Zelvane充电',
      short_name: 'Zelvane',
      display: 'standalone',
      start_url: '/',
      theme_color: '#1bb37a',
      background_color: '#f8f8f8',
    })
    const wanted = [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]
    for (const [sizes, purpose] of wanted) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose)
      expect(icon, `${sizes} ${purpose}`).toBeDefined()
      const png = await fetch(new URL(icon!.src, live.url))
      expect(png.headers.get('content-type')).toBe('image/png')
      expect(pngSize(Buffer.from(await png.arrayBuffer())).join('x')).toBe(sizes)
    }
    expect(errors).toEqual([])
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  it('after one visit it starts without a network: last stations, notice, and our own offline page', async () => {
    const { context, page, errors } = await installedPage()
    await keepToken(page, await demoToken(live.url))
    await open(page)
    await expandList(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    const names = await rows(page).locator('.name').allTextContents()
    // A personal screen, so that its replies have been seen by the worker too.
    await tapTab(page, '订单')
    await expect.poll(() => screenAt(page, 'pages/orderList/index').isVisible()).toBe(true)
    await settledWorker(page)

    // Only the shell, code, styles, fonts and our pictures: no operator reply.
    const cached = await cachedUrls(page)
    expect(cached).toContain('/index.html')
    expect(
      cached.filter(
        (p) => !/^\/(?:(?:index\.html|manifest\.webmanifest)$|assets\/|static\/|appImage\/|icons\/)/.test(p),
      ),
    ).toEqual([])

    await tapTab(page, '首页')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await context.setOffline(true)
    await page.reload()
    const notice = page.locator(`${HOME} [data-test="stale-notice"]`)
    await expect.poll(() => notice.textContent()).toBe(STALE)
    await expandList(page)
    await expect.poll(() => rows(page).locator('.name').allTextContents()).toEqual(names)
    // Sorting asks the network; the kept rows stay and the driver is told why nothing changed.
    await page.locator(`${HOME} [data-test="sort-2"]`).tap()
    await expect.poll(() => toast(page, '网络不可用，搜索、筛选和加载更多需要联网').isVisible()).toBe(true)
    expect(await rows(page).count()).toBe(names.length)
    await expect
      .poll(() => page.locator(`${HOME} [data-test="sort-1"]`).getAttribute('class'))
      .toContain('on')

    // A screen whose code never loaded: the same offline page, with a way back.
    const coupons = screenAt(page, COUPONS)
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await page.locator(`${HOME} [data-test="module-卡券中心"]`).tap()
    await expect.poll(() => coupons.locator('[data-test="offline-state"]').isVisible()).toBe(true)
    await coupons.locator('[data-test="offline-state"] [data-test="title-back"]').tap()
    await expect.poll(() => page.locator(`section[data-path="${COUPONS}"]`).count()).toBe(0)

    // A screen that has nothing kept: the shell's offline page, with no loading mask left behind.
    await tapTab(page, '订单')
    const offline = screenAt(page, 'pages/orderList/index').locator('[data-test="offline-state"]')
    await expect.poll(() => offline.isVisible()).toBe(true)
    await expect.poll(() => page.locator('.zv-loading:visible').count()).toBe(0)
    await offline.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => toast(page, '请检查网络连接后重试').isVisible()).toBe(true)
    expect(await offline.isVisible()).toBe(true)

    await context.setOffline(false)
    await offline.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => offline.count()).toBe(0)
    // The screen made anew has its reply: the running tab lists no charge for this account.
    const list = screenAt(page, 'pages/orderList/index')
    await expect.poll(() => list.locator('[data-test="empty-list"]').isVisible()).toBe(true)
    // The code that could not come before comes now.
    await tapTab(page, '首页')
    // The home heard the network come back: fresh rows, no notice.
    await expect.poll(() => notice.count()).toBe(0)
    // The card's touch rule left it open after the last module tap.
    await page.locator(`${HOME} [data-test="handle"]`).tap()
    await page.locator(`${HOME} [data-test="module-卡券中心"]`).tap()
    await expect.poll(() => coupons.locator('[data-test="coupon-card"]').count()).toBeGreaterThan(0)
    expect(await coupons.locator('[data-test="offline-state"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it("the code reader's wasm is kept once a scan has used it, and is there without a network", async () => {
    const { context, page, errors } = await installedPage()
    await keepToken(page, await demoToken(live.url))
    await open(page)
    await settledWorker(page)
    const wasmKept = () =>
      page.evaluate(async () =>
        (await (await caches.open('zv-wasm')).keys()).map((r) => new URL(r.url).pathname),
      )
    expect(await wasmKept()).toEqual([])

    await open(page, 'pages/index/scan/scan')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('section:not(.covered) [data-test="album"]').tap()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: qrPng('') })
    await expect.poll(() => toast(page, '识别失败').isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(wasmKept).toEqual([expect.stringMatching(/^\/assets\/[^/]+\.wasm$/)])
    const [wasm] = await wasmKept()

    await context.setOffline(true)
    const offline = await page.evaluate(async (path) => {
      const res = await fetch(path)
      return {
        ok: res.ok,
        type: res.headers.get('content-type'),
        bytes: (await res.arrayBuffer()).byteLength,
      }
    }, wasm)
    expect(offline).toMatchObject({ ok: true, type: 'application/wasm' })
    expect(offline.bytes).toBeGreaterThan(100_000)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a new version found during a charge waits, and takes over when the driver taps the bar', async () => {
    const { context, page, errors } = await installedPage()
    const token = await demoToken(live.url)
    await keepToken(page, token)
    const orderCode = await startCharge(token)
    await open(page, `${CHARGING}?orderCode=${orderCode}`)
    await expect.poll(() => screenAt(page, CHARGING).isVisible()).toBe(true)
    await settledWorker(page)
    // Gone with the next load of the page.
    await page.evaluate(() => Object.assign(window, { __sameLoad: true }))

    nextBuild = true
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const waiting = () =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
    await expect.poll(waiting, { timeout: 20_000 }).toBe(true)
    const bar = page.locator('[data-test="update-bar"]')
    // The charge is on screen: no bar, no reload, the old version still in charge.
    await page.waitForTimeout(500)
    expect(await bar.count()).toBe(0)
    expect(await waiting()).toBe(true)
    expect(await page.evaluate(() => '__sameLoad' in window)).toBe(true)
    expect(await screenAt(page, CHARGING).isVisible()).toBe(true)

    await screenAt(page, CHARGING).locator('[data-test="title-back"]').tap()
    await expect.poll(() => bar.textContent()).toBe('有新版本，点击更新')
    await expect.poll(() => page.locator(`section[data-path="${CHARGING}"]`).count()).toBe(0)
    // Opening the charge again puts the bar away until the charge is left.
    await page.evaluate(
      (code) => window.__zv?.nav.open(`subPageB/pages/charging/charging?orderCode=${code}`),
      orderCode,
    )
    await expect.poll(() => bar.count()).toBe(0)
    await screenAt(page, CHARGING).locator('[data-test="title-back"]').tap()
    await expect.poll(() => bar.isVisible()).toBe(true)

    await bar.tap()
    await expect.poll(() => page.evaluate(() => '__sameLoad' in window).catch(() => true)).toBe(false)
    await page.waitForFunction(() => Boolean(window.__zv))
    expect(await waiting()).toBe(false)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    expect(await bar.count()).toBe(0)
    expect(errors).toEqual([])
    nextBuild = false
    await context.close()
  })
})

/** Starts a charge for the demo account on a free gun; returns its order code. */
async function startCharge(token: string): Promise<string> {
  const free = live.standIn.db.chargers.flatMap((c) =>
    c.guns
      .filter((g) => g.status === '01' && !g.orderCode)
      .map((g) => ({ stake: c.stakeCode, gun: g.gunCode })),
  )
  for (const g of free) {
    const q = new URLSearchParams({ stakeCode: g.stake, gunCode: g.gun.slice(g.stake.length), payType: '1' })
    const res = await fetch(`${live.url}/api/app/stakeCharge/startCharge?${q}`, { headers: { Token: token } })
    const body = (await res.json()) as { success: boolean; data?: { orderCode?: string } }
    if (body.success && body.data?.orderCode) return body.data.orderCode
  }
  throw new Error('no free gun would start a charge')
}
