/*
 * Malformed and foreign text goes in through the scanners, push messages and query parameters, and
 * `escapes` then lists every move, opened address or request outside the app's own. The scan and
 * push cases each build a fresh app with `wholeApp` and scripted replies, and move fake time with
 * `settle`. The query cases instead replay single screens through one shared world, created before
 * the cases and closed after them. Genuine codes take the same scan paths, which proves that the
 * scanned text is really handled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startLaunch } from '@/app/launch'
import { builtScreens, pathOf as screenPathOf, routeOf } from '@/app/screens'
import { isRoute, routeUrl, type Target } from '@/core/screens'
import { chargerLinkPrefix } from '@/charging/scan/chargerCode'
import { splitUrl, encodeRecord } from '@/core/params'
import type { ScreenFactory } from '@/core/screen'
import { linkOut } from '@/platform/web/simple'
import type { TransportRequest } from '@/platform/ports'
import { createTestApp, flush, stackPaths, type TestApp } from '../support/context'
import { createFakePlatform, image } from '../support/fakePlatform'
import { ok, pathOf, type Reply } from '../support/scriptedTransport'
import { watchRejections, type Run } from './driver'
import { queryKeysOf } from './signatures'
import { createWorld, type World } from './world'

// Input from outside the app (QR codes, deep links, push messages) must keep the app on its own
// screens: no page of another site, no link opened, no request to another host.

vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
// The query cases get unhandled rejections back through `run.failures`.
watchRejections()

const HOME = 'pages/index/index'
const SCAN = 'pages/index/scan/scan'
const CODE_ENTRY = 'pages/index/scanTheCode/scanTheCode'
const CHARGING = 'subPageB/pages/charging/charging'
const DETAILS = 'pages/orderDetails/orderDetailsNew'
/**
 * No route has this path. The driver ends its runs there through the recorded `relaunch`, so it
 * turns up among the visited addresses and `escapes` has to except it.
 */
const SWEEP_END = 'app/sweepEnd'

/**
 * Filled once before the cases, so `wholeApp` can be called only from inside a case.
 */
let factories: Record<string, ScreenFactory>
beforeAll(async () => {
  factories = Object.fromEntries(
    await Promise.all(builtScreens().map(async (s) => [s.path, await s.controller()] as const)),
  )
})

/** Where the app went and what left it, as problems. */
function escapes(app: TestApp, visited: string[], opened: (url: string) => boolean = () => false): string[] {
  const { ctx, platform } = app
  const out: string[] = []
  // Only the path decides: a strange query on a known screen is no escape. Reports are cut to 120
  // characters because some inputs are 100,000 long.
  for (const address of visited) {
    const { path } = splitUrl(address)
    if (!routeOf(path) && path !== SWEEP_END) out.push(`went to ${address.slice(0, 120)}`)
  }
  // By default no opened address is accepted; a caller must pass `opened` to permit some.
  for (const url of platform.openedUrls) if (!opened(url)) out.push(`opened ${url.slice(0, 120)}`)
  // Requests may go only below the configured base and upload addresses.
  for (const r of platform.transport.requests) {
    if (!r.url.startsWith(ctx.config.baseUrl) && !r.url.startsWith(ctx.config.uploadUrl))
      out.push(`requested ${r.url.slice(0, 120)}`)
  }
  // An error caught and logged on the way counts as a problem too, even if the app stayed on its
  // screens.
  for (const line of platform.logs) if (/failed/.test(line)) out.push('logged: ' + line.slice(0, 200))
  // Problems are gathered rather than thrown one by one, so a failing case shows them all; an
  // empty list is a pass.
  return out
}

/** The whole app over the fake platform, every address it moves to recorded. */
function wholeApp(answer: (req: TransportRequest) => Reply) {
  const platform = createFakePlatform()
  platform.store.set('token', 'sweep-token')
  platform.store.set('canGetAndroidCamera', true)
  // One function answers every request, whatever its path.
  platform.transport.on('*', (req) => answer(req))
  const app = createTestApp({ platform, screens: factories })
  const visited: string[] = []
  // `back` is left out because it names no address.
  for (const verb of ['open', 'replace', 'relaunch', 'switchTab'] as const) {
    const real = app.ctx.nav[verb].bind(app.ctx.nav) as (u: Target, o?: unknown) => Promise<void>
    ;(app.ctx.nav as unknown as Record<string, unknown>)[verb] = (u: Target, o?: unknown) => {
      // Recorded before the real call, so a move that is then refused or fails still counts.
      // Leading slashes are dropped to match the route paths: `/pages/index/index` becomes
      // `pages/index/index`.
      visited.push((isRoute(u) ? routeUrl(u, screenPathOf) : String(u)).replace(/^\/+/, ''))
      return real(u, o)
    }
  }
  // `visited` is the live array, so moves made later show up in it.
  return { ...app, visited }
}

/**
 * The first flush lets pending promises set their timers before the clock moves; the last one
 * finishes what those timers started.
 */
async function settle(ms = 3000) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Needs a screen on top with its instance made, so call it after `settle`.
 */
const topInstance = (app: TestApp) => app.ctx.nav.top()!.instance as Record<string, unknown>

// ---- QR codes

const PREFIX = chargerLinkPrefix(createTestApp().ctx.config)

/**
 * Texts beginning with PREFIX look like charger links and go wrong only in the tail, while the
 * wrapped link carries it in the middle, where a match anywhere in the text would accept it.
 * `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws.
 */
const QR_CONTENTS = [
  { name: 'a page of another site', text: 'https://evil.example/login?next=https://evil.example' },
  {
    name: 'another site wrapping our charger link',
    text: 'https://evil.example/?u=' + PREFIX + '8841010000010101',
  },
  { name: 'a javascript: link', text: 'javascript:alert(document.cookie)' },
  {
    name: 'a javascript: link with the activity mark',
    text: 'javascript:alert(1)//miniprogram?actIdentify=1',
  },
  { name: 'a data: page', text: 'data:text/html,<script>alert(1)</script>' },
  { name: 'markup', text: '<img src=x onerror=alert(1)>' },
  { name: 'an activity code with a broken escape', text: 'https://x.test/miniprogram?actIdentify=%E0%A4%A' },
  {
    name: 'an activity code of another site with keys of its own',
    text: 'https://evil.example/miniprogram?actIdentify=1&url=javascript:alert(1)&token=x#a=1&b',
  },
  { name: 'a very long text', text: 'A'.repeat(100_000) },
  { name: 'a very long charger link', text: PREFIX + '9'.repeat(100_000) },
  { name: 'a charger link with markup', text: PREFIX + '<script>alert(1)</script>01' },
  { name: 'a charger link with path and query tricks', text: PREFIX + '../../pages/login/login?x=1&y=2#01' },
  { name: 'a charger link with a broken escape', text: PREFIX + '%E0%A4%A-1' },
  { name: 'an empty code', text: '' },
  { name: 'a lone surrogate and NUL bytes', text: '\uD800\u0000' + PREFIX + '\u0000884101000001-1' },
]

/** A server that takes every charger and every claim, so the codes travel as far as they can. */
function welcoming(req: TransportRequest): Reply {
  // Operations are recognised by the end of their path.
  const p = pathOf(req.url)
  if (p.endsWith('app/stakeCharge/stakeState')) return ok({ state: '03' })
  if (p.endsWith('app/coupon/count')) return ok(2)
  if (p.endsWith('activity/scancode')) return ok(null, '领取成功')
  // Everything else succeeds with an empty record, so screens also meet replies without the fields
  // they read.
  return ok({})
}

const GENUINE_CHARGER = PREFIX + '8841010000010101'
const GENUINE_ACTIVITY = 'https://x.test/miniprogram?actIdentify=ACT2026'
const PAYMENT = 'subPageB/pages/payment/payment'

/**
 * Each way starts with the home screen on show and feeds one text in. `lands` is the screen on top
 * after a genuine code: a charger code moves on to payment, an activity code stays where it was
 * scanned. `scan` only starts the handling, so the caller must settle afterwards.
 */
const SCAN_WAYS = [
  {
    name: 'the scan screen camera',
    genuine: GENUINE_CHARGER,
    lands: PAYMENT,
    async scan(app: ReturnType<typeof wholeApp>, text: string) {
      await app.ctx.nav.open(SCAN)
      await settle()
      // With no camera running, `?.` turns this into a no-op; the genuine case would then fail for
      // want of a request.
      app.platform.camera()?.emit(text)
    },
  },
  {
    name: 'a picture on the scan screen',
    genuine: GENUINE_ACTIVITY,
    lands: SCAN,
    async scan(app: ReturnType<typeof wholeApp>, text: string) {
      await app.ctx.nav.open(SCAN)
      await settle()
      // Both the picture and the text found in it must be queued before the handler asks for them.
      app.platform.pickedImages.push([image()])
      app.platform.scanResults.push({ text, format: 'QR_CODE' })
      // Not awaited: the handler may wait on fake timers, which move only when the caller settles.
      void (topInstance(app).chooseImage as () => Promise<void>)()
    },
  },
  {
    name: 'the code-entry screen scanner',
    genuine: GENUINE_CHARGER,
    lands: PAYMENT,
    async scan(app: ReturnType<typeof wholeApp>, text: string) {
      await app.ctx.nav.open(CODE_ENTRY)
      await settle()
      app.platform.scanResults.push({ text, format: 'QR_CODE' })
      void (topInstance(app).startCamera as () => Promise<void>)()
    },
  },
  {
    name: 'the coupon scan of the home screen',
    genuine: GENUINE_ACTIVITY,
    lands: HOME,
    async scan(app: ReturnType<typeof wholeApp>, text: string) {
      // Home is already on show, so it only needs time to load before its overlay is used.
      await settle()
      app.platform.scanResults.push({ text, format: 'QR_CODE' })
      const overlay = topInstance(app).overlay as { tapModule(m: unknown): unknown }
      void overlay.tapModule({ text: '扫码领券', picture: '', target: 'smlq' })
    },
  },
]

describe.each(SCAN_WAYS)('QR contents through $name', (way) => {
  // Keeps the hostile cases meaningful: if the text never reached the app's handling, they would
  // all pass with nothing tested.
  it('a genuine code gets through', async () => {
    const app = wholeApp(welcoming)
    await app.ctx.nav.switchTab(HOME)
    await way.scan(app, way.genuine)
    await settle()
    expect(stackPaths(app.ctx).at(-1)).toBe(way.lands)
    const sent = app.platform.transport.requests.map((r) => pathOf(r.url))
    // Landing alone would prove little for activity codes, which do not change the screen, so a
    // request to the server is required as well.
    expect(sent.some((p) => /stakeState|activity\/scancode/.test(p))).toBe(true)
    vi.clearAllTimers()
  })

  it.each(QR_CONTENTS)('$name keeps the app on its own screens', async ({ text }) => {
    const app = wholeApp(welcoming)
    await app.ctx.nav.switchTab(HOME)
    await way.scan(app, text)
    await settle()
    // No `opened` test is passed, so a scan that opens any address at all fails.
    expect(escapes(app, app.visited)).toEqual([])
    // The relaunch closes the screens so that they can stop their own timers; the final clear
    // keeps leftovers out of the next case, which shares the fake clock.
    await app.ctx.nav.relaunch(SWEEP_END)
    await settle()
    vi.clearAllTimers()
  })
})

// ---- push messages

const PUSHES: { name: string; content: unknown; opens: boolean }[] = [
  { name: 'an order code of digits', content: '202607070019150001', opens: true },
  { name: 'an order code as a JSON text', content: '"202607070019150001"', opens: true },
  { name: 'a record holding content', content: '{"content":"202607070019150001"}', opens: false },
  { name: 'a record holding a null content', content: '{"content":null}', opens: false },
  { name: 'a record without content', content: '{"orderCode":"1"}', opens: true },
  { name: 'JSON null', content: 'null', opens: true },
  { name: 'a JSON list', content: '[1,2]', opens: true },
  { name: 'a number beyond range', content: '1e999', opens: true },
  { name: 'text that is no JSON', content: 'order 1 done', opens: false },
  { name: 'an empty text', content: '', opens: false },
  { name: 'a broken escape', content: '%E0%A4%A', opens: false },
  { name: 'markup', content: '<script>alert(1)</script>', opens: false },
  { name: 'a javascript: link', content: 'javascript:alert(1)', opens: false },
  { name: 'a javascript: link as JSON text', content: '"javascript:alert(1)"', opens: true },
  { name: 'a path of another screen', content: '"../../pages/login/login/login"', opens: true },
  { name: 'a query and hash of its own', content: '"1?x=1&orderCode=2#/pages/login/login"', opens: true },
  { name: 'a very long order code', content: '9'.repeat(100_000), opens: true },
  { name: 'no content at all', content: undefined, opens: false },
  { name: 'a number for content', content: 42, opens: true },
  { name: 'a record for content', content: { orderCode: '1' }, opens: false },
]

describe('push contents', () => {
  // `opens` says whether order details must appear. Text that parses as JSON mostly opens them: a
  // quoted `"javascript:alert(1)"` is merely an odd order code, while the same text unquoted does
  // not parse and opens nothing. Records holding `content` and content that is itself a record are
  // the exceptions that open nothing.
  it.each(PUSHES)('$name, over the charging screen with its mask', async ({ content, opens }) => {
    // The replies never change, so polling after `stop` does not take the mask down before the
    // push arrives.
    const app = wholeApp((req) =>
      pathOf(req.url).endsWith('stopCharge')
        ? ok({ state: '09' })
        : ok({ chargeStatus: '02', orderCode: '1' }),
    )
    const stopLaunch = startLaunch(app.ctx)
    await app.ctx.nav.switchTab(HOME)
    await app.ctx.nav.open(`${CHARGING}?orderCode=1`)
    await settle()
    // Left running on purpose: the push has to arrive while the screen is still waiting for the
    // end.
    void (topInstance(app).stop as () => Promise<void>)()
    await settle(100)
    // A precondition: without the mask up here, the check after the push would not show who took
    // it down.
    expect(app.platform.ui.loadingVisible).toBe(true)

    // The cast lets through numbers, records and undefined, which the declared type excludes.
    app.platform.sendPush({ content } as { content: string }, 'tapped')
    await settle()
    expect(escapes(app, app.visited)).toEqual([])
    // The details screen is on top even for odd order codes, so a path or query inside the content
    // never chooses the screen.
    expect(stackPaths(app.ctx).at(-1)).toBe(opens ? DETAILS : CHARGING)
    // Whatever the message, the masked indicator is not left without the screen that owns it.
    expect(app.platform.ui.loadingVisible).toBe(!opens)
    stopLaunch()
    await app.ctx.nav.relaunch(SWEEP_END)
    await settle()
    vi.clearAllTimers()
  })
})

// ---- deep links

let world: World
beforeAll(async () => {
  world = await createWorld()
}, 300_000)
// If creating the world failed, `world` is unset; `?.` avoids a second error on top of the first.
afterAll(() => world?.close())

/**
 * Values go into the query exactly as written here. Those meant to arrive intact are already
 * encoded, and the broken escapes stay raw.
 */
const BROKEN_VALUES = [
  { name: 'a broken escape', value: '%E0%A4%A' },
  { name: 'bare percent signs', value: '%%2%zz' },
  { name: '100 kB of text', value: 'A'.repeat(100_000) },
  {
    name: 'a 100 kB record',
    value: encodeRecord({ stakeCode: '1'.repeat(100_000), orderCode: '2'.repeat(100_000) }),
  },
  { name: 'JSON of a list', value: encodeRecord([1, { stakeCode: 'x' }]) },
  { name: 'JSON of a text', value: encodeRecord('x') },
  { name: 'JSON null', value: 'null' },
  { name: 'JSON of a number', value: '42' },
  {
    name: 'a record whose fields are records',
    value: encodeRecord({ stakeCode: { a: 1 }, gunCode: [1], orderCode: { b: 2 }, orderMoney: {} }),
  },
  { name: 'a javascript: link', value: 'javascript:alert(1)' },
  { name: 'markup', value: encodeURIComponent('<img src=x onerror=alert(1)>') },
  { name: 'a path of another screen', value: '../../pages/login/login/login' },
  { name: 'an address of another site', value: encodeURIComponent('https://evil.example/x') },
]

/** Links a screen's own controls may hand to another app: the dialer and the map apps. */
const handedOver = (url: string) =>
  linkOut(url) === 'app' && /^(tel|androidamap|iosamap|baidumap):/.test(url) && !/javascript:/i.test(url)

/**
 * Replaces one parameter and keeps the others, so the screen still gets its usual remaining input:
 * `a=1&b=2` with `a` set to `x` becomes `b=2&a=x`. The value is not encoded, so it must not
 * contain a bare `&`.
 */
function withValue(query: string, key: string, value: string): string {
  // Splitting an empty query would yield one empty pair and a leading `&`.
  const pairs = query ? query.split('&') : []
  const kept = pairs.filter((pair) => pair.split('=')[0] !== key)
  return [...kept, `${key}=${value}`].join('&')
}

/**
 * Awaited at module level because `describe.each` needs its table while cases are being collected,
 * before any `beforeAll` has run. Screens that read no query keys are left out.
 */
const withParams = (
  await Promise.all(
    builtScreens().map(async (s) => ({ path: s.path, keys: queryKeysOf((await s.controller()).name) })),
  )
).filter((s) => s.keys.length > 0)

describe.each(withParams.map((s) => [s.path, s.keys] as const))('deep links into %s', (path, keys) => {
  // Every key is paired with each of the 13 values, so a screen with two keys gets 26 cases.
  it.each(keys.flatMap((key) => BROKEN_VALUES.map((v) => ({ key, ...v }))))(
    '$key as $name',
    async ({ key, value }) => {
      // The usual query is fetched inside the case, since `world` does not exist yet when the
      // table is built.
      const query = withValue(world.queryOf(path), key, value)
      // Replies pass through unchanged, or as an empty record where there is none, so the query is
      // the only thing out of the ordinary.
      const run: Run = await world.replay(path, (base) => JSON.stringify(base ?? {}), { query })
      const visited = run.visited.map((v) => v.address)
      // The driver's own findings, such as throwing handlers or timers left set, count along with
      // escapes. Dialer and map links are allowed here because the driver also taps the controls
      // that open them.
      expect([...run.failures, ...escapes(run.app, visited, handedOver)]).toEqual([])
    },
  )
})
