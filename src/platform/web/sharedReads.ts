import type { TransportPort, TransportResponse } from '../ports'
import { requestKey } from './early'

export const SHARE_WINDOW_MS = 2000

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
): TransportPort & { kept(): number } {
  const pending = new Map<string, Promise<TransportResponse>>()
  const answered = new Map<string, { at: number; reply: TransportResponse }>()
  let generation = 0

  return {
    /** How many answers are kept: the ones of the last 2 s, before the next request. */
    kept: () => answered.size,
    request(req) {
      if (!req.share || req.method !== 'GET' || req.body !== undefined) {
        generation++
        pending.clear()
        answered.clear()
        return inner.request(req)
      }
      // Answers are kept in the order they came: the old ones are at the front.
      const at = now()
      for (const [k, a] of answered) {
        if (at - a.at <= windowMs) break
        answered.delete(k)
      }
      const key = requestKey(req)
      const kept = answered.get(key)
      if (kept) return Promise.resolve({ ...kept.reply })
      let sent = pending.get(key)
      if (!sent) {
        const mine = generation
        const own = inner.request(req)
        sent = own
        pending.set(key, own)
        const settle = (reply?: TransportResponse) => {
          if (pending.get(key) === own) pending.delete(key)
          if (reply && mine === generation) {
            answered.delete(key)
            answered.set(key, { at: now(), reply })
          }
        }
        own.then(settle, () => settle())
      }
      // Each caller gets a reply record of its own.
      return sent.then((r) => ({ ...r }))
    },
  }
}
