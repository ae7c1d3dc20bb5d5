/*
 * Opens screens of the running app through their hash addresses, putting awkward values where a
 * code or id belongs, and compares the API operations called with those called for the plain value
 * 1. Request URLs are mapped back to operation names by regular expressions built once from the
 * catalogue's own path definitions. One signed-in phone page serves the whole table of links in
 * turn, so a visit waits for traffic to settle before recording and goes back to the home tab
 * afterwards. After the values of a link have been tried, the demo account must still be enabled.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../src/config/api'
import { baseUrl, launch, openAt, phonePage, signInDemo, standIn, type PhonePage } from './harness'

// Addresses of screens that take a code or an id, written to make the app call another operation
// with the driver's Token.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call keeps teardown from throwing when launch failed and browser was never set.
afterAll(() => browser?.close())

/**
 * Letters alone, so escape leaves the marker intact and it can still be found in the escaped path.
 */
const FIELD = 'ZVFIELD'
/**
 * Makes a path literal inside a regular expression; without it a dot in a path would match any
 * character.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Request path (below the API root) to the catalogue operation it calls. */
const matchers: { name: OperationName; re: RegExp }[] = (Object.keys(operations) as OperationName[]).map(
  (name) => {
    const def = operations[name] as { path: unknown }
    // Whatever property a path function reads comes back as the marker, so paths are built without
    // knowing their parameter names.
    const any = new Proxy({}, { get: () => FIELD })
    const built = typeof def.path === 'function' ? (def.path as (p: unknown) => unknown)(any) : def.path
    // The query is cut off because operationOf compares the pathname alone.
    const text = (typeof built === 'string' ? built : (built as { text: string }).text).split('?')[0]
    return { name, re: new RegExp('^' + escape(text).split(FIELD).join('[^/]*') + '$') }
  },
)

function operationOf(url: string): string {
  const { pathname } = new URL(url)
  const below = pathname.replace(/^\/api\//, '')
  // The first match wins. An unmatched path gets a label of its own, so it still shows up as a
  // stray instead of vanishing.
  return matchers.find((m) => m.re.test(below))?.name ?? 'no operation: ' + decodeURIComponent(pathname)
}

async function quiet(page: Page, last: () => number) {
  // Polling screens are never quiet: they get a few seconds at most.
  const until = Date.now() + 2500
  // Ends after 600 ms without a request, or after 2.5 s in all. The time is read through a
  // function because the caller's listener keeps moving it.
  while (Date.now() - last() < 600 && Date.now() < until) await page.waitForTimeout(100)
}

/**
 * Follows a link to an address inside the running app and returns the operations called until
 * the traffic has been quiet a while; then closes the screen again.
 */
async function operationsAt(page: Page, address: string): Promise<Set<string>> {
  const seen = new Set<string>()
  let recording = false
  let last = Date.now()
  const onRequest = (req: { url(): string }) => {
    if (!req.url().startsWith(baseUrl() + '/api/')) return
    // Renewed even when not recording, since the waits before and after the visit depend on it
    // too.
    last = Date.now()
    if (recording) seen.add(operationOf(req.url()))
  }
  page.on('request', onRequest)
  await quiet(page, () => last)
  recording = true
  // Without this reset the silence just waited for would end the next wait at once, before the
  // screen had sent anything.
  last = Date.now()
  // Changing the hash navigates without a reload, so the session and the running app are kept.
  await page.evaluate((a) => (location.hash = '#/' + a), address)
  await quiet(page, () => last)
  recording = false
  // Leaving the screen lets the next address open it afresh. Requests made by the home tab go
  // unrecorded, as recording is already off.
  await page.evaluate(() => window.__zv!.nav.switchTab('/pages/index/index'))
  await quiet(page, () => last)
  page.off('request', onRequest)
  return seen
}

/**
 * Put raw into a/b/c/VALUE/d, this resolves to myInfo/setUserDisabled with /d pushed into the
 * query by the closing question mark.
 */
const WALK = '../../../myInfo/setUserDisabled?'
const START = '../../../../stakeCharge/startCharge?stakeCode=88410100000601&gunCode=01&'
// Every kind of value is refused in the request layer's own tests; these are the ones that walk.
const HOSTILE = [WALK, START, '..', '1#x']

const json = (r: Record<string, string>) => encodeURIComponent(JSON.stringify(r))
const enc = encodeURIComponent

interface Link {
  screen: string
  /** The address with the field under attack set to `v`. */
  address(v: string): string
}

function links(): Link[] {
  // Read when an address is built, inside a test. links() itself runs while tests are being
  // collected, before any beforeAll.
  const station = () => standIn().db.stations[0].id
  const gun = { stakeCode: '88410100000601', gunCode: '01' }
  const byOrderCode = [
    'subPageB/pages/charging/charging',
    'pages/orderDetails/orderDetailsNew',
    'pages/orderDetails/orderDetails',
    'pages/orderList/seatInfo/seatInfo',
    'subPageA/pages/evaluate/evaluate',
  ]
  return [
    {
      screen: 'station details: chargeStationId',
      address: (v) =>
        `pages/index/PileDetails/PileDetails?chargeStationId=${enc(v)}&longitude=113.65&latitude=34.76`,
    },
    {
      screen: 'station details: longitude',
      address: (v) =>
        `pages/index/PileDetails/PileDetails?chargeStationId=${station()}&longitude=${enc(v)}&latitude=34.76`,
    },
    {
      screen: 'start-charge: stakeCode',
      address: (v) => `subPageB/pages/payment/payment?params=${json({ ...gun, stakeCode: v })}`,
    },
    {
      screen: 'start-charge: gunCode',
      address: (v) => `subPageB/pages/payment/payment?params=${json({ ...gun, gunCode: v })}`,
    },
    ...byOrderCode.map((path) => ({
      screen: `${path}: orderCode`,
      address: (v: string) => `${path}?orderCode=${enc(v)}`,
    })),
    {
      screen: 'invoice record: invoiceInfoId',
      address: (v) =>
        `subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo?invoiceInfoId=${enc(v)}`,
    },
    {
      screen: 'invoice title: invoiceHeaderInfoId',
      address: (v) => `subPageA/pages/invoice/invoiceTitle/editInvoiceTitle?invoiceHeaderInfoId=${enc(v)}`,
    },
    {
      screen: 'coupon: cpid',
      address: (v) => `subPageA/pages/coupon/couponDetail/couponDetail?cpid=${enc(v)}`,
    },
    {
      screen: 'feedback: deviceNo',
      address: (v) => `subPageA/pages/problemFeedback/problemFeedback?deviceNo=${enc(v)}`,
    },
  ]
}

describe('hostile codes and ids in addresses', () => {
  let phone: PhonePage
  beforeAll(async () => {
    phone = await phonePage(browser)
    await signInDemo(phone.page)
    await openAt(phone.page)
    await phone.page.waitForFunction(() => !!window.__zv?.nav.top())
  })
  afterAll(() => phone?.context.close())

  it.each(links().map((l) => ({ name: l.screen, l })))(
    '$name calls no operation but the ones it calls for a plain value',
    async ({ l }) => {
      const own = await operationsAt(phone.page, l.address('1'))
      // A screen that called nothing for the plain value would give no baseline to compare with.
      expect(own.size).toBeGreaterThan(0)
      const strays: string[] = []
      for (const value of HOSTILE)
        for (const op of await operationsAt(phone.page, l.address(value)))
          if (!own.has(op)) strays.push(`${JSON.stringify(value)}: ${op}`)
      expect(strays).toEqual([])
      // The account is still open.
      expect(standIn().db.users.find((u) => u.phone === '18800000000')).toMatchObject({ disabled: false })
      expect(phone.outside).toEqual([])
      expect(phone.errors).toEqual([])
    },
  )
})
