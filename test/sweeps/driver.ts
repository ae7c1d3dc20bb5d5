import { AsyncLocalStorage } from 'node:async_hooks'
import { vi } from 'vitest'
import { builtScreens, HOME_PATH, pathOf as screenPathOf, TAB_PATHS } from '@/app/screens'
import { isRoute, routeUrl, type ScreenRow } from '@/core/screens'
import type { StoreValue, TransportRequest, TransportResponse } from '@/platform/ports'
import { createWebTransport } from '@/platform/web/transport'
import { createTestApp, flush, type TestApp } from '../support/context'
import { createFakePlatform, image, type FakePlatform } from '../support/fakePlatform'
import { pathOf } from '../support/scriptedTransport'
import { readSignatures, type ParamSamples, type Signatures } from './signatures'

// One driver for every registered screen: open it, run its steps and every handler it offers,
// close it, and report what went wrong on the way.

export const LIFECYCLE = new Set(['onLoad', 'onShow', 'onHide', 'onUnload'])
/** The charging screen keeps its own masked indicator up while it waits for the end. */
export const STOPPING_TEXT = '等待结束中请稍等...'

export type Answer = (req: TransportRequest) => Promise<TransportResponse>

export interface RunOptions {
  impl: ScreenRow
  query: string
  token: string
  /** The stand-in's root; requests go below it. */
  root: string
  answer: Answer
  /** Fake time moved on after each action, so delays and polls run. */
  stepMs?: number
  /**
   * Requests travel to a live stand-in: waits for them in real time. Against the live stand-in
   * timers are not counted at the end either, as it keeps its own.
   */
  live?: boolean
  /** Sets up the platform before the screen opens. */
  prepare?: (platform: FakePlatform) => void
  /** An action whose requests all failed is tapped once more, to see that it can be repeated. */
  repeatFailed?: boolean
  /** What the user typed, put into the state each time the screen opens. */
  fill?: (state: Record<string, unknown>) => void
}

export interface Action {
  name: string
  args: unknown[]
  /** Some argument is a record made up from the handler's types rather than a row on show. */
  synthetic: boolean
  requests: number
  /** Requests of this action that got no reply. */
  undelivered: number
  /** Moves the screen asked for after one of its requests had failed. */
  movesAfterFailure: string[]
  /** What the screen showed after one of its requests had failed. */
  shownAfterFailure: string[]
  loadingLeftUp: boolean
  /** Requests of the same action tapped again after all of its first ones failed. */
  retried?: number
}

export interface Run {
  path: string
  failures: string[]
  actions: Action[]
  before: Map<string, StoreValue>
  after: Map<string, StoreValue>
  /** Every screen address the run moved to, with its query, and whether made-up rows led there. */
  visited: { address: string; synthetic: boolean }[]
  /** The replies the run got, by request. */
  replies: Replies
  app: TestApp
}

export function screenList(): readonly ScreenRow[] {
  return builtScreens()
}

let rejections: unknown[] = []
let listening = false
/** Rejections nobody handled, as the screen under test left them. */
export function watchRejections() {
  if (listening) return
  listening = true
  process.on('unhandledRejection', (e) => void rejections.push(e))
}

const describeArg = (a: unknown): string => {
  if (a === null || typeof a !== 'object') return JSON.stringify(a) ?? String(a)
  const text = JSON.stringify(a) ?? ''
  return text.length > 40 ? text.slice(0, 37) + '...' : text
}

/** The first and last rows of the lists of a state, where handlers that take a row find theirs. */
function rowsOf(state: unknown, paths?: string[]): unknown[] {
  const out: unknown[] = []
  const visit = (v: unknown, prefix: string, depth: number) => {
    if (!v || typeof v !== 'object' || depth > 2) return
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      const p = prefix + k
      if (Array.isArray(x)) {
        if (paths && !paths.includes(p)) continue
        if (x.length) out.push(x[0])
        if (x.length > 1) out.push(x[x.length - 1])
      } else visit(x, p + '.', depth + 1)
    }
  }
  visit(state, '', 0)
  return out
}

/**
 * Arguments a view may hand a handler: values of its parameter types, and for a record the rows
 * on show. Without types (a handler the types do not name), an index or one of the rows.
 */
export function argumentSets(
  fn: (...a: unknown[]) => unknown,
  state: unknown,
  params: ParamSamples[] | undefined,
): unknown[][] {
  if (!params) {
    const rows = rowsOf(state).slice(0, 4)
    if (fn.length === 0) return [[]]
    const singles: unknown[] = [0, 1, ...rows]
    return singles.map((a) => [a, ...Array.from({ length: fn.length - 1 }, () => 0)])
  }
  if (params.length === 0) return [[]]
  const columns = params.map((p) => [...p.values, ...rowsOf(state, p.rowsFrom).slice(0, 4)])
  const n = Math.min(8, Math.max(1, ...columns.map((c) => c.length)))
  return Array.from({ length: n }, (_, i) => columns.map((c) => (c.length ? c[i % c.length] : undefined)))
}

let signatureCache: Signatures | undefined
/** Handler parameter types of every built screen, read once per worker. */
export async function signatures(): Promise<Signatures> {
  if (!signatureCache) {
    const names = await Promise.all(builtScreens().map(async (s) => (await s.controller()).name))
    signatureCache = readSignatures(names)
  }
  return signatureCache
}

export interface Handler {
  name: string
  fn: (...a: unknown[]) => unknown
  /** The state of the screen or part the handler belongs to, where its rows are. */
  state: unknown
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Handlers of a screen: its own, those of the records it hands its view (`overlay`, `view`) and
 * those of the parts its state holds (`state.orderTab`), named by where they are found.
 */
export function handlersOf(owner: object, prefix = '', depth = 0, parentState?: unknown): Handler[] {
  const out: Handler[] = []
  const ownState = (owner as { state?: unknown }).state
  const state = ownState ?? parentState
  for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(owner))) {
    if (k === 'state' || (depth === 0 && LIFECYCLE.has(k)) || d.get) continue
    const v = d.value as unknown
    if (typeof v === 'function') out.push({ name: prefix + k, fn: v as Handler['fn'], state })
    else if (isPlainObject(v) && depth < 2) out.push(...handlersOf(v, `${prefix}${k}.`, depth + 1, state))
  }
  if (isPlainObject(ownState) && depth < 2) {
    for (const [k, v] of Object.entries(ownState)) {
      if (isPlainObject(v) && Object.values(v).some((x) => typeof x === 'function'))
        out.push(...handlersOf(v, `${prefix}state.${k}.`, depth + 1, state))
    }
  }
  return out
}

const requestKey = (req: TransportRequest) =>
  `${req.method} ${req.url} ${typeof req.body === 'string' ? req.body : ''}`

/** Replies by request: the same request finds its own, another one of the path the fullest good one. */
export class Replies {
  private exact = new Map<string, string>()
  private best = new Map<string, string>()

  add(req: TransportRequest, text: string) {
    if (!this.exact.has(requestKey(req))) this.exact.set(requestKey(req), text)
    const p = pathOf(req.url)
    const held = this.best.get(p)
    const good = (t: string) => /"success":true/.test(t)
    if (held === undefined || (good(text) && (!good(held) || text.length > held.length)))
      this.best.set(p, text)
  }

  get(req: TransportRequest): string | undefined {
    return this.exact.get(requestKey(req)) ?? this.best.get(pathOf(req.url))
  }

  paths(): string[] {
    return [...this.best.keys()]
  }
}

const taps = new AsyncLocalStorage<Action>()

const sleepReal = () => new Promise<void>((r) => setImmediate(r))

/** A reply served from text, as the stand-in would send it. */
export const served = (text: string, status = 200): TransportResponse => ({ status, text })

/** Requests answered by the live stand-in. */
export function liveAnswer(): Answer {
  const web = createWebTransport()
  return (req) => web.request(req)
}

export async function runScreen(o: RunOptions): Promise<Run> {
  const { impl } = o
  const path = impl.path
  const factory = await impl.controller()
  const typed = (await signatures()).get(factory.name)
  const platform = createFakePlatform()
  const failures: string[] = []
  const actions: Action[] = []
  const visited: Run['visited'] = []
  const replies = new Replies()
  rejections = []

  for (let i = 0; i < 40; i++) platform.positions.push({ longitude: 113.65, latitude: 34.76 })
  for (let i = 0; i < 6; i++) platform.pickedImages.push([image(`p${i}.png`)])
  platform.store.set('token', o.token)
  o.prepare?.(platform)
  const before = new Map(platform.storeData)

  let inflight = 0
  let current: Action | undefined
  // What a tap set going (its awaits, its requests) carries the tap along; timers and the steps
  // of other screens do not, so a poll that fails is not taken for the tap's own request.
  const tapOf = () => taps.getStore()
  const failed = new WeakSet<Action>()
  platform.transport.request = async (req) => {
    platform.transport.requests.push(req)
    inflight++
    const owner = tapOf()
    if (owner) owner.requests++
    try {
      const res = await o.answer(req)
      replies.add(req, res.text)
      return res
    } catch (e) {
      if (owner) {
        owner.undelivered++
        failed.add(owner)
      }
      throw e
    } finally {
      inflight--
    }
  }

  for (const kind of ['toast', 'successToast', 'alert', 'confirm', 'actionSheet'] as const) {
    const real = platform.ui[kind].bind(platform.ui) as (...a: unknown[]) => unknown
    ;(platform.ui as unknown as Record<string, unknown>)[kind] = (...a: unknown[]) => {
      const owner = tapOf()
      if (owner && failed.has(owner)) owner.shownAfterFailure.push(`${kind} ${describeArg(a[0])}`)
      return real(...a)
    }
  }

  const app = createTestApp({
    platform,
    screens: { [path]: factory },
    config: { prodHost: o.root, altTestHost: o.root },
  })
  const { ctx } = app
  for (const verb of ['open', 'replace', 'relaunch', 'switchTab', 'back'] as const) {
    const real = ctx.nav[verb].bind(ctx.nav) as (...a: unknown[]) => Promise<void>
    ;(ctx.nav as unknown as Record<string, unknown>)[verb] = (...a: unknown[]) => {
      const owner = tapOf()
      if (owner && failed.has(owner))
        owner.movesAfterFailure.push(`${verb}(${a.map(describeArg).join(', ')})`)
      const target = isRoute(a[0]) ? routeUrl(a[0], screenPathOf) : a[0]
      if (typeof target === 'string')
        visited.push({ address: target.replace(/^\/+/, ''), synthetic: current?.synthetic ?? false })
      return real(...a)
    }
  }

  const stepMs = o.stepMs ?? 2000
  async function settle(ms: number) {
    // A live request takes real time (a password check takes tens of milliseconds): it is waited
    // for by the clock, not by a count of turns.
    const liveDeadline = performance.now() + 10_000
    for (let guard = 0; guard < 2000; guard++) {
      await flush(20)
      if (o.live && inflight > 0) {
        await sleepReal()
        if (performance.now() < liveDeadline) guard--
        continue
      }
      if (ms <= 0) return
      const slice = Math.min(ms, 500)
      ms -= slice
      try {
        await vi.advanceTimersByTimeAsync(slice)
      } catch (e) {
        failures.push(`${current?.name ?? 'a timer'}: a timer threw ${String(e)}`)
      }
    }
    failures.push('never settled')
  }

  const isTab = (p: string) => (TAB_PATHS as readonly string[]).includes(p)
  const mine = () => app.made.get(path)?.at(-1)
  const entryOfMine = () => {
    const inst = mine()
    return [...ctx.nav.state.tabs, ...ctx.nav.state.stack].find((e) => e.instance === inst)
  }

  async function openMine() {
    if (isTab(path)) await ctx.nav.switchTab(path)
    else {
      await ctx.nav.switchTab(HOME_PATH)
      await ctx.nav.open(path + (o.query ? '?' + o.query : ''))
    }
    await settle(stepMs)
    const st = mine()?.state
    if (o.fill && st) o.fill(st as Record<string, unknown>)
  }

  /** Brings the screen under test back on top, or a new one when it was closed. */
  async function toTop() {
    const entry = entryOfMine()
    if (entry && ctx.nav.top() === entry) return
    if (entry && isTab(path)) await ctx.nav.switchTab(path)
    else if (entry) {
      const at = ctx.nav.state.stack.indexOf(entry)
      await ctx.nav.back(ctx.nav.state.stack.length - 1 - at)
    } else await openMine()
    await settle(0)
  }

  await openMine()
  if (!mine()) failures.push('the screen was never made')
  // Handlers are looked up afresh after every action: a tab or a dialog may bring new ones.
  const done = new Set<string>()
  for (let guard = 0; guard < 200; guard++) {
    const inst = mine()
    const next = inst && handlersOf(inst).find((h) => !done.has(h.name))
    if (!next) break
    done.add(next.name)
    for (const args of argumentSets(next.fn, next.state, typed?.get(next.name))) {
      await toTop()
      const now = handlersOf(mine()!).find((h) => h.name === next.name)
      if (!now) continue
      const rows = new Set(rowsOf(now.state))
      const action: Action = {
        name: next.name,
        args,
        synthetic: args.some((a) => a !== null && typeof a === 'object' && !rows.has(a)),
        requests: 0,
        undelivered: 0,
        movesAfterFailure: [],
        shownAfterFailure: [],
        loadingLeftUp: false,
      }
      actions.push(action)
      current = action
      const label = `${next.name}(${args.map(describeArg).join(', ')})`
      const tap = (as: Action) => {
        try {
          const r = taps.run(as, () => now.fn(...args))
          if (r instanceof Promise) r.catch((e) => failures.push(`${label} rejected: ${String(e)}`))
        } catch (e) {
          failures.push(`${label} threw: ${String(e)}`)
        }
      }
      tap(action)
      await settle(stepMs)
      action.loadingLeftUp = platform.ui.loadingVisible && !(platform.ui.loadingText === STOPPING_TEXT)
      if (
        o.repeatFailed &&
        action.requests > 0 &&
        action.undelivered === action.requests &&
        mine() === inst
      ) {
        const again: Action = {
          ...action,
          requests: 0,
          undelivered: 0,
          movesAfterFailure: [],
          shownAfterFailure: [],
        }
        tap(again)
        await settle(stepMs)
        action.retried = again.requests
        action.movesAfterFailure.push(...again.movesAfterFailure)
        action.shownAfterFailure.push(...again.shownAfterFailure)
      }
      current = undefined
    }
  }

  // Close it the way the app does: stacked screens go back, tabs only end with a relaunch.
  await ctx.nav.relaunch('app/sweepEnd')
  await settle(30_000)

  for (const line of platform.logs) if (/failed/.test(line)) failures.push('logged: ' + line)
  for (const e of rejections) failures.push('unhandled rejection: ' + String(e))
  const timers = o.live ? 0 : vi.getTimerCount()
  if (timers > 0) failures.push(`${timers} timer(s) still set after the screen closed`)
  const subs = ctx.events.count()
  if (subs > 0) failures.push(`${subs} event subscription(s) left after the screen closed`)
  vi.clearAllTimers()

  return { path, failures, actions, before, after: new Map(platform.storeData), visited, replies, app }
}

export const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** Keys the run set to a value that was not there before. */
export function writes(run: Run): Map<string, StoreValue> {
  const out = new Map<string, StoreValue>()
  for (const [k, v] of run.after) if (!run.before.has(k) || !same(run.before.get(k), v)) out.set(k, v)
  return out
}
