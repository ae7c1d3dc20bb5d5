/*
 * Checks which open screens are covered when a request gets no answer, and how a retry uncovers
 * them. `setup` puts the watch between the app's API and the scripted transport: a failure goes
 * from the transport to `trackReach`, which hands the entry that was on top at sending time to
 * `unreachable`. Covered screens are kept by entry id, so two openings of one path are told apart.
 * The last test runs the watch alone, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../test/support/context'
import { ok } from '../../test/support/scriptedTransport'
import type { AppContext } from '@/core/context'
import type { ScreenFactory } from '@/core/screen'
import { createOfflineState, OFFLINE_TEXT, trackReach } from './offline'
import { KEEPS_OWN } from './screens'

/**
 * This one is a tab path, reached with `switchTab`; the details and the charging screen are opened
 * above a tab with `open`.
 */
const ORDERS = 'pages/orderList/index'
const DETAILS = 'pages/orderDetails/orderDetailsNew'
const CHARGING = 'subPageB/pages/charging/charging'

/** A screen that asks for its order on load and keeps what came back. */
const asking: ScreenFactory = (ctx: AppContext) => {
  // 'none' means no answer has been handled yet, which keeps it apart from 'nothing', an answer
  // without an order.
  const state = { reply: 'none' }
  return {
    state,
    async onLoad() {
      const r = await ctx.api.getChargeOrder({ orderNo: '7' })
      state.reply = r ? 'got' : 'nothing'
    },
  }
}

function setup() {
  // The four paths share one factory, so a difference in what gets covered comes from the path and
  // not from the screen's behaviour.
  const screens = { [ORDERS]: asking, [DETAILS]: asking, [CHARGING]: asking, 'pages/index/index': asking }
  const app = createTestApp({ screens })
  const { ctx, platform } = app
  const offline = createOfflineState({
    nav: ctx.nav,
    keepsOwn: KEEPS_OWN,
    network: platform.network,
    toast: (t) => ctx.ui.toast(t),
  })
  // As the app's entry does: every request passes the watch on its way to the transport.
  const scripted = platform.transport.request.bind(platform.transport)
  // `scripted` was bound before the method is replaced below. Calling `platform.transport.request`
  // from inside the watch instead would make the watch call itself without end. `start` returns
  // the whole entry because `unreachable` needs its path for the `keepsOwn` check and its id for
  // the list.
  const watched = trackReach(
    { request: scripted },
    { start: () => ctx.nav.top(), missed: (asker) => offline.unreachable(asker) },
  )
  platform.transport.request = watched.request
  return { ...app, offline }
}

describe('offline state', () => {
  it('covers the screen whose request got nothing back, and only that one', async () => {
    const { ctx, platform, offline } = setup()
    await ctx.nav.switchTab(ORDERS)
    // Lets the order tab's own request settle before failures are scripted, so only the details
    // screen can miss its answer.
    await flush()
    const orders = ctx.nav.top()!
    platform.transport.on('getChargeOrder', 'fail')
    await ctx.nav.open(`${DETAILS}?orderCode=7`)
    await flush()
    const details = ctx.nav.top()!
    expect(offline.isBlocked(details.id)).toBe(true)
    expect(offline.isBlocked(orders.id)).toBe(false)
    // Back: the closed screen is forgotten, the one under it was never covered.
    await ctx.nav.back(1)
    expect(offline.state.blocked).toEqual([])
  })

  it.each([
    ['the home', 'pages/index/index'],
    ['the charging screen', `${CHARGING}?orderCode=7`],
  ])('%s shows what it kept instead and is never covered', async (_name, url) => {
    const { ctx, platform, offline } = setup()
    platform.transport.on('getChargeOrder', 'timeout')
    if (url.startsWith('pages/index')) await ctx.nav.switchTab(url)
    else await ctx.nav.open(url)
    await flush()
    // Proves that the screen did ask. The empty list below then comes from the `keepsOwn` check,
    // not from a request that was never sent.
    expect(platform.transport.sent('getChargeOrder')).toHaveLength(1)
    expect(offline.state.blocked).toEqual([])
  })

  it('retry without a network says so and stays; with one it makes the screen anew in its place', async () => {
    const { ctx, platform, offline, made } = setup()
    await ctx.nav.switchTab(ORDERS)
    platform.transport.on('getChargeOrder', 'fail')
    await ctx.nav.open(`${DETAILS}?orderCode=7`)
    await flush()
    const first = ctx.nav.top()!
    platform.setOnline(false)
    await offline.retry(first.id)
    expect(platform.ui.toasts()).toEqual([OFFLINE_TEXT])
    expect(offline.isBlocked(first.id)).toBe(true)
    // `retry` looks at the network before it touches the list or the navigator, so no second
    // instance was made.
    expect(made.get(DETAILS)).toHaveLength(1)

    platform.setOnline(true)
    platform.transport.on('getChargeOrder', ok({ orderCode: '7' }))
    // The id must still belong to the top entry, otherwise `retry` returns without doing anything.
    await offline.retry(first.id)
    await flush()
    const again = ctx.nav.top()!
    // A reload makes a new entry with a new id and keeps only the address, so code holding the old
    // id no longer refers to an open screen.
    expect(again.id).not.toBe(first.id)
    expect(again.query).toEqual({ orderCode: '7' })
    expect(stackPaths(ctx)).toEqual([ORDERS, DETAILS])
    // Shows that the new instance sent its own request and got the order, rather than taking over
    // the old state.
    expect((again.instance.state as { reply: string }).reply).toBe('got')
    expect(offline.state.blocked).toEqual([])
  })

  it('a tab screen is made anew as a tab, and a retry that fails again covers the new one', async () => {
    const { ctx, platform, offline } = setup()
    platform.transport.on('getChargeOrder', 'fail')
    await ctx.nav.switchTab(ORDERS)
    await flush()
    const first = ctx.nav.top()!
    expect(offline.isBlocked(first.id)).toBe(true)
    await offline.retry(first.id)
    await flush()
    const again = ctx.nav.top()!
    // One id in the list means the new tab entry took the place of the old one and was not added
    // beside it.
    expect(ctx.nav.state.tabs.map((t) => t.id)).toEqual([again.id])
    expect(ctx.nav.state.stack).toEqual([])
    // The list goes from the first id to empty, as `retry` clears it before the reload, and then
    // to the new id, because the transport is still scripted to fail.
    expect(offline.state.blocked).toEqual([again.id])
  })

  it('covers the screen that asked, not the one on top when the failure comes back', async () => {
    const { ctx, platform, offline } = setup()
    await ctx.nav.switchTab(ORDERS)
    await flush()
    const orders = ctx.nav.top()!
    // The order tab asks; the driver opens the details before the answer fails.
    const list = platform.transport.hold('getChargeOrderPage')
    // Not awaited, since the answer is held back. The order tab is on top at this moment, so the
    // watch notes it as the asker.
    const asked = ctx.api.getChargeOrderPage({ current: 1, size: 10 })
    // The details screen gets its order, so it adds no miss of its own to the list checked below.
    platform.transport.on('getChargeOrder', ok({ orderCode: '7' }))
    await ctx.nav.open(`${DETAILS}?orderCode=7`)
    list.release('fail')
    await asked
    expect(offline.state.blocked).toEqual([orders.id])
    // A screen closed before its answer failed is not remembered.
    const order = platform.transport.hold('getChargeOrder')
    await ctx.nav.open(`${DETAILS}?orderCode=8`)
    const gone = ctx.nav.top()!
    await ctx.nav.back(1)
    // The watch still reports the closed entry, but `unreachable` finds its id no longer among the
    // open ones and leaves the list alone.
    order.release('fail')
    await flush()
    expect(offline.isBlocked(gone.id)).toBe(false)
  })

  it('the watch passes replies and failures through unchanged', async () => {
    const missed: string[] = []
    const reply = { status: 200, text: '{}' }
    // The asker can be of any type; a plain string is enough here because the watch only carries
    // it from `start` to `missed`.
    const hooks = { start: () => 'asker', missed: (a: string) => void missed.push(a) }
    const up = trackReach({ request: async () => reply }, hooks)
    const down = trackReach(
      {
        request: async () => {
          throw new TypeError('network down')
        },
      },
      hooks,
    )
    const req = { method: 'GET' as const, url: 'x', headers: {}, timeoutMs: 1 }
    // Compares identity: the very same reply object comes back, not a copy.
    expect(await up.request(req)).toBe(reply)
    await expect(down.request(req)).rejects.toThrow('network down')
    // Both requests called `start`, but only the failed one reached `missed`, hence one name and
    // not two.
    expect(missed).toEqual(['asker'])
  })
})
