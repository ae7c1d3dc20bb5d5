// The boot script is inline in the page, and the app's code is a module graph of its own that it
// loads: each has its own copy of the modules both use. What they hand each other meets on the
// window, under one key.
const KEY = Symbol.for('zv.page')

type Bag = Record<string, object>

/** The page's one `name` state, made by `make` by whichever of the two asks first. */
export function pageShared<T extends object>(name: string, make: () => T): T {
  const g = globalThis as unknown as Record<symbol, Bag | undefined>
  const bag = (g[KEY] ??= {})
  return (bag[name] ??= make()) as T
}
