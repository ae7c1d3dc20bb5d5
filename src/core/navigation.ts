import { markRaw, shallowReactive } from 'vue'
import { splitUrl, type Query } from './params'
import type { ScreenInstance } from './screen'
import { isRoute, routeUrl, type Target } from './screens'

export interface NavEntry {
  id: number
  path: string
  query: Query
  instance: ScreenInstance
  /** Slides in over 200 ms when opened. */
  slide: boolean
}

export interface NavState {
  /** Tab screens that were shown, kept loaded. */
  tabs: NavEntry[]
  currentTab: string | null
  /** Screens above the tabs; when no tab is current, the first one is the base and cannot go back. */
  stack: NavEntry[]
  /** The kind of the last move, so the shell can pick its transition. */
  lastMove: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'reload'
}

export interface OpenOptions {
  slide?: boolean
}

export interface Navigator {
  readonly state: NavState
  open(target: Target, opts?: OpenOptions): Promise<void>
  replace(target: Target): Promise<void>
  relaunch(target: Target): Promise<void>
  switchTab(target: Target): Promise<void>
  back(n?: number): Promise<void>
  /** The top screen made anew with the same query, in the same place (a tab stays a tab). */
  reload(): Promise<void>
  top(): NavEntry | undefined
  /** Called after every completed move. */
  onChange(listener: () => void): () => void
}

export interface NavigatorDeps {
  tabPaths: readonly string[]
  /** The path of a screen name of the table; undefined for a name it does not have. */
  pathOf(screen: string): string | undefined
  /** Makes the controller of a path; unknown paths get the not-found screen from the resolver. */
  create(path: string): Promise<ScreenInstance>
  /** Resolves once the frame being prepared is drawn; at once when not given. */
  drawn?(): Promise<void>
  log(line: string): void
}

/** Every screen the app holds open: the tabs shown once, then the stack above them. */
export function openEntries(state: NavState): NavEntry[] {
  return [...state.tabs, ...state.stack]
}

/** Whether a screen can go back: below it is another screen or a tab. */
export function canGoBack(state: NavState): boolean {
  return state.stack.length > (state.currentTab ? 0 : 1)
}

/**
 * A screen alone in the app (after a relaunch, or a sign-in that replaced itself): no back, no
 * tab bar, so its title bar offers the way home instead.
 */
export function isAlone(state: NavState): boolean {
  return !state.currentTab && state.stack.length === 1
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const state = shallowReactive<NavState>({ tabs: [], currentTab: null, stack: [], lastMove: 'open' })
  const listeners = new Set<() => void>()
  let nextId = 1
  // Moves run one after another so that a tap during a lazy load keeps its order.
  let queue: Promise<void> = Promise.resolve()

  function step(
    entry: NavEntry | undefined,
    name: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload',
    query?: Query,
  ) {
    if (!entry) return
    try {
      const r = name === 'onLoad' ? entry.instance.onLoad?.(query ?? {}) : entry.instance[name]?.()
      if (r instanceof Promise) r.catch((e) => deps.log(`${entry.path} ${name} failed: ${String(e)}`))
    } catch (e) {
      deps.log(`${entry.path} ${name} failed: ${String(e)}`)
    }
  }

  /** A screen just made appears: loaded with its query, shown, and ready once it is drawn. */
  function enter(entry: NavEntry, query: Query) {
    step(entry, 'onLoad', query)
    step(entry, 'onShow')
    if (!entry.instance.onReady) return
    void (deps.drawn?.() ?? Promise.resolve()).then(() => {
      if (openEntries(state).includes(entry)) step(entry, 'onReady')
    })
  }

  const isTab = (path: string) => deps.tabPaths.includes(path)
  // A route of a damaged record (no screen name) opens the not-found screen, like an unknown address.
  const urlOf = (target: Target) =>
    typeof target === 'string' ? target : isRoute(target) ? routeUrl(target, deps.pathOf) : ''
  const currentTabEntry = () => state.tabs.find((t) => t.path === state.currentTab)
  const top = () => state.stack[state.stack.length - 1] ?? currentTabEntry()

  async function make(url: string, slide = false): Promise<{ entry: NavEntry; query: Query }> {
    const { path, query } = splitUrl(url)
    const instance = await deps.create(path)
    return { entry: { id: nextId++, path, query, instance: markRaw(instance), slide }, query }
  }

  function closeStack(keep: number) {
    while (state.stack.length > keep) {
      const e = state.stack[state.stack.length - 1]
      state.stack = state.stack.slice(0, -1)
      step(e, 'onUnload')
    }
  }

  async function showTab(path: string) {
    const existing = state.tabs.find((t) => t.path === path)
    state.currentTab = path
    if (existing) {
      step(existing, 'onShow')
      return
    }
    const { entry, query } = await make(path)
    state.tabs = [...state.tabs, entry]
    enter(entry, query)
  }

  async function push(url: string, slide: boolean) {
    const { path } = splitUrl(url)
    if (isTab(path)) {
      // Tabs are reached by switching, never stacked.
      await doSwitchTab(path)
      return
    }
    const covered = top()
    const { entry, query } = await make(url, slide)
    step(covered, 'onHide')
    state.stack = [...state.stack, entry]
    enter(entry, query)
  }

  async function doSwitchTab(path: string) {
    const prevTab = currentTabEntry()
    const covered = state.stack.length > 0
    if (!covered && state.currentTab === path) return
    closeStack(0)
    // A tab under other screens was hidden when it was covered.
    if (prevTab && !covered && state.currentTab !== path) step(prevTab, 'onHide')
    await showTab(path)
  }

  function run(kind: NavState['lastMove'], move: () => Promise<void>): Promise<void> {
    queue = queue
      .then(() => {
        state.lastMove = kind
      })
      .then(move)
      .then(
        () => listeners.forEach((l) => l()),
        (e) => deps.log('navigation failed: ' + String(e)),
      )
    return queue
  }

  return {
    state,
    top,
    open: (target, opts) => run('open', () => push(urlOf(target), opts?.slide ?? false)),
    replace: (target) =>
      run('replace', async () => {
        const url = urlOf(target)
        const { path } = splitUrl(url)
        if (isTab(path)) return doSwitchTab(path)
        const { entry, query } = await make(url)
        const old = state.stack[state.stack.length - 1]
        if (old) {
          state.stack = state.stack.slice(0, -1)
          step(old, 'onUnload')
        } else step(currentTabEntry(), 'onHide')
        state.stack = [...state.stack, entry]
        enter(entry, query)
      }),
    relaunch: (target) =>
      run('relaunch', async () => {
        const url = urlOf(target)
        closeStack(0)
        const tabs = state.tabs
        state.tabs = []
        state.currentTab = null
        for (const t of tabs) step(t, 'onUnload')
        const { path } = splitUrl(url)
        if (isTab(path)) return showTab(path)
        const { entry, query } = await make(url)
        state.stack = [entry]
        enter(entry, query)
      }),
    switchTab: (target) => run('switchTab', () => doSwitchTab(splitUrl(urlOf(target)).path)),
    back: (n = 1) =>
      run('back', async () => {
        // The base screen of a stack without tabs stays.
        const floor = state.currentTab ? 0 : 1
        const keep = Math.max(floor, state.stack.length - Math.max(1, n))
        if (keep >= state.stack.length) return
        closeStack(keep)
        step(top(), 'onShow')
      }),
    reload: () =>
      run('reload', async () => {
        const old = top()
        if (!old) return
        const instance = markRaw(await deps.create(old.path))
        const entry: NavEntry = { ...old, id: nextId++, instance, slide: false }
        const swap = (list: NavEntry[]) => list.map((e) => (e === old ? entry : e))
        if (state.stack.includes(old)) state.stack = swap(state.stack)
        else state.tabs = swap(state.tabs)
        step(old, 'onUnload')
        enter(entry, old.query)
      }),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
