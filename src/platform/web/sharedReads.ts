import type { TransportPort, TransportRequest, TransportResponse } from '../ports'

export const SHARE_WINDOW_MS = 2000

const keyOf = (req: TransportRequest) =>
  JSON.stringify([req.method, req.url, Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : 1))])

/**
 * Below the request layer: a read marked shareable that matches one under way, or one answered
 * within `windowMs`, takes that reply instead of going out again. Same method, URL and headers
 * (the Token among them) make a match. Any other request may change what the server would answer,
 * so it ends the sharing of every read sent before it.
 */
export function shareReads(
  inner: TransportPort,
  windowMs = SHARE_WINDOW_MS,
  now = () => Date.now(),
): TransportPort {
  const pending = new Map<string, Promise<TransportResponse>>()
  const answered = new Map<string, { at: number; reply: TransportResponse }>()
  let generation = 0

  return {
    request(req) {
      if (!req.share || req.method !== 'GET' || req.body !== undefined) {
        generation++
        pending.clear()
        answered.clear()
        return inner.request(req)
      }
      const key = keyOf(req)
      const kept = answered.get(key)
      if (kept && now() - kept.at <= windowMs) return Promise.resolve({ ...kept.reply })
      answered.delete(key)
      let sent = pending.get(key)
      if (!sent) {
        const mine = generation
        const own = inner.request(req)
        sent = own
        pending.set(key, own)
        const settle = (reply?: TransportResponse) => {
          if (pending.get(key) === own) pending.delete(key)
          if (reply && mine === generation) answered.set(key, { at: now(), reply })
        }
        own.then(settle, () => settle())
      }
      // Each caller gets a reply record of its own.
      return sent.then((r) => ({ ...r }))
    },
  }
}
