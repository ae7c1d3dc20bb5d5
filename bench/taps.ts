// From a tap to the first content of the screen it opens, at 4× CPU; beside it two floors: the
// same tap on a bare page that draws a heading by hand, and the reply that content comes from,
// fetched and drawn by hand in the same page at the same CPU.
import type { CDPSession, Locator, Page, Request } from 'playwright-core'
import { keepToken } from '../e2e/live'
import { HOME, phoneTab, settler, slowCpu, TAP_PAGE, trace, type Lab } from './lab'

export const DETAILS = 'pages/index/PileDetails/PileDetails'
export const ORDERS = 'pages/orderList/index'
export const CHARGING = 'subPageB/pages/charging/charging'

const top = (path: string) => `section.screen[data-path="${path}"]:not(.covered)`

// The moment of the touch, and a watcher for two moments after it, each checked in every frame
// before it is drawn: the opened screen shows content of its own within the viewport (its header,
// its captions: the answer to the tap; a screen that slides in counts from the first frame it is
// in view), and it shows what its first reply brought.
//
// When the first content is in the first frame after the tap's click, its moment is when the
// browser presented that frame: the click's Event Timing (its start plus its duration, which ends
// at the next frame's presentation, in steps of 8 ms). Otherwise, and for the data, it is the task
// after the frame, which runs once the frame has been drawn; that task also waits for whatever the
// page had queued before it (a reply being handled, say), so it is kept beside as `afterFrame`.
const TAP_WATCH = `
window.__lastTap = 0
window.__clickAt = 0
window.__clickPaints = []
addEventListener('touchstart', (e) => { window.__lastTap = e.timeStamp }, { capture: true, passive: true })
addEventListener('click', () => { window.__clickAt = performance.now() }, { capture: true })
new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.name === 'click') window.__clickPaints.push({ start: e.startTime, end: e.startTime + e.duration })
}).observe({ type: 'event', durationThreshold: 16 })
window.__watchFor = (screenSel, dataSel) => {
  window.__clickAt = 0
  window.__tapDone = new Promise((resolve) => {
    const at = {}
    let framesAfterClick = 0
    const inView = (sel) => {
      const el = document.querySelector(sel)
      if (!el || el.textContent.trim() === '') return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight && r.bottom > 0
    }
    const presented = (since) =>
      new Promise((done) => {
        const t0 = performance.now()
        const look = () => {
          const c = window.__clickPaints.find((c) => c.start >= since)
          if (c || performance.now() - t0 > 2000) done(c ? c.end : 0)
          else setTimeout(look, 20)
        }
        look()
      })
    const painted = (key) => {
      at[key] = -1
      setTimeout(async () => {
        at[key] = performance.now()
        if (at.shown > 0 && at.data > 0) {
          const tap = window.__lastTap
          const end = at.firstFrame ? await presented(tap) : 0
          resolve({ ...at, tap, presented: end })
        }
      }, 0)
    }
    const frame = () => {
      if (window.__clickAt > 0) framesAfterClick++
      if (at.shown === undefined && inView(screenSel)) {
        at.firstFrame = framesAfterClick === 1
        painted('shown')
      }
      if (at.data === undefined && inView(dataSel)) painted('data')
      if (at.shown === undefined || at.data === undefined) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}
`

/** What the watch hands back, in the page's clock. */
interface Watched {
  tap: number
  shown: number
  data: number
  /** When the frame that first showed content was presented; 0 when it was not the click's next. */
  presented: number
}

const firstContent = (at: Watched) => ({
  shown: (at.presented || at.shown) - at.tap,
  afterFrame: at.shown - at.tap,
})

export interface TapTarget {
  name: string
  /** Where the first content shows, within the opened screen. */
  content: string
  path: string
  /** The request whose reply the first content comes from. */
  reply: RegExp
}

export const TARGETS: Record<'details' | 'orders' | 'charging', TapTarget> = {
  details: { name: 'station details', path: DETAILS, content: 'h1', reply: /\/station\/detail\// },
  orders: {
    name: 'order list tab',
    path: ORDERS,
    content: '[data-test="order-row"]',
    reply: /getChargeOrderPage/,
  },
  charging: {
    name: 'charging screen',
    path: CHARGING,
    content: '[data-test="gun-name"]',
    reply: /getChargeOrder\?/,
  },
}

export interface TapTime {
  /** From the touch to the first frame that shows the opened screen's own content. */
  shown: number
  /** … to the task after that frame. */
  afterFrame: number
  /** … and to the first frame that shows its first reply's content. */
  data: number
  floor: number
}

async function floorOf(page: Page, req: Request, token: string): Promise<number> {
  const init = { method: req.method(), body: req.postData(), type: req.headers()['content-type'] }
  return page.evaluate(
    async ({ url, init, token }) => {
      const t0 = performance.now()
      const headers: Record<string, string> = { Token: token }
      if (init.type) headers['content-type'] = init.type
      const res = await fetch(url, { method: init.method, headers, body: init.body ?? undefined })
      const body: unknown = await res.json()
      const el = document.createElement('div')
      el.textContent = JSON.stringify(body).slice(0, 60)
      document.body.append(el)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      el.remove()
      return performance.now() - t0
    },
    { url: req.url(), init, token },
  )
}

async function timeTap(page: Page, control: Locator, t: TapTarget, token: string): Promise<TapTime> {
  await page.evaluate(
    `window.__watchFor(${JSON.stringify(top(t.path))}, ${JSON.stringify(`${top(t.path)} ${t.content}`)})`,
  )
  const sent: Request[] = []
  const onRequest = (r: Request) => {
    if (t.reply.test(r.url())) sent.push(r)
  }
  page.on('request', onRequest)
  await control.tap()
  const at = (await page.evaluate('window.__tapDone')) as Watched
  page.off('request', onRequest)
  if (!sent.length) throw new Error(`${t.name}: no request matched ${t.reply}`)
  const floor = await floorOf(page, sent[0], token)
  if (trace) console.error(t.name, JSON.stringify(at), 'floor', floor.toFixed(1))
  return { ...firstContent(at), data: at.data - at.tap, floor }
}

export type TapRuns = Record<keyof typeof TARGETS, TapTime[]> & {
  /** The same tap and watch on a bare page whose button draws a heading by hand. */
  bare: { shown: number; afterFrame: number }[]
}

async function bareTap(page: Page, cdp: CDPSession, lab: Lab): Promise<TapRuns['bare'][number]> {
  await page.goto(`${lab.url}${TAP_PAGE}`)
  const screen = 'section.screen[data-path="bare"]'
  await page.evaluate(`window.__watchFor(${JSON.stringify(screen)}, ${JSON.stringify(`${screen} h1`)})`)
  await slowCpu(cdp)
  await page.locator('#open').tap()
  const at = (await page.evaluate('window.__tapDone')) as Watched
  await slowCpu(cdp, 1)
  return firstContent(at)
}

/**
 * Each run is a fresh page, so every screen opens for the first time in it, its code not yet
 * loaded: the home list's first station, then the order tab, then the running charge in it.
 */
export async function tapToContent(lab: Lab, runs: number, token: string): Promise<TapRuns> {
  const out: TapRuns = { details: [], orders: [], charging: [], bare: [] }
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await phoneTab(lab, [TAP_WATCH])
    await keepToken(page, token)
    const settled = settler(page)
    await page.goto(`${lab.url}/#/${HOME}`)
    const home = page.locator(top(HOME))
    const ad = home.locator('[data-test="ad-overlay"]')
    await ad.waitFor()
    await ad.tap({ position: { x: 20, y: 20 } })
    await ad.waitFor({ state: 'detached' })
    await home.locator('[data-test="handle"]').tap()
    const row = home.locator('[data-test="station-list"] [data-test="station-row"]').first()
    await row.waitFor()
    // Let the start-up requests, pictures and the code loaded ahead for the next screens settle
    // before the clock matters.
    await settled(1500)

    await slowCpu(cdp)
    out.details.push(await timeTap(page, row.locator('.name'), TARGETS.details, token))
    await slowCpu(cdp, 1)
    await page.locator(top(DETAILS)).locator('[data-test="back"]').tap()
    await page.locator(`section[data-path="${DETAILS}"]`).waitFor({ state: 'detached' })
    await settled()

    await slowCpu(cdp)
    out.orders.push(await timeTap(page, home.locator('[data-test="tab-2"]'), TARGETS.orders, token))
    await slowCpu(cdp, 1)
    const running = page
      .locator(top(ORDERS))
      .locator('[data-test="order-row"]')
      .filter({ hasText: '正在充电' })
    await running.first().waitFor()
    await settled()

    await slowCpu(cdp)
    const view = running.first().getByRole('button', { name: '查看订单' })
    out.charging.push(await timeTap(page, view, TARGETS.charging, token))
    await slowCpu(cdp, 1)
    out.bare.push(await bareTap(page, cdp, lab))
    await context.close()
  }
  return out
}
