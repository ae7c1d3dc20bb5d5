// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportResponse } from '../ports'

/**
 * Every fill uses this position. Station 1 lies at latitude 34.7635 and longitude 113.658, so
 * 0.0035 and 0.008 degrees away from it.
 */
const HERE = { longitude: 113.65, latitude: 34.76 }
/**
 * Each further number moves the station another 0.002 degrees both ways, so no two stations of a
 * page share a spot.
 */
const station = (n: number) => ({
  chargeStationId: n,
  stationName: '站' + n,
  latitude: 34.7615 + n * 0.002,
  longitude: 113.656 + n * 0.002,
})
const reply = (body: unknown, status = 200): TransportResponse => ({ status, text: JSON.stringify(body) })
/**
 * Called without ids it gives a successful reply with no rows, which is a different case from a
 * failed one.
 */
const page = (...ids: number[]) => reply({ success: true, code: 200, data: { rows: ids.map(station) } })

/** A copy of the module as the boot script or the app holds it: each has its own. */
async function copy() {
  // Vitest caches modules, so without the reset a second import would return the same instance and
  // the two-copies test would compare a module with itself.
  vi.resetModules()
  return import('./firstFrame')
}

// The frame's state lives on the window, as in the page: a fresh page for each test.
async function fresh() {
  // Symbol.for yields the same key in every module copy. The state goes before the import, so that
  // a copy looking it up while loading cannot find what the previous test left.
  delete (globalThis as Record<symbol, unknown>)[Symbol.for('zv.page')]
  document.body.innerHTML = ''
  const m = await copy()
  // Fills without opening the panel, so a test can place a takeover or a tap between the two
  // steps; draw does both in order. The boolean tells whether the page was drawn.
  const fill = (r: TransportResponse) => m.fillFirstFrame({ position: HERE, reply: r, datum: 'gcj02' })
  const draw = (r: TransportResponse) => {
    m.openFirstFrame(document, '郑州')
    return fill(r)
  }
  return { ...m, draw, fill }
}
const frame = () => document.querySelector<HTMLElement>('.zv-first')
/**
 * Bubbling lets a listener on an ancestor hear a click on an inner element. A missing element is
 * skipped silently, so a wrong selector shows only in the later expectations.
 */
const click = (el: Element | null | undefined) =>
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }))

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('first frame', () => {
  it.each([
    { name: 'a failed reply', r: reply({ success: false, code: 500, msg: 'x' }) },
    { name: 'an empty page', r: page() },
    { name: 'a reply that is no JSON', r: { status: 200, text: '<html>' } },
    { name: 'an error status', r: reply({ success: true, data: { rows: [station(1)] } }, 502) },
  ])('gets no rows or pins from $name: the panel alone stands until the app takes over', async ({ r }) => {
    const { draw, webFirstFrame } = await fresh()
    expect(draw(r)).toBe(false)
    expect(frame()?.querySelector('[data-test="handle"]')).not.toBeNull()
    expect(frame()?.querySelectorAll('[data-test="station-row"], [data-test="pin"]')).toHaveLength(0)
    // The panel counts as a drawn frame even without rows, hence an object here and not undefined.
    expect(webFirstFrame.takeOver()).toEqual({ expanded: false })
    expect(frame()).toBeNull()
  })

  it('draws the rows, numbered pins and the area, folded; not once the app has taken over', async () => {
    const { draw, webFirstFrame } = await fresh()
    expect(draw(page(1, 2, 3))).toBe(true)
    const el = frame()
    expect(el?.querySelectorAll('[data-test="station-row"]')).toHaveLength(3)
    // The labels count from 1, while the index of a tap counts from 0.
    expect([...(el?.querySelectorAll('[data-test="pin"]') ?? [])].map((p) => p.textContent)).toEqual([
      '1',
      '2',
      '3',
    ])
    expect(el?.querySelector('.zv-first-area')?.textContent).toBe('郑州')
    expect(el?.classList.contains('expanded')).toBe(false)
    expect(webFirstFrame.takeOver()).toEqual({ expanded: false })
    expect(frame()).toBeNull()
    // Once taken over there is nothing to hand, and no frame is drawn any more.
    expect(webFirstFrame.takeOver()).toBeUndefined()
    // draw opens the panel before it fills, so this covers both steps after a takeover.
    expect(draw(page(4))).toBe(false)
    expect(frame()).toBeNull()
  })

  it.each([
    { name: 'the panel was drawn', open: true },
    { name: 'the panel could be drawn', open: false },
  ])('a takeover before $name leaves no frame, and nothing to draw later', async ({ open }) => {
    const { openFirstFrame, fill, webFirstFrame } = await fresh()
    // Nothing is drawn yet, so there is nothing to hand over, but the call still bars any later
    // frame.
    expect(webFirstFrame.takeOver()).toBeUndefined()
    if (open) openFirstFrame(document, '全国')
    expect(fill(page(1))).toBe(false)
    expect(frame()).toBeNull()
  })

  it.each([
    { name: 'rows', r: page(1, 2) },
    { name: 'no rows', r: page() },
  ])('the panel asks its pictures once the page is in, with $name; the handle shows the fold it is at', async ({ r }) => {
    const { openFirstFrame, fill } = await fresh()
    openFirstFrame(document, '全国')
    const handle = () => frame()?.querySelector<HTMLImageElement>('[data-test="handle"]')
    // The handle is left out because it has its picture from the start; the others get their src
    // later.
    const pictures = () =>
      [...(frame()?.querySelectorAll<HTMLImageElement>('.zv-first-panel img') ?? [])].filter((img) => img !== handle())
    expect(pictures().length).toBeGreaterThan(5)
    expect(pictures().filter((img) => img.hasAttribute('src'))).toEqual([])
    expect(handle()?.getAttribute('src')).toBe('/static/image2/up_draw.png')
    click(handle())
    expect(handle()?.getAttribute('src')).toBe('/static/image2/down_draw.png')
    fill(r)
    // Asked in the task after the rows were drawn.
    expect(pictures().filter((img) => img.hasAttribute('src'))).toEqual([])
    // A timer without delay runs after those queued before it with the same delay, so the
    // pictures' task is done by then.
    await new Promise((done) => setTimeout(done))
    expect(pictures().filter((img) => !img.getAttribute('src'))).toEqual([])
    expect(handle()?.getAttribute('src')).toBe('/static/image2/down_draw.png')
    click(handle())
    expect(handle()?.getAttribute('src')).toBe('/static/image2/up_draw.png')
  })

  it('a page slow to come holds the panel\'s pictures back only a moment', async () => {
    // The clock is faked before the panel opens, so that the panel's own timer runs on it.
    vi.useFakeTimers()
    try {
      const { openFirstFrame } = await fresh()
      openFirstFrame(document, '全国')
      const waiting = () => frame()?.querySelectorAll('.zv-first-panel img:not([src])').length
      expect(waiting()).toBeGreaterThan(5)
      // The two steps pin the limit exactly: still waiting at 499 ms, asked at 500 ms.
      vi.advanceTimersByTime(499)
      expect(waiting()).toBeGreaterThan(5)
      vi.advanceTimersByTime(1)
      expect(waiting()).toBe(0)
    } finally {
      // Restored even when an expectation fails, since a later test awaiting a real timeout would
      // otherwise hang.
      vi.useRealTimers()
    }
  })

  it('the handle folds and unfolds; the first tap on a row, its pill or a pin is the one handed over', async () => {
    const { draw, webFirstFrame } = await fresh()
    draw(page(1, 2, 3))
    const el = frame()
    const handle = el?.querySelector('[data-test="handle"]')
    click(handle)
    // The first click unfolds; the next two fold and unfold again, so the frame is handed over
    // expanded.
    expect(el?.classList.contains('expanded')).toBe(true)
    click(handle)
    click(handle)
    const rows = el?.querySelectorAll('[data-test="station-row"]')
    // The pill sits inside the third row, yet the tap must be told as navigation with index 2, not
    // as a row. The two clicks after it must not replace it.
    click(rows?.[2]?.querySelector('[data-test="row-nav"] span'))
    click(rows?.[0]?.querySelector('.name'))
    click(el?.querySelector('[data-test="pin"] img'))
    expect(webFirstFrame.takeOver()).toEqual({ expanded: true, tap: { on: 'navigation', index: 2 } })
  })

  it.each([
    { name: 'a row', target: '[data-test="station-row"]:nth-child(2) .price', tap: { on: 'row', index: 1 } },
    { name: 'a pin', target: '[data-test="pin"]:nth-of-type(3) img', tap: { on: 'pin', index: 2 } },
  ])('a tap on $name tells its place in the page', async ({ target, tap }) => {
    const { draw, webFirstFrame } = await fresh()
    draw(page(1, 2, 3))
    // The selectors count from 1 and the answer from 0: the second row gives index 1, the third
    // pin index 2.
    click(frame()?.querySelector(target))
    expect(webFirstFrame.takeOver()).toEqual({ expanded: false, tap })
  })

  it("the app's copy of the module takes over the frame the boot script's copy drew", async () => {
    const boot = await fresh()
    boot.draw(page(1, 2))
    click(frame()?.querySelector('[data-test="handle"]'))
    click(frame()?.querySelector('[data-test="station-row"] .name'))
    // Only the module is loaded anew here; the state on the window stays, which is how this copy
    // learns of the fold and the tap.
    const app = await copy()
    expect(app).not.toBe(boot)
    expect(app.webFirstFrame.takeOver()).toEqual({ expanded: true, tap: { on: 'row', index: 0 } })
    expect(frame()).toBeNull()
    // Taken over: the boot script's copy draws no second frame.
    boot.draw(page(3))
    expect(frame()).toBeNull()
  })

  it('leaves at once when the app is up before the page, and still hands the unfolding over; a drawn page stays', async () => {
    const { openFirstFrame, fill, leaveIfEmpty, webFirstFrame } = await fresh()
    openFirstFrame(document, '全国')
    click(frame()?.querySelector('[data-test="handle"]'))
    leaveIfEmpty()
    expect(frame()).toBeNull()
    expect(fill(page(1, 2))).toBe(false)
    expect(frame()).toBeNull()
    // The fold outlives the removed element: the takeover still answers, with the unfolding and no
    // tap.
    expect(webFirstFrame.takeOver()).toEqual({ expanded: true })

    // A new page is needed, because after the takeover above no frame would be drawn.
    const again = await fresh()
    again.draw(page(1))
    again.leaveIfEmpty()
    expect(frame()?.querySelectorAll('[data-test="station-row"]')).toHaveLength(1)
  })
})
