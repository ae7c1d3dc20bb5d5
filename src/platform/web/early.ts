import type { LocationResult, TransportRequest, TransportResponse } from '../ports'
import { pageShared } from './pageShared'

// Answers the boot script asked for before the app's code arrived. Each is handed once, to the
// first identical ask of the app through its ports, so the app neither waits for nor repeats them.

/** An early position older than this is not handed on: the app asks afresh. */
const POSITION_FOR_MS = 60_000

// Kept by the boot script, taken by the app.
const held = pageShared('early', () => ({
  position: undefined as { answer: Promise<LocationResult>; until: number } | undefined,
  replies: new Map<string, Promise<TransportResponse>>(),
}))
const replies = held.replies

/** One request as a key: method, address, headers (the Token among them) and body. */
export const requestKey = (req: TransportRequest) =>
  JSON.stringify([
    req.method,
    req.url,
    Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : 1)),
    typeof req.body === 'string' ? req.body : req.body === undefined ? null : '#multipart',
  ])

export function keepEarlyPosition(answer: Promise<LocationResult>, now = Date.now()): void {
  held.position = { answer, until: now + POSITION_FOR_MS }
  // Counted from the answer: a slow fix is still fresh when it comes.
  void answer.then(() => {
    if (held.position?.answer === answer) held.position.until = Date.now() + POSITION_FOR_MS
  })
}

export function takeEarlyPosition(now = Date.now()): Promise<LocationResult> | undefined {
  const kept = held.position
  held.position = undefined
  return kept && now <= kept.until ? kept.answer : undefined
}

export function keepEarlyReply(req: TransportRequest, answer: Promise<TransportResponse>): void {
  // A failure is not kept: the app's own request goes out then.
  const key = requestKey(req)
  replies.set(key, answer)
  answer.catch(() => {
    if (replies.get(key) === answer) replies.delete(key)
  })
}

export function takeEarlyReply(req: TransportRequest): Promise<TransportResponse> | undefined {
  const key = requestKey(req)
  const answer = replies.get(key)
  replies.delete(key)
  return answer
}
