/*
 * Drives the navigator through sequences of moves and checks which lifecycle steps run, in what
 * order, and which screens stay open. Screens made by the journaled factory write their steps into
 * one array, which is compared whole, so a step too many fails a test as surely as a missing one.
 * Tests that care about a single move first set the scene, then empty the journal and make that
 * move. The ready test builds a navigator directly, because it must decide when a frame counts as
 * drawn.
 */
import { describe, expect, it } from 'vitest'
import { canGoBack, createNavigator, isAlone } from './navigation'
import type { ScreenFactory } from './screen'
import { createTestApp, flush, stackPaths } from '../../test/support/context'

/** A screen that records its steps into a shared journal. */
function journaled(journal: string[], name: string): ScreenFactory {
  // Returns a new object on each call, so a reloaded screen can be told from the old one by
  // identity, though both write under the same name.
  return () => ({
    onLoad: (q) => void journal.push(`${name}.load ${JSON.stringify(q)}`),
    onShow: () => void journal.push(`${name}.show`),
    onHide: () => void journal.push(`${name}.hide`),
    onUnload: () => void journal.push(`${name}.unload`),
  })
}

function setup() {
  // Each call has its own journal and app, so no steps leak from one test into another.
  const journal: string[] = []
  const screens = {
    'pages/index/index': journaled(journal, 'home'),
    'pages/orderList/index': journaled(journal, 'orders'),
    'pages/orderDetails/orderDetailsNew': journaled(journal, 'details'),
    'pages/orderDetails/afterSale': journaled(journal, 'refund'),
    'pages/login/login/login': journaled(journal, 'login'),
  }
  const app = createTestApp({ screens })
  return { ...app, journal }
}

describe('navigation', () => {
  it('runs load then show, hides the covered screen and unloads what closes', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('/pages/index/index')
    // The bare x has no equals sign, so splitUrl gives it an empty text; the leading slash is
    // dropped before the path is matched.
    await ctx.nav.open('/pages/orderDetails/orderDetailsNew?orderCode=7&x')
    await ctx.nav.back(1)
    // The closed screen gets an unload without a hide first, and the tab below is shown again
    // without a second load.
    expect(journal).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'details.load {"orderCode":"7","x":""}',
      'details.show',
      'details.unload',
      'home.show',
    ])
  })

  it('reload makes the top screen anew with its query in its place; the screens below see nothing', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('pages/orderList/index')
    await ctx.nav.open('pages/orderDetails/orderDetailsNew?orderCode=7')
    await ctx.nav.open('pages/orderDetails/afterSale?orderCode=7')
    // The tab is not part of the stack, so index 0 is the details screen, directly under the
    // refund screen being reloaded.
    const below = ctx.nav.state.stack[0]
    const old = ctx.nav.top()!
    // Emptied in place, because the screens hold this same array; a new array would receive none
    // of their steps.
    journal.length = 0
    await ctx.nav.reload()
    // The replacement is created and swapped in before the old screen unloads, and only then is it
    // loaded with the old query.
    expect(journal).toEqual(['refund.unload', 'refund.load {"orderCode":"7"}', 'refund.show'])
    expect(ctx.nav.state.stack[0]).toBe(below)
    expect(ctx.nav.top()!.id).not.toBe(old.id)
    expect(ctx.nav.top()!.instance).not.toBe(old.instance)

    // Closes both stacked screens, so the next reload acts on the tab itself and must swap it
    // within the tabs, not push it on the stack.
    await ctx.nav.back(2)
    journal.length = 0
    await ctx.nav.reload()
    expect(journal).toEqual(['orders.unload', 'orders.load {}', 'orders.show'])
    expect(ctx.nav.state.tabs.map((t) => t.path)).toEqual(['pages/orderList/index'])
    expect(stackPaths(ctx)).toEqual(['pages/orderList/index'])
  })

  it('keeps tab screens loaded and switching tabs closes everything above them', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('pages/index/index')
    await ctx.nav.switchTab('pages/orderList/index')
    await ctx.nav.open('pages/orderDetails/orderDetailsNew')
    await ctx.nav.open('pages/orderDetails/afterSale')
    journal.length = 0
    await ctx.nav.switchTab('pages/index/index')
    // The stack closes from the top down. There is no orders.hide, since that tab was already
    // hidden when the details screen covered it, and home is only shown because it stayed loaded.
    expect(journal).toEqual(['refund.unload', 'details.unload', 'home.show'])
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
    // The tabs keep the order in which they were first shown, whichever is current.
    expect(ctx.nav.state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/orderList/index'])
  })

  it('switching to the tab already shown changes nothing', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('pages/index/index')
    journal.length = 0
    // With nothing stacked and the same tab current, the move returns before any step runs.
    await ctx.nav.switchTab('pages/index/index')
    expect(journal).toEqual([])
  })

  it('relaunch unloads every screen, tabs included', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('pages/index/index')
    await ctx.nav.open('pages/orderDetails/orderDetailsNew')
    journal.length = 0
    await ctx.nav.relaunch('/pages/login/login/login')
    // Stacked screens unload before the tabs, and no hide or show reaches them on the way out.
    expect(journal).toEqual(['details.unload', 'home.unload', 'login.load {}', 'login.show'])
    expect(ctx.nav.state.tabs).toEqual([])
    // The base screen of a tab-less stack cannot go back.
    await ctx.nav.back(1)
    // Without a current tab the floor is 1, so with one screen open there is nothing to close and
    // the move ends early.
    expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    // And from there the home tab is loaded afresh.
    await ctx.nav.switchTab('pages/index/index')
    // Relaunch emptied the tabs, so home is created and loaded again instead of merely shown.
    expect(journal.slice(-3)).toEqual(['login.unload', 'home.load {}', 'home.show'])
  })

  it('replace closes the top screen and opens the new one in its place', async () => {
    const { ctx, journal } = setup()
    await ctx.nav.switchTab('pages/index/index')
    await ctx.nav.open('pages/orderDetails/afterSale')
    journal.length = 0
    await ctx.nav.replace('pages/orderDetails/orderDetailsNew?orderCode=1')
    // Home stays covered throughout, so it gets neither a show nor a hide.
    expect(journal).toEqual(['refund.unload', 'details.load {"orderCode":"1"}', 'details.show'])
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'pages/orderDetails/orderDetailsNew'])
  })

  it('back(n) closes the top n screens and never the tab below', async () => {
    const { ctx } = setup()
    await ctx.nav.switchTab('pages/index/index')
    for (const p of ['a/1', 'a/2', 'a/3']) await ctx.nav.open(p)
    // Keeps max(0, 3 - 2) = 1 stacked screen; the later back(5) gives max(0, 1 - 5) = 0, which
    // leaves just the tab.
    await ctx.nav.back(2)
    expect(stackPaths(ctx)).toEqual(['pages/index/index', 'a/1'])
    await ctx.nav.back(5)
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  it('keeps the order of moves made while a screen is still loading', async () => {
    const { ctx } = setup()
    void ctx.nav.switchTab('pages/index/index')
    void ctx.nav.open('pages/orderDetails/orderDetailsNew')
    // Awaiting the last move is enough, because each one is chained behind those queued before it.
    await ctx.nav.open('pages/orderDetails/afterSale')
    expect(stackPaths(ctx)).toEqual([
      'pages/index/index',
      'pages/orderDetails/orderDetailsNew',
      'pages/orderDetails/afterSale',
    ])
  })

  it('a step that throws is logged and the move completes', async () => {
    const app = createTestApp({
      screens: {
        'x/bad': () => ({
          onLoad() {
            throw new Error('boom')
          },
        }),
      },
    })
    await app.ctx.nav.switchTab('pages/index/index')
    await app.ctx.nav.open('x/bad')
    await flush()
    // The entry joins the stack before its onLoad runs, so a throw there leaves the screen open.
    expect(stackPaths(app.ctx)).toEqual(['pages/index/index', 'x/bad'])
    expect(app.platform.logs.some((l) => l.includes('x/bad onLoad failed'))).toBe(true)
  })
})

describe('ready', () => {
  it('comes once the first frame is drawn, once only, and never to a screen closed before', async () => {
    const journal: string[] = []
    // Holds the resolvers of frames not yet drawn, so the test decides when they complete.
    const frames: (() => void)[] = []
    const drawFrame = async () => {
      // Taking the resolvers out as they are called means each frame completes once; the flush
      // then lets the waiting ready callbacks run.
      frames.splice(0).forEach((draw) => draw())
      await flush()
    }
    const nav = createNavigator({
      tabPaths: ['home'],
      pathOf: (s) => s,
      create: async (path) => ({
        onShow: () => void journal.push(`${path}.show`),
        onReady: () => void journal.push(`${path}.ready`),
      }),
      drawn: () => new Promise((draw) => frames.push(draw)),
      // Failures land in the same journal, so an unexpected one would break the comparisons below.
      log: (line) => journal.push(line),
    })
    await nav.switchTab('home')
    await nav.open('details')
    expect(journal).toEqual(['home.show', 'details.show'])
    await drawFrame()
    // Home gets its ready although details covers it by now: the check is whether the screen is
    // still open, not whether it is on top.
    expect(journal.slice(2)).toEqual(['home.ready', 'details.ready'])

    journal.length = 0
    await nav.open('charging')
    // Closed before its frame is drawn, so when the frame resolves charging is no longer among the
    // open entries and its ready is skipped.
    await nav.back(1)
    await drawFrame()
    await nav.back(1)
    await drawFrame()
    // Details and home are shown again without a second ready, since that is scheduled only when a
    // screen is first entered.
    expect(journal).toEqual(['charging.show', 'details.show', 'home.show'])
  })
})

describe('a screen alone in the app', () => {
  it.each<{
    name: string
    moves: (nav: ReturnType<typeof setup>['ctx']['nav']) => Promise<void>
    alone: boolean
    back: boolean
  }>([
    {
      name: 'a relaunched screen is alone and cannot go back',
      moves: (nav) => nav.relaunch('pages/login/login/login'),
      alone: true,
      back: false,
    },
    {
      name: 'the screen a relaunched one replaced itself with is alone too',
      // Replace swaps the only stacked screen, so the stack still has length 1 and no tab is
      // current.
      moves: async (nav) => {
        await nav.relaunch('pages/login/login/login')
        await nav.replace('pages/orderDetails/orderDetailsNew?orderCode=1')
      },
      alone: true,
      back: false,
    },
    {
      name: 'a screen above a relaunched one goes back',
      moves: async (nav) => {
        await nav.relaunch('pages/login/login/login')
        await nav.open('pages/orderDetails/orderDetailsNew')
      },
      alone: false,
      back: true,
    },
    {
      name: 'a screen above a tab goes back',
      // One stacked screen is enough here, as the limit is 0 with a current tab (1 > 0); after a
      // relaunch the limit is 1, so it takes two.
      moves: async (nav) => {
        await nav.switchTab('pages/index/index')
        await nav.open('pages/orderDetails/orderDetailsNew')
      },
      alone: false,
      back: true,
    },
    {
      name: 'a tab is not alone',
      moves: (nav) => nav.switchTab('pages/orderList/index'),
      alone: false,
      back: false,
    },
  ])('$name', async ({ moves, alone, back }) => {
    const { ctx } = setup()
    await moves(ctx.nav)
    // Both answers are compared together because they are not opposites: a bare tab is neither
    // alone nor able to go back.
    expect({ alone: isAlone(ctx.nav.state), back: canGoBack(ctx.nav.state) }).toEqual({ alone, back })
  })
})
