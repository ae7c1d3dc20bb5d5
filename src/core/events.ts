export type EventHandler = (payload: unknown) => void

/** App-wide events: synchronous, in subscription order; unsubscribing a name drops all its handlers. */
export interface Events {
  publish(name: string, payload?: unknown): void
  subscribe(name: string, handler: EventHandler): void
  unsubscribe(name: string): void
  /** Number of live handlers, for leak checks. */
  count(name?: string): number
}

export function createEvents(log: (line: string) => void = () => {}): Events {
  const handlers = new Map<string, EventHandler[]>()
  return {
    publish(name, payload) {
      // A copy, so a handler that unsubscribes does not skip the next one.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (e) {
          log(`event ${name} handler failed: ${String(e)}`)
        }
      }
    },
    subscribe(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    unsubscribe(name) {
      handlers.delete(name)
    },
    count(name) {
      if (name !== undefined) return handlers.get(name)?.length ?? 0
      let n = 0
      for (const list of handlers.values()) n += list.length
      return n
    },
  }
}
