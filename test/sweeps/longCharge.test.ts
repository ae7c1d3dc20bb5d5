import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { createChargingScreen, POLL_MS } from '@/charging/progress/Charging'
import { stackPaths, flush } from '../support/context'
import { appAgainst, startStandIn, type LiveStandIn } from '../support/standIn'

// A charge that goes on for an hour, against the stand-in, on a fast clock: the progress screen
// keeps polling at its one pace, with one timer, and its memory stays where it was.

vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

const CHARGING = 'subPageB/pages/charging/charging'
const HOUR_MS = 3600_000
const DEMO = { mobilePhone: '18800000000', verificationCode: '123456', codeReqNo: '888' }

let live: LiveStandIn
beforeAll(async () => {
  live = await startStandIn()
})
afterAll(() => live?.close())

async function api(path: string, init: RequestInit & { token?: string } = {}) {
  const res = await fetch(`${live.root}/api/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', Token: init.token ?? '' },
  })
  return (await res.json()) as { success: boolean; msg: string; data: Record<string, unknown> }
}

/** A slow charger takes hours to fill a battery: the charge outlasts the hour. */
async function startSlowCharge(token: string): Promise<string> {
  const db = live.standIn.db
  const charger = db.chargers.find((c) => c.kind === 'slow' && c.guns.every((g) => g.status === '01'))
  if (!charger) throw new Error('no free slow charger in the seed')
  const q = new URLSearchParams({
    stakeCode: charger.stakeCode,
    gunCode: charger.guns[0].gunCode.slice(-2),
    payType: '1',
    prepayment: '0',
    cid: 'cid-test',
    orderSource: '02',
  })
  const r = await api(`app/stakeCharge/startCharge?${q}`, { token })
  if (!r.success) throw new Error('the charge did not start: ' + r.msg)
  return String(r.data.orderCode)
}

function heapAfterCollection(): number {
  // Node's fetch files a timing entry per request into a buffer of its own; the app keeps none.
  performance.clearResourceTimings()
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

it('an hour of charging keeps one poll going at its pace and a flat heap', async () => {
  const signIn = await api('auth/app/loginByCode', { method: 'POST', body: JSON.stringify(DEMO) })
  const token = String((signIn.data.tokenInfo as { tokenValue: string }).tokenValue)
  const orderCode = await startSlowCharge(token)

  const app = appAgainst(live, { screens: { [CHARGING]: createChargingScreen } })
  app.platform.store.set('token', token)
  // The fake platform keeps every log line; the app's own log keeps none.
  const failures: string[] = []
  app.platform.log = { log: (line) => void (/failed/.test(line) && failures.push(line)) }
  let inflight = 0
  const polls: number[] = []
  const request = app.platform.transport.request.bind(app.platform.transport)
  app.platform.transport.request = async (req) => {
    if (req.url.includes('/chargeOrder/getChargeOrder')) polls.push(Date.now())
    inflight++
    try {
      return await request(req)
    } finally {
      inflight--
    }
  }
  // Replies travel over a real socket while the clock is a fake one.
  const replies = async () => {
    for (let i = 0; i < 1000 && (inflight > 0 || i < 3); i++) {
      await flush()
      await new Promise<void>((r) => setImmediate(r))
    }
  }
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 5000) {
      await vi.advanceTimersByTimeAsync(5000)
      await replies()
    }
  }

  await app.ctx.nav.switchTab('pages/index/index')
  await app.ctx.nav.open(`${CHARGING}?orderCode=${orderCode}`)
  await replies()
  const screen = app.made.get(CHARGING)![0] as ReturnType<typeof createChargingScreen>
  const started = Date.now()

  await run(10 * 60_000)
  const timersEarly = vi.getTimerCount()
  const heapEarly = heapAfterCollection()
  // Half way the driver looks at the top-up screen and comes back: shown again, no second poll.
  await run(20 * 60_000)
  screen.goTopUp()
  await replies()
  await run(60_000)
  await app.ctx.nav.back(1)
  await replies()
  await run(HOUR_MS - 31 * 60_000)
  const timersLate = vi.getTimerCount()
  const heapLate = heapAfterCollection()

  // Still charging, an hour on the screen's own clock.
  expect(stackPaths(app.ctx).at(-1)).toBe(CHARGING)
  expect(screen.state.data.chargeStatus).not.toBe('03')
  expect(screen.state.time).toBe('01:00:00')
  // One poll at load and one every 15 s: never two close together, none missed.
  expect(polls.length).toBe(1 + HOUR_MS / POLL_MS)
  const gaps = polls.slice(1).map((t, i) => t - polls[i])
  expect(new Set(gaps)).toEqual(new Set([POLL_MS]))
  expect(polls[0]).toBe(started)
  expect(timersLate).toBe(timersEarly)
  expect(screen.state.ggList.length + screen.state.bussTelList.length).toBeLessThan(50)
  expect(heapLate - heapEarly).toBeLessThan(1024 * 1024)
  expect(failures).toEqual([])

  // Closed, it asks no more.
  await app.ctx.nav.back(1)
  const pollsAtClose = polls.length
  await run(60_000)
  expect(polls.length).toBe(pollsAtClose)
  expect(vi.getTimerCount()).toBeLessThan(timersLate)
}, 120_000)
