import type { Db } from '../db'

export type PushListener = (content: string) => void

declare module '../db' {
  interface Db {
    /** Live push connections by device client id, and what was sent while none was open. */
    push: { listeners: Map<string, Set<PushListener>>; pending: Map<string, string[]> }
  }
}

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
  else hub.pending.set(clientId, [...(hub.pending.get(clientId) ?? []), content])
}

export function listenPush(db: Db, clientId: string, listener: PushListener): () => void {
  const hub = pushHub(db)
  const set = hub.listeners.get(clientId) ?? new Set()
  set.add(listener)
  hub.listeners.set(clientId, set)
  for (const c of hub.pending.get(clientId) ?? []) listener(c)
  hub.pending.delete(clientId)
  return () => set.delete(listener)
}
