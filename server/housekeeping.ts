import { endIdleSessions, type Db } from './db'
import { expirePushes } from './domain/push'
import { DAY_MS } from './domain/time'
import { PASSWORD_LOCK_MS } from './families/auth'

declare module './db' {
  interface Db {
    /** When the expired records were last cleared. */
    sweptAt: number
  }
}

const SWEEP_EVERY_MS = 60_000

/**
 * Codes, sessions, sign-in counters and queued pushes all end at some time; clearing them keeps
 * a long-running stand-in's memory bounded. Cheap enough to run on a request, at most once a
 * minute of the stand-in's clock.
 */
export function sweepExpired(db: Db, force = false) {
  const now = db.now()
  if (!force && now - (db.sweptAt ?? 0) < SWEEP_EVERY_MS && now >= (db.sweptAt ?? 0)) return
  db.sweptAt = now
  for (const [no, c] of db.codes) if (c.expiresAt < now) db.codes.delete(no)
  for (const [phone, sends] of db.codeSends) {
    const recent = sends.filter((at) => now - at < DAY_MS)
    if (recent.length) db.codeSends.set(phone, recent)
    else db.codeSends.delete(phone)
  }
  for (const [phone, g] of db.passwordGuards)
    if (g.lockedUntil <= now && now - g.triedAt > PASSWORD_LOCK_MS) db.passwordGuards.delete(phone)
  endIdleSessions(db)
  expirePushes(db)
}
