import type { StorePort } from '@/platform/ports'

/**
 * Records kept in the store per order (`{ [orderCode]: record }`), the newest `max` of them by
 * their time `at`: one more order's record drops the oldest, so the store stays small.
 */
export function keepPerOrder<T extends { at: number }>(
  store: StorePort,
  key: string,
  all: Record<string, T>,
  max: number,
) {
  const codes = Object.keys(all).sort((a, b) => all[b].at - all[a].at)
  const kept: Record<string, T> = {}
  for (const code of codes.slice(0, max)) kept[code] = all[code]
  store.set(key, kept as unknown as Record<string, unknown>)
}
