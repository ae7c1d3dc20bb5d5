/*
 * Checks which requests go out before the app's code is there, that they equal the home's own, and
 * that their answers are handed over once. The first group runs `earlyAsk` on fakes that log each
 * question in order; the second sends the home's requests through a fake platform and compares
 * them. The last group keeps and takes answers directly; what is kept outlives a test, so each
 * case leaves nothing behind for the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { createTestApp, flush, testConfig } from '../../test/support/context'
import { ok } from '../../test/support/scriptedTransport'
import type { LocationResult, StoreValue, SystemName, TransportRequest } from '@/platform/ports'
import { keepEarlyPosition, keepEarlyReply, takeEarlyPosition, takeEarlyReply } from '@/platform/web/early'
import { createCardOverlay } from '@/stations/home/cardOverlay'
import { AD_WAITS_MS, adRequest, earlyAsk, firstListRequest, homeFirst, type EarlyAskDeps } from './earlyAsk'

const HERE = { longitude: 113.65, latitude: 34.76 }
/**
 * In whole seconds, the unit the stored `expirationTime` is given in below.
 */
const NOW_S = Math.floor(Date.now() / 1000)

/**
 * Unnamed options stand for the simplest start: empty store, iOS, no hash, location allowed.
 * `asked` keeps the order of position and requests together, `sent` the full requests.
 */
function deps(o: {
  store?: Record<string, StoreValue>
  system?: SystemName
  hash?: string
  granted?: boolean
}) {
  const data = new Map(Object.entries(o.store ?? {}))
  const asked: string[] = []
  const sent: TransportRequest[] = []
  const d: EarlyAskDeps = {
    config: testConfig(),
    store: {
      // `??` and not `||`, so a stored false or 0 would come back as it is.
      get: (k) => data.get(k) ?? '',
      set: (k, v) => void data.set(k, v),
      remove: (k) => void data.delete(k),
    },
    system: o.system ?? 'ios',
    hash: o.hash ?? '',
    locationGranted: async () => o.granted ?? true,
    getPosition: async () => {
      asked.push('position')
      return { ok: true, position: HERE }
    },
    // Only the path is logged, so the order can be compared without naming each query parameter;
    // the full address stays in `sent`.
    send: (req) => {
      sent.push(req)
      asked.push(new URL(req.url).pathname)
    },
  }
  return { d, asked, sent }
}

describe('the boot script asks early only where the home would ask at once', () => {
  const agreed = { qorvPromise: '1' }
  const androidOk = { ...agreed, canGetAndroidLocation: true }
  // The last value tells whether position and list are asked for. It says nothing of the advert,
  // whose turn follows `homeFirst` in the expectation.
  const cases: [string, Parameters<typeof deps>[0], boolean][] = [
    ['first start: the consent screen comes alone', { store: {} }, false],
    ['terms accepted, home tab', { store: agreed }, true],
    ['terms accepted, the home named in the address', { store: agreed, hash: '#/pages/index/index' }, true],
    ['a deep link opens another screen first', { store: agreed, hash: '#/pages/order/order' }, false],
    ['Android before the explanation was agreed to', { store: agreed, system: 'android' }, false],
    ['Android, agreed, the browser already allows it', { store: androidOk, system: 'android' }, true],
    [
      'Android, agreed, the browser would prompt',
      { store: androidOk, system: 'android', granted: false },
      false,
    ],
    [
      'Android, agreed, a refusal still pauses the question',
      { store: { ...androidOk, expirationTime: NOW_S - 60 }, system: 'android' },
      false,
    ],
    [
      'Android, agreed, the refusal pause ran out',
      { store: { ...androidOk, expirationTime: NOW_S - 3 * 86_400 }, system: 'android' },
      true,
    ],
  ]
  it.each(cases)('%s', async (_name, o, expected) => {
    const { d, asked, sent } = deps(o)
    const early = await earlyAsk(d)
    // The position settles after the list request went out, so waiting for it puts that request in
    // the log; the flush then lets the advert follow.
    await early?.position
    await flush()
    // The first rows wait for the position and the list; the advert for nothing.
    expect(asked).toEqual([
      ...(expected ? ['position', '/api/app/charge/station/appStationListPage'] : []),
      ...(homeFirst(d) ? ['/api/appAd/getAdByType'] : []),
    ])
    expect(early !== undefined).toBe(expected)
    // The advert goes on every home load once the terms were accepted, position or not.
    expect(sent.filter((r) => r.url.includes('/appAd/getAdByType?'))).toHaveLength(homeFirst(d) ? 1 : 0)
  })

  it('the position is handed on only once the list request went out', async () => {
    const { d, sent } = deps({ store: { qorvPromise: '1' } })
    // `getPosition` swaps in its promise's resolver here, so the test decides when the fix
    // arrives.
    let fixed: (r: LocationResult) => void = () => undefined
    d.getPosition = () => new Promise((r) => (fixed = r))
    // This must settle while the position is still open; otherwise the test would hang here,
    // before the fix is given.
    const early = await earlyAsk(d)
    const lists = () => sent.filter((r) => r.url.includes('/appStationListPage?')).length
    // -1 tells a callback that never ran from one that ran before any list request, which would
    // give 0.
    let seen = -1
    // The count is read inside the callback, at the moment a consumer would first see the
    // position.
    const taken = early!.position.then(() => (seen = lists()))
    expect(lists()).toBe(0)
    fixed({ ok: true, position: HERE })
    await taken
    expect(seen).toBe(1)
  })

  it('no list request without a position', async () => {
    const { d, sent } = deps({ store: { qorvPromise: '1' } })
    d.getPosition = async () => ({ ok: false, error: 'getLocation:fail auth deny' })
    // A refusal comes as a resolved result and is passed on unchanged, not thrown.
    expect(await (await earlyAsk(d))!.position).toEqual({ ok: false, error: 'getLocation:fail auth deny' })
    await flush()
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/appAd/getAdByType'])
  })

  it('a position slow to come holds the advert back no longer than a moment', async () => {
    // Set before `earlyAsk` runs, so that the timer it starts is a fake one.
    vi.useFakeTimers()
    try {
      const { d, asked } = deps({ store: { qorvPromise: '1' } })
      let fixed: (r: LocationResult) => void = () => undefined
      d.getPosition = () => new Promise((r) => (fixed = r))
      await earlyAsk(d)
      await vi.advanceTimersByTimeAsync(AD_WAITS_MS - 1)
      // The replaced `getPosition` logs nothing, so an empty list here means that no request went
      // out, not that the position was not asked for.
      expect(asked).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(asked).toEqual(['/api/appAd/getAdByType'])
      fixed({ ok: true, position: HERE })
      // Another full wait after the late fix shows that the list still goes and the advert is not
      // sent twice.
      await vi.advanceTimersByTimeAsync(AD_WAITS_MS)
      expect(asked).toEqual(['/api/appAd/getAdByType', '/api/app/charge/station/appStationListPage'])
    } finally {
      // In `finally`, since a failed expectation would otherwise leave later tests on fake timers.
      vi.useRealTimers()
    }
  })
})

describe('the early requests are the very ones the home sends', () => {
  const stores: [string, Record<string, StoreValue>][] = [
    ['signed out, no city kept', {}],
    [
      'signed in, a city kept from an earlier visit',
      { token: 'tk-1', areaCode: '410100', areaName: '郑州市' },
    ],
  ]
  // A kept reply serves only an identical request, so a differing header or parameter would make
  // the early one useless. Both store states are run because token and city come from the store.
  it.each(stores)('%s', async (_name, kept) => {
    const platform = createFakePlatform({ system: 'ios' })
    for (const [k, v] of Object.entries(kept)) platform.storeData.set(k, v)
    platform.transport.on('*', ok({ rows: [] }))
    // The same position as given to `firstListRequest` below, so the two addresses can match.
    platform.positions.push(HERE)
    const { ctx } = createTestApp({ platform })
    const overlay = createCardOverlay(ctx)
    overlay.onLoad()
    overlay.onReady()
    await flush()
    // Leaves out fields such as `timeoutMs` and `share`, which are not part of what is compared.
    const wire = ({ method, url, headers, body }: TransportRequest) => ({ method, url, headers, body })
    const d = { config: ctx.config, store: ctx.store }
    expect(wire(firstListRequest(d, HERE))).toEqual(
      wire(platform.transport.sent('app/charge/station/appStationListPage')[0]),
    )
    expect(wire(adRequest(d))).toEqual(wire(platform.transport.sent('appAd/getAdByType')[0]))
  })
})

describe('early answers are handed once', () => {
  const req = (token: string): TransportRequest => ({
    method: 'GET',
    url: 'https://x/api/app/charge/station/appStationListPage?current=1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token },
    timeoutMs: 20000,
  })

  it('to the first identical request only', async () => {
    keepEarlyReply(req('a'), Promise.resolve({ status: 200, text: '{"n":1}' }))
    // The token in the headers counts: another account's request gets nothing, and the kept reply
    // stays for the right one.
    expect(takeEarlyReply(req('b'))).toBeUndefined()
    // `share` does not count towards being identical.
    expect(await takeEarlyReply({ ...req('a'), share: true })).toEqual({ status: 200, text: '{"n":1}' })
    expect(takeEarlyReply(req('a'))).toBeUndefined()
  })

  it("from the boot script's copy of the module to the app's", async () => {
    // The boot script is inline in the page: the app's code has a copy of the module of its own.
    vi.resetModules()
    const app = await import('@/platform/web/early')
    // Proves there really are two copies; with one, the hand-over below would show nothing.
    expect(app.takeEarlyReply).not.toBe(takeEarlyReply)
    const fix = Promise.resolve({ ok: true as const, position: HERE })
    keepEarlyPosition(fix)
    keepEarlyReply(req('a'), Promise.resolve({ status: 200, text: '{"n":2}' }))
    expect(app.takeEarlyPosition()).toBe(fix)
    expect(await app.takeEarlyReply(req('a'))).toEqual({ status: 200, text: '{"n":2}' })
    // Taken through one copy, the reply is gone for the other too.
    expect(takeEarlyReply(req('a'))).toBeUndefined()
  })

  it('a failed early request is not handed on: the app sends its own', async () => {
    const failed = Promise.reject(new TypeError('network down'))
    keepEarlyReply(req('a'), failed)
    // Lets the rejection settle before the take, and keeps it from failing the test itself.
    await failed.catch(() => undefined)
    expect(takeEarlyReply(req('a'))).toBeUndefined()
  })

  it('the position once, and not when it has grown old', () => {
    const fix = Promise.resolve({ ok: true as const, position: HERE })
    keepEarlyPosition(fix, 1000)
    // The second argument is the time in milliseconds: an age of exactly 60,000 still counts,
    // 60,001 below does not.
    expect(takeEarlyPosition(1000 + 60_000)).toBe(fix)
    // Age 0, so only the earlier take can be why nothing comes.
    expect(takeEarlyPosition(1000)).toBeUndefined()
    // Kept anew, so that the next take fails by age and not because it was already taken.
    keepEarlyPosition(fix, 1000)
    expect(takeEarlyPosition(1000 + 60_001)).toBeUndefined()
  })
})
