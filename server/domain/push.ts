import type { Db } from '../db'

export type PushListener = (content: string) => void

/** A message kept for a device that was offline when it was sent. */
interface QueuedPush {
  content: string
  at: number
}

declare module '../db' {
  interface Db {
    /** Live push connections by device client id, and what was sent while none was open. */
    push: { listeners: Map<string, Set<PushListener>>; pending: Map<string, QueuedPush[]> }
  }
}

/** A device away for longer gets what it missed from the order lists instead. */
const PUSH_KEPT_MS = 86_400_000
const MAX_QUEUED = 20

export function pushHub(db: Db) {
  db.push ??= { listeners: new Map(), pending: new Map() }
  return db.push
}

/** Sends a message to a device; kept until the device connects when it is offline. */
export function sendPush(db: Db, clientId: string, content: string) {
  if (!clientId) return
  const hub = pushHub(db)
  const live = hub.listeners.get(clientId)
  if (live?.size) live.forEach((l) => l(content))
  else {
    const queued = [...(hub.pending.get(clientId) ?? []), { content, at: db.now() }]
    hub.pending.set(clientId, queued.slice(-MAX_QUEUED))
  }
}

/** Drops queued messages older than a device may still want them. */
export function expirePushes(db: Db) {
  const hub = pushHub(db)
  const now = db.now()
  for (const [cid, queued] of hub.pending) {
    const fresh = queued.filter((p) => now - p.at < PUSH_KEPT_MS)
    if (fresh.length) hub.pending.set(cid, fresh)
    else hub.pending.delete(cid)
  }
}

export function listenPush(db: Db, clientId: string, listener: PushListener): () => void {
  const hub = pushHub(db)
  const set = hub.listeners.get(clientId) ?? new Set()
  set.add(listener)
  hub.listeners.set(clientId, set)
  const now = db.now()
  for (const p of hub.pending.get(clientId) ?? []) if (now - p.at < PUSH_KEPT_MS) listener(p.content)
  hub.pending.delete(clientId)
  return () => set.delete(listener)
}
