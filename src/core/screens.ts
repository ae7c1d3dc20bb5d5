import type { Component } from 'vue'
import type { AppConfig } from '@/config/config'
import { encodeRecord, joinUrl, type Query } from './params'
import type { ScreenFactory } from './screen'

/**
 * A query value as a caller hands it over: text and numbers travel percent-encoded, a record as
 * percent-encoded JSON (what `decodeText` and `decodeRecord` read back).
 */
export type QueryValue = string | number | object

/** The query keys a screen takes; a type only, carried by `query` of its row. */
export interface QueryShape<Q extends object> {
  readonly keys?: Q
}

/** Declares the query type of a screen: `query: takes<{ orderCode: string }>()`. */
export function takes<Q extends { [K in keyof Q]: QueryValue | undefined }>(): QueryShape<Q> {
  return {}
}

/** One screen: its address, title bar, tab place, the query it takes, and its lazy code. */
export interface ScreenRow<P extends string = string, Q extends object = object> {
  path: P
  /** The shared title bar's title; null when the screen draws its own header. */
  title: string | null
  /** Position in the tab configuration, for the four tab screens. */
  tab?: 0 | 1 | 2 | 3
  query?: QueryShape<Q>
  view: () => Promise<Component>
  controller: () => Promise<ScreenFactory>
  /** False when this build has no such screen: its address then opens the not-found screen. */
  offered?: (config: AppConfig) => boolean
}

type ModuleWith<K extends string, V> = { [P in K]: V }

/**
 * Registers a screen whose view and controller load on first open, so no screen weighs on the
 * home screen's first load. The controller module exports its factory under `factory`.
 */
export function defineScreen<
  P extends string,
  K extends string,
  Q extends object = Record<never, never>,
>(row: {
  path: P
  title: string | null
  tab?: 0 | 1 | 2 | 3
  query?: QueryShape<Q>
  view: () => Promise<{ default: Component }>
  controller: () => Promise<ModuleWith<K, ScreenFactory>>
  factory: K
  offered?: (config: AppConfig) => boolean
}): ScreenRow<P, Q> {
  const { view, controller, factory, ...meta } = row
  return {
    ...meta,
    view: () => view().then((m) => m.default),
    controller: () => controller().then((m) => m[factory]),
  }
}

/**
 * Every screen by name. The app's table (`app/screens.ts`) fills this in by declaration merging,
 * so the names and queries below are checked against it without core importing the shell.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTable {}

export type ScreenName = keyof ScreenTable & string
export type ScreenPath = {
  [N in ScreenName]: ScreenTable[N] extends ScreenRow<infer P> ? P : never
}[ScreenName]
type QueryOf<N extends ScreenName> = ScreenTable[N] extends ScreenRow<string, infer Q> ? Q : never

/** Where a move goes: a screen by name with its query, already in the form of the address. */
export interface Route<N extends ScreenName = ScreenName> {
  readonly screen: N
  readonly query: Query
}

// A screen that takes no query is built without an argument; one whose keys are all optional may
// leave it out.
type Builder<N extends ScreenName> = [keyof QueryOf<N>] extends [never]
  ? () => Route<N>
  : Record<never, never> extends QueryOf<N>
    ? (query?: QueryOf<N>) => Route<N>
    : (query: QueryOf<N>) => Route<N>

export type RouteBuilders = { readonly [N in ScreenName]: Builder<N> }

function encodeValue(value: QueryValue): string {
  return typeof value === 'object' ? encodeRecord(value) : encodeURIComponent(String(value))
}

/** The query of a route in the form of the address; keys keep the order the caller wrote. */
export function encodeQuery(query: object | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(query ?? {}) as [string, QueryValue | undefined][]) {
    if (v !== undefined) out[k] = encodeValue(v)
  }
  return out
}

/**
 * Route builders, one per screen name: `ctx.nav.open(to.charging({ orderCode }))`. A name or a
 * query key the table does not have fails to compile; the path is looked up when the move runs,
 * so a builder can be used where the table is not loaded yet.
 */
export const to: RouteBuilders = new Proxy({} as RouteBuilders, {
  get: (_, screen) =>
    typeof screen === 'string' ? (query?: object) => ({ screen, query: encodeQuery(query) }) : undefined,
})

/** A move's target: a route, or an address from outside (a push, a `#/` link, a typed address). */
export type Target = Route | string

export function isRoute(target: unknown): target is Route {
  const t = target as Partial<Route> | null
  return typeof t === 'object' && t !== null && typeof t.screen === 'string' && typeof t.query === 'object'
}

/** The address of a route, e.g. "subPageB/pages/charging/charging?orderCode=C1". */
export function routeUrl(route: Route, pathOf: (screen: string) => string | undefined): string {
  // A name no table has (only reachable around the types) opens the not-found screen.
  return joinUrl(pathOf(route.screen) ?? route.screen, route.query)
}
