import type { TransportPort } from '../ports'

/**
 * Counts the requests under way, so the shell can tell when the first screen has what it asked
 * for: `quiet()` resolves once a request has finished and none has been under way for `quietMs`.
 */
export function trackQuiet(inner: TransportPort, quietMs = 300) {
  let open = 0
  let finished = 0
  let waiters: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

  function check() {
    clearTimeout(timer)
    timer = undefined
    // No timer runs while nobody waits.
    if (!waiters.length || open > 0 || finished === 0) return
    timer = setTimeout(() => {
      timer = undefined
      const ready = waiters
      waiters = []
      for (const w of ready) w()
    }, quietMs)
  }

  const transport: TransportPort = {
    async request(req) {
      open++
      check()
      try {
        return await inner.request(req)
      } finally {
        open--
        finished++
        check()
      }
    },
  }

  return {
    transport,
    quiet: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve)
        check()
      }),
  }
}
