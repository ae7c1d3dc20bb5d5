/*
 * Checks when the update bar shows and when a tap reaches `apply`, with the test app's navigator
 * on one side and a scripted worker on the other. `setup` opens the home tab first and then
 * creates the bar, so each test starts with no charging screen open. The tests then move the two
 * inputs, a waiting version and the open screens, in different orders.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/support/context'
import { createUpdateBar, type WorkerUpdates } from './updateBar'

const CHARGING = 'subPageB/pages/charging/charging'
const PAY = 'subPageB/pages/payment/payment'

/** The worker's side as a script: `arrive` plays a new version that waits. */
function fakeWorker(waitingAlready = false) {
  const listeners: (() => void)[] = []
  let waiting = waitingAlready
  const w = {
    applied: 0,
    arrive() {
      waiting = true
      for (const l of listeners) l()
    },
    onWaiting(l: () => void) {
      listeners.push(l)
      // A version that came before the listener is told at once, as `WorkerUpdates` asks; without
      // this the bar would miss it.
      if (waiting) l()
    },
    apply() {
      w.applied++
    },
  } satisfies WorkerUpdates & Record<string, unknown>
  return w
}

async function setup(waitingAlready = false) {
  const app = createTestApp()
  await app.ctx.nav.switchTab('pages/index/index')
  const worker = fakeWorker(waitingAlready)
  const bar = createUpdateBar(app.ctx.nav, worker)
  return { ...app, worker, bar }
}

describe('update bar', () => {
  it('shows when a new version waits, and a tap lets it take over once', async () => {
    const { worker, bar } = await setup()
    expect(bar.state.shown).toBe(false)
    bar.update()
    expect(worker.applied).toBe(0)
    worker.arrive()
    expect(bar.state.shown).toBe(true)
    bar.update()
    // The first tap cleared `waiting`, so this one returns before `apply`.
    bar.update()
    expect(worker.applied).toBe(1)
    expect(bar.state.shown).toBe(false)
  })

  it('a version already waiting at start is offered at once', async () => {
    const { bar } = await setup(true)
    expect(bar.state.shown).toBe(true)
  })

  it('stays away while the charging screen is open, under other screens too, and comes back when it closes', async () => {
    const { ctx, worker, bar } = await setup()
    await ctx.nav.open(`${CHARGING}?orderCode=7`)
    worker.arrive()
    expect(bar.state.shown).toBe(false)
    bar.update()
    expect(worker.applied).toBe(0)
    // Covered by another screen, the charge is still being followed.
    await ctx.nav.open(PAY)
    expect(bar.state.shown).toBe(false)
    // Closes the payment and charging screens together; the navigation change alone brings the bar
    // back.
    await ctx.nav.back(2)
    expect(bar.state.shown).toBe(true)
    await ctx.nav.open(`${CHARGING}?orderCode=7`)
    expect(bar.state.shown).toBe(false)
    await ctx.nav.back(1)
    bar.update()
    expect(worker.applied).toBe(1)
  })
})
