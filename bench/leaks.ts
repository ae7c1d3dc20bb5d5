// Open and close a screen many times: what stays behind in the heap (after a forced collection),
// in timers and in event subscriptions. Beside it, the same cycles of the not-found screen, which
// holds nothing: what the shell itself keeps.
import type { CDPSession, Page } from 'playwright-core'
import { keepToken } from '../e2e/live'
import { HOME, phoneTab, settler, trace, type Lab } from './lab'
import { CHARGING, DETAILS } from './taps'

// Counts the page's live timers: a timeout lives until it fires or is cleared, an interval until
// it is cleared.
const TIMERS = `(() => {
  const live = new Map()
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  const where = () => (${!!trace} ? new Error().stack.split('\\n').slice(2, 5).join(' | ') : '')
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return st(fn, ms, ...args)
    const id = st(function () { live.delete(id); return fn.apply(this, args) }, ms)
    live.set(id, { kind: 'timeout', where: where() })
    return id
  }
  window.setInterval = function (fn, ms, ...args) {
    const id = si(fn, ms, ...args)
    live.set(id, { kind: 'interval', where: where() })
    return id
  }
  // Either one clears either kind.
  window.clearTimeout = function (id) { live.delete(id); return ct(id) }
  window.clearInterval = function (id) { live.delete(id); return ci(id) }
  window.__timers = () => [...live.values()]
})()`

// Opens a screen through the navigator, waits for its first content, goes back and waits until
// its view has left the document.
export const CYCLE = `window.__cycle = async (url, content, n) => {
  const nav = window.__zv.nav
  const path = url.split('?')[0]
  const until = (ok, what) => new Promise((resolve, reject) => {
    const t0 = performance.now()
    const tick = () => {
      if (ok()) resolve()
      else if (performance.now() - t0 > 15000) reject(new Error('timed out waiting for ' + what + ' of ' + url))
      else requestAnimationFrame(tick)
    }
    tick()
  })
  const shown = () => {
    const el = document.querySelector('section.screen[data-path="' + path + '"]:not(.covered) ' + content)
    return !!el && el.textContent.trim() !== ''
  }
  for (let i = 0; i < n; i++) {
    await nav.open(url)
    await until(shown, 'the first content')
    await nav.back()
    await until(() => !document.querySelector('section.screen[data-path="' + path + '"]'), 'the close')
  }
}`

export interface LeakRun {
  /** Bytes of heap gained over the cycles, after forced collections. */
  heap: number
  /** Live timers and event subscriptions after the cycles, beyond those before them. */
  timers: number
  subscriptions: number
}

interface Snapshot {
  heap: number
  timers: number
  subscriptions: number
  where: string[]
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counts = await page.evaluate(() => {
    const w = window as unknown as {
      __timers: () => { kind: string; where: string }[]
      __zv: { events: { count(): number } }
    }
    const timers = w.__timers()
    return {
      timers: timers.length,
      where: timers.map((t) => `${t.kind} ${t.where}`),
      subs: w.__zv.events.count(),
    }
  })
  return { heap: usedSize, timers: counts.timers, subscriptions: counts.subs, where: counts.where }
}

export interface LeakTarget {
  name: string
  content: string
  /** The address to open, found in the page once the home list is there. */
  url(page: Page): Promise<string>
}

export const NOT_FOUND: LeakTarget = {
  name: 'not-found screen',
  content: '[data-test="go-home"]',
  url: async () => 'pages/none/none',
}

export const DETAILS_LEAK: LeakTarget = {
  name: 'station details',
  content: 'h1',
  // The address the home list's first row opens, taken from the navigator after a real open.
  url: (page) =>
    page.evaluate(async (details) => {
      type Entry = { path: string; query: Record<string, string>; instance: Record<string, never> }
      const nav = (
        window as unknown as {
          __zv: { nav: { state: { tabs: Entry[] }; top(): Entry; back(): Promise<void> } }
        }
      ).__zv.nav
      const home = nav.state.tabs.find((t) => t.path === 'pages/index/index')!
      const overlay = home.instance.overlay as unknown as {
        pile(row: unknown): void
        state: { pileList: unknown[] }
      }
      overlay.pile(overlay.state.pileList[0])
      for (let i = 0; i < 200 && nav.top().path !== details; i++) await new Promise((r) => setTimeout(r, 25))
      const e = nav.top()
      const url =
        e.path +
        '?' +
        Object.entries(e.query)
          .map(([k, v]) => `${k}=${v}`)
          .join('&')
      await nav.back()
      return url
    }, DETAILS),
}

export const chargingLeak = (orderCode: string): LeakTarget => ({
  name: 'charging progress screen',
  content: '[data-test="gun-name"]',
  url: async () => `${CHARGING}?orderCode=${orderCode}`,
})

/** `runs` rounds of `cycles` open/close cycles in one signed-in page, after a few to warm up. */
export async function leakRuns(
  lab: Lab,
  target: LeakTarget,
  token: string,
  runs: number,
  cycles: number,
): Promise<LeakRun[]> {
  const { context, page, cdp } = await phoneTab(lab, [TIMERS, CYCLE])
  await keepToken(page, token)
  const settled = settler(page)
  await page.goto(`${lab.url}/#/${HOME}`)
  await page.waitForFunction(() => {
    const nav = (window as unknown as { __zv?: { nav: { state: { tabs: { instance: unknown }[] } } } }).__zv
      ?.nav
    const home = nav?.state.tabs[0]?.instance as { overlay?: { state: { pileList: unknown[] } } } | undefined
    return (home?.overlay?.state.pileList.length ?? 0) > 0
  })
  await settled()
  // The back slide takes 200 ms; the document's animations run ten times faster here.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 })
  const url = await target.url(page)
  const cycle = (n: number) =>
    page.evaluate(
      ({ url, content, n }) =>
        (window as unknown as { __cycle: (u: string, c: string, n: number) => Promise<void> }).__cycle(
          url,
          content,
          n,
        ),
      {
        url,
        content: target.content,
        n,
      },
    )
  await cycle(5)
  const out: LeakRun[] = []
  for (let r = 0; r < runs; r++) {
    await settled(600)
    const before = await snapshot(page, cdp)
    await cycle(cycles)
    await settled(600)
    // Replies shared by the last cycles leave the network quiet before their screens' last
    // transitions end; the library's end timers run for the unscaled durations.
    await new Promise((r) => setTimeout(r, 1000))
    const after = await snapshot(page, cdp)
    out.push({
      heap: after.heap - before.heap,
      timers: after.timers - before.timers,
      subscriptions: after.subscriptions - before.subscriptions,
    })
    if (trace) console.error(target.name, JSON.stringify(out[r]), after.where.join('\n  '))
  }
  await context.close()
  return out
}
