/*
 * Runs syncHistory against a fake browser history and a test app, and checks that screens,
 * overlays and history entries stay in step. A test changes something through the navigator, an
 * overlay or the fake browser, lets the fake clock run until the resulting writes and traversals
 * are done, then compares the app's stack with the entries. The clock must be faked before setup
 * runs, because both the fake history and syncHistory work with timers. The starting point of
 * nearly every test is a home tab with two screens above it, one entry for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../test/support/context'
import { syncHistory, type HistoryHost } from './history'

/** A browser history: entries, a current index, and traversals that report their popstate later. */
function fakeHistory(startHash: string, earlier: { state: unknown; url: string }[] = []) {
  // The page starts on the last entry, without state as on a fresh load; the earlier ones lie
  // below it, within reach of a back.
  const entries: { state: unknown; url: string }[] = [...earlier, { state: null, url: startHash }]
  let index = earlier.length
  let listener: ((ev: PopStateEvent) => void) | null = null
  const location = { hash: startHash }
  /** Every write to the history, in order. */
  const writes: string[] = []
  // The address changes before the listener is told, because the popstate handler reads the hash
  // to learn what was opened.
  const arrive = () => {
    location.hash = entries[index].url
    listener?.({ state: entries[index].state, stopImmediatePropagation() {} } as PopStateEvent)
  }
  const host: HistoryHost = {
    location,
    history: {
      pushState(state, _t, url) {
        writes.push(`push ${String(url)}`)
        // A push drops whatever lay ahead: with four entries and index 1, entries 2 and 3 go and
        // the new one becomes entry 2.
        entries.splice(index + 1, entries.length, { state, url: String(url) })
        index++
        location.hash = String(url)
      },
      replaceState(state, _t, url) {
        writes.push(`replace ${String(url)}`)
        // Entries ahead of the current one survive a replace, and like a push it reports no
        // popstate.
        entries[index] = { state, url: String(url) }
        location.hash = String(url)
      },
      go(n = 0) {
        // Arriving later is the point: syncHistory has to hold its pushes until the popstate. The
        // target is worked out on arrival, so a push made too early shows: go(-1) from index 3
        // should reach 2, but after such a push it starts from 4 and lands on 3.
        setTimeout(() => {
          const to = Math.max(0, Math.min(entries.length - 1, index + n))
          // A traversal that goes nowhere reports nothing.
          if (to === index) return
          index = to
          arrive()
        }, 1)
      },
    },
    addEventListener(_type, l) {
      listener = l
    },
  }
  /** The browser's back button: the page learns of it after the traversal. */
  const back = async () => {
    // On the first entry a back leaves the page, so the listener hears nothing.
    if (index === 0) return 'left the app'
    index--
    arrive()
    await settle()
  }
  /** An address typed into the address bar: a new entry without state. */
  const type = async (hash: string) => {
    // Unlike a push by the page, this one reports a popstate, and its null state is how
    // syncHistory tells a typed address from its own entries.
    entries.splice(index + 1, entries.length, { state: null, url: hash })
    index++
    arrive()
    await settle()
  }
  // Entries ahead of the current one are left out, so the length tells how far back can go.
  return { host, entries: () => entries.slice(0, index + 1), back, type, writes }
}

/**
 * One change can lead to a traversal, its popstate, then a push, so several rounds are run. They
 * add up to 25 ms, far below the 1000 ms after which syncHistory stops waiting for a popstate, so
 * that fallback cannot cover for a missing one.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(5)
    await flush()
  }
}

/**
 * syncHistory is attached with just the tab showing, so the two opens that follow are pushed by
 * it, giving entries of depth 0, 1 and 2.
 */
async function setup() {
  const { ctx } = createTestApp()
  await ctx.nav.switchTab('pages/index/index')
  const browser = fakeHistory('#/pages/index/index')
  syncHistory(ctx.nav, ctx.overlays, () => {}, browser.host)
  await ctx.nav.open('pages/orderDetails/orderDetailsNew?orderCode=7')
  await ctx.nav.open('pages/orderDetails/afterSale')
  await settle()
  return { ctx, browser }
}

/** An overlay that closes when asked, or refuses while `refuse` is set. */
function overlay(
  ctx: Awaited<ReturnType<typeof setup>>['ctx'],
  o: { refuse?: boolean; owner?: number } = {},
) {
  // Both fields follow requests to close made through the overlay list; calling the returned close
  // leaves them as they are.
  const asked = { count: 0, open: true }
  const release = ctx.overlays.push(() => {
    asked.count++
    // Without a release the overlay stays on the list, so it is still counted when the history is
    // next settled.
    if (o.refuse) return
    // A component closes in its next render, not within the call.
    queueMicrotask(() => {
      asked.open = false
      release()
    })
  }, o.owner ?? ctx.nav.top()?.id)
  // Stands for a tap that closes the overlay without the list asking for it.
  return { asked, close: release }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser back and the overlays', () => {
  it('back closes the screens one by one, each entry carrying its address', async () => {
    const { ctx, browser } = await setup()
    expect(browser.entries().map((e) => e.url)).toEqual([
      '#/pages/index/index',
      '#/pages/orderDetails/orderDetailsNew?orderCode=7',
      '#/pages/orderDetails/afterSale',
    ])
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'pages/orderDetails/orderDetailsNew'])
    expect(browser.entries().at(-1)?.url).toBe('#/pages/orderDetails/orderDetailsNew?orderCode=7')
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  it('each move writes the history once: a screen opened is one push, a screen replaced one replace', async () => {
    const { ctx, browser } = await setup()
    // Emptied in place, because the fake history goes on writing to this same array.
    browser.writes.length = 0
    await ctx.nav.open('pages/orderDetails/orderDetailsNew?orderCode=8')
    await settle()
    expect(browser.writes).toEqual(['push #/pages/orderDetails/orderDetailsNew?orderCode=8'])
    // The depth stays the same, so no entry is added or left and the top one is just rewritten.
    await ctx.nav.replace('pages/orderDetails/afterSale')
    await settle()
    expect(browser.writes).toEqual([
      'push #/pages/orderDetails/orderDetailsNew?orderCode=8',
      'replace #/pages/orderDetails/afterSale',
    ])
    await browser.back()
    expect(browser.entries().at(-1)?.url).toBe('#/pages/orderDetails/afterSale')
  })

  it('back with an overlay open closes only the overlay; the next back closes the screen', async () => {
    const { ctx, browser } = await setup()
    const viewer = overlay(ctx)
    // The overlay's own entry must be pushed before the back, otherwise the back would leave a
    // screen's entry instead.
    await settle()
    await browser.back()
    expect(viewer.asked).toEqual({ count: 1, open: false })
    expect(stackPaths(ctx)).toEqual([
      'pages/index/index',
      'pages/orderDetails/orderDetailsNew',
      'pages/orderDetails/afterSale',
    ])
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'pages/orderDetails/orderDetailsNew'])
  })

  it('with two overlays open, back closes the topmost one only', async () => {
    const { ctx, browser } = await setup()
    const sheet = overlay(ctx)
    const dialog = overlay(ctx)
    await settle()
    // Both overlays share one extra entry. This back uses it up, and as the sheet is still open
    // another is pushed for the next back.
    await browser.back()
    expect([sheet.asked.open, dialog.asked.open]).toEqual([true, false])
    await browser.back()
    expect([sheet.asked.open, dialog.asked.open]).toEqual([false, false])
    expect(stackPaths(ctx)).toHaveLength(3)
  })

  it('an overlay that refuses to close keeps the screen, and the next back asks it again', async () => {
    const { ctx, browser } = await setup()
    const dialog = overlay(ctx, { refuse: true })
    await settle()
    // The refused back has already left the overlay's entry. Settling finds the overlay still
    // counted and pushes the entry again, which is what the second back runs into.
    await browser.back()
    await browser.back()
    expect(dialog.asked.count).toBe(2)
    expect(stackPaths(ctx)).toHaveLength(3)
  })

  it('an overlay closed by a tap gives its entry up, so the next back closes the screen', async () => {
    const { ctx, browser } = await setup()
    const entriesBefore = browser.entries().length
    const sheet = overlay(ctx)
    await settle()
    expect(browser.entries()).toHaveLength(entriesBefore + 1)
    // The surplus entry is left by a traversal of syncHistory's own. Its popstate must not count
    // as a back, hence the zero requests checked below.
    sheet.close()
    await settle()
    expect(browser.entries()).toHaveLength(entriesBefore)
    await browser.back()
    expect(sheet.asked.count).toBe(0)
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'pages/orderDetails/orderDetailsNew'])
  })

  it('a sheet whose choice opens a screen: the new screen stacks once the sheet is gone', async () => {
    const { ctx, browser } = await setup()
    const sheet = overlay(ctx)
    await settle()
    sheet.close()
    // Opened before the sheet's entry is given up: the marks are 0, 1, 2 and the guard, while 0,
    // 1, 2, 3 are wanted. The guard is left first and depth 3 pushed after its popstate, so no
    // guard remains in between.
    await ctx.nav.open('subPageA/pages/coupon/coupon')
    await settle()
    expect(browser.entries().map((e) => (e.state as { zvDepth: number }).zvDepth)).toEqual([0, 1, 2, 3])
    expect(browser.entries().at(-1)?.url).toBe('#/subPageA/pages/coupon/coupon')
    await browser.back()
    expect(stackPaths(ctx).at(-1)).toBe('pages/orderDetails/afterSale')
  })

  it('an overlay of a covered screen waits for it: back leaves the screen above, then closes the overlay', async () => {
    const { ctx, browser } = await setup()
    const home = ctx.nav.state.tabs[0].id
    const adverts = overlay(ctx, { owner: home })
    // No extra entry yet, as the overlay belongs to the tab and another screen is on top.
    await settle()
    await browser.back()
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
    expect(adverts.asked.count).toBe(0)
    // With the tab on top again its overlay counts, so an entry was pushed for it and this back
    // closes it.
    await browser.back()
    expect(adverts.asked).toEqual({ count: 1, open: false })
    expect(await browser.back()).toBe('left the app')
  })

  it('back on a screen alone on the stack keeps it', async () => {
    const { ctx, browser } = await setup()
    await ctx.nav.relaunch('pages/login/login/login')
    await settle()
    // Done twice, so that keeping the screen the first time is shown not to use up what protects
    // it the second time.
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
  })

  it('an address typed by hand opens above what is there, and back returns from it', async () => {
    const { ctx, browser } = await setup()
    // The typed entry is first marked with depth -1, which matches no wanted entry. Once the
    // screen is open, that entry is left and one of depth 3 is pushed in its place.
    await browser.type('#/subPageA/pages/coupon/coupon')
    expect(stackPaths(ctx).at(-1)).toBe('subPageA/pages/coupon/coupon')
    expect(browser.entries().at(-1)?.url).toBe('#/subPageA/pages/coupon/coupon')
    await browser.back()
    expect(stackPaths(ctx).at(-1)).toBe('pages/orderDetails/afterSale')
  })

  it('back into an entry of an earlier page load closes the screens down to the tab, and keeps working', async () => {
    const { ctx } = createTestApp()
    await ctx.nav.switchTab('pages/index/index')
    // The run 'before' differs from the id made for this load, so the entry counts as foreign
    // although its state has the right shape.
    const browser = fakeHistory('#/pages/orderDetails/afterSale', [
      { state: { zvRun: 'before', zvPos: 0, zvDepth: 0, zvGuard: false }, url: '#/pages/index/index' },
    ])
    syncHistory(ctx.nav, ctx.overlays, () => {}, browser.host)
    await ctx.nav.open('pages/orderDetails/afterSale')
    await settle()
    await browser.back()
    // The first back closes afterSale; this one lands in the foreign entry, which is taken over as
    // the new entry of depth 0.
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
    // Opening and going back once more shows that the positions are counted correctly from the
    // entry taken over.
    await ctx.nav.open('pages/orderDetails/orderDetailsNew')
    await settle()
    await browser.back()
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })
})
