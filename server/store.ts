// Keeps the stand-in's state in an embedded SQLite database, so a restart finds sessions,
// running charges, orders and balances as they were.
//
// Every own field of the Db record is a table and is kept, whatever family declared it, unless
// it is named in UNKEPT. A table is stored as one encoded row; after each change only the rows
// whose text differs from what was last written go to the file, in one transaction, shortly
// after a request or a tick of the charging clock changed something.

import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './db'
import type { Settings } from './settings'

/**
 * Fields of the Db record that are not kept, with why. Anything else is kept, so a new table is
 * kept by default; mark here what must start afresh (live connections, short-lived counters).
 */
export const UNKEPT: ReadonlySet<string> = new Set([
  // Read from the environment at each start.
  'settings',
  'now',
  // Kept by its state below rather than as a table: it is a generator, not data.
  'random',
  // Live event streams and the messages waiting for them; devices reconnect after a restart.
  'push',
])

/** Tables whose entries never change once made and may be large: each entry is written once. */
const WRITE_ONCE: ReadonlySet<string> = new Set(['uploads'])

const RANDOM_KEY = '$random'
const SHAPE_KEY = '$shape'

type Plain = Record<string, unknown>

function unkeptValue(table: string, what: string): Error {
  return new Error(
    `table "${table}" holds ${what}, which cannot be kept: mark it in UNKEPT or store plain data`,
  )
}

/** JSON with Maps, Sets and byte buffers tagged, so they come back as what they were. */
export function encode(table: string, value: unknown): string {
  return JSON.stringify(value, function (this: Plain, key: string, v: unknown) {
    // The holder's own value: JSON.stringify has already turned a Buffer into its toJSON form.
    const raw = this[key]
    if (raw instanceof Map) return { $map: [...raw] }
    if (raw instanceof Set) return { $set: [...raw] }
    if (Buffer.isBuffer(raw)) return { $bytes: raw.toString('base64') }
    if (typeof raw === 'function' || typeof raw === 'symbol' || typeof raw === 'bigint')
      throw unkeptValue(table, `a ${typeof raw} at "${key}"`)
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      const proto: unknown = Object.getPrototypeOf(raw)
      if (proto !== Object.prototype && proto !== null)
        throw unkeptValue(table, `a ${raw.constructor?.name ?? 'class'} object at "${key}"`)
    }
    return v
  })
}

export function decode(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Plain
      const keys = Object.keys(o)
      if (keys.length === 1) {
        if (keys[0] === '$map') return new Map(o.$map as [unknown, unknown][])
        if (keys[0] === '$set') return new Set(o.$set as unknown[])
        if (keys[0] === '$bytes') return Buffer.from(o.$bytes as string, 'base64')
      }
    }
    return v
  })
}

function keptTables(db: Db): [string, unknown][] {
  return Object.entries(db).filter(([name]) => !UNKEPT.has(name))
}

/**
 * The field paths of the kept tables (not their values): state written by a stand-in whose
 * records had other fields is not loaded into this one.
 */
export function shapeOf(db: Db): string {
  const paths = new Set<string>()
  const walk = (path: string, v: unknown) => {
    paths.add(path)
    if (v instanceof Map) v.forEach((x) => walk(path + '{}', x))
    else if (v instanceof Set) v.forEach((x) => walk(path + '<>', x))
    else if (Array.isArray(v)) v.forEach((x) => walk(path + '[]', x))
    else if (v && typeof v === 'object' && !Buffer.isBuffer(v))
      for (const [k, x] of Object.entries(v)) walk(path + '.' + k, x)
  }
  for (const [name, v] of keptTables(db)) walk(name, v)
  return [...paths].sort().join('\n')
}

export interface Store {
  /**
   * Puts the kept state into a freshly seeded `db` when there is any (true), or records the
   * seed as the state from now on (false).
   */
  restore(db: Db): boolean
  /** Writes what changed since the last call. */
  save(db: Db): void
  close(): void
}

export interface StoreOptions {
  /** A file path, or ":memory:" for a private database that ends with the process. */
  file: string
  /** Forget what the file holds and start from the seed. */
  fresh?: boolean
  /** Where notes about the file go; the console by default. */
  log?: (line: string) => void
}

/** The file a served stand-in keeps its state in. */
export function keptIn(settings: Settings): Omit<StoreOptions, 'log'> {
  return { file: join(settings.dataDir, 'stand-in.sqlite'), fresh: settings.fresh }
}

export function openStore(o: StoreOptions): Store {
  const inMemory = o.file === ':memory:'
  const log = o.log ?? ((line: string) => console.log(line))
  if (!inMemory) mkdirSync(dirname(o.file), { recursive: true })
  const sql = new Database(o.file)
  // A reply must not wait for the disk: the log is flushed at checkpoints, which is safe
  // against a crash of the process, though not of the machine.
  sql.pragma(inMemory ? 'journal_mode = MEMORY' : 'journal_mode = WAL')
  sql.pragma('synchronous = NORMAL')
  sql.exec(`
    CREATE TABLE IF NOT EXISTS tables (name TEXT PRIMARY KEY, body TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS entries (tbl TEXT NOT NULL, key TEXT NOT NULL, body TEXT NOT NULL,
      PRIMARY KEY (tbl, key));
  `)
  const putTable = sql.prepare('INSERT OR REPLACE INTO tables (name, body) VALUES (?, ?)')
  const dropTable = sql.prepare('DELETE FROM tables WHERE name = ?')
  const allTables = sql.prepare<[], { name: string; body: string }>('SELECT name, body FROM tables')
  const putEntry = sql.prepare('INSERT OR REPLACE INTO entries (tbl, key, body) VALUES (?, ?, ?)')
  const dropEntry = sql.prepare('DELETE FROM entries WHERE tbl = ? AND key = ?')
  const allEntries = sql.prepare<[], { tbl: string; key: string; body: string }>(
    'SELECT tbl, key, body FROM entries',
  )

  // What the file holds now, to write only what differs.
  const written = new Map<string, string>()
  const writtenKeys = new Map<string, Set<string>>()
  let closed = false

  const writeOnce = (name: string, v: unknown): v is Map<string, unknown> =>
    WRITE_ONCE.has(name) && v instanceof Map

  const changes = sql.transaction((db: Db) => {
    const seen = new Set<string>()
    for (const [name, v] of keptTables(db)) {
      seen.add(name)
      if (writeOnce(name, v)) {
        const keys = writtenKeys.get(name) ?? new Set<string>()
        writtenKeys.set(name, keys)
        for (const [k, x] of v)
          if (!keys.has(k)) {
            putEntry.run(name, k, encode(name, x))
            keys.add(k)
          }
        for (const k of keys)
          if (!v.has(k)) {
            dropEntry.run(name, k)
            keys.delete(k)
          }
        continue
      }
      const body = encode(name, v)
      if (written.get(name) !== body) {
        putTable.run(name, body)
        written.set(name, body)
      }
    }
    const random = String(db.random.state)
    if (written.get(RANDOM_KEY) !== random) {
      putTable.run(RANDOM_KEY, random)
      written.set(RANDOM_KEY, random)
    }
    for (const name of [...written.keys()])
      if (!seen.has(name) && !name.startsWith('$')) {
        dropTable.run(name)
        written.delete(name)
      }
  })

  const wipe = sql.transaction(() => {
    sql.exec('DELETE FROM tables; DELETE FROM entries')
    written.clear()
    writtenKeys.clear()
  })

  return {
    restore(db) {
      const rows = allTables.all()
      const stored = new Map(rows.map((r) => [r.name, r.body]))
      const shape = inMemory ? '' : shapeOf(db)
      const usable = rows.length > 0 && !o.fresh && stored.get(SHAPE_KEY) === shape
      if (rows.length > 0 && !usable) {
        log(
          o.fresh
            ? `[stand-in] starting from the seed; ${o.file} is written anew`
            : `[stand-in] ${o.file} holds state of records of another shape; starting from the seed`,
        )
      }
      if (!usable) {
        wipe()
        putTable.run(SHAPE_KEY, shape)
        written.set(SHAPE_KEY, shape)
        changes(db)
        return false
      }
      const target = db as unknown as Plain
      for (const [name, body] of stored) {
        written.set(name, body)
        if (name === RANDOM_KEY) db.random.state = Number(body)
        else if (!name.startsWith('$') && !UNKEPT.has(name)) target[name] = decode(body)
      }
      for (const r of allEntries.all()) {
        const table = target[r.tbl] instanceof Map ? (target[r.tbl] as Map<string, unknown>) : undefined
        if (!table) continue
        // The seed's entries are replaced by the kept ones, not added to.
        if (!writtenKeys.has(r.tbl)) table.clear()
        const keys = writtenKeys.get(r.tbl) ?? new Set<string>()
        writtenKeys.set(r.tbl, keys)
        table.set(r.key, decode(r.body))
        keys.add(r.key)
      }
      for (const name of WRITE_ONCE)
        if (!writtenKeys.has(name) && target[name] instanceof Map)
          (target[name] as Map<string, unknown>).clear()
      return true
    },
    save(db) {
      if (!closed) changes(db)
    },
    close() {
      if (closed) return
      closed = true
      sql.close()
    },
  }
}

/**
 * Changes are written this long after the first of them, together with any made meanwhile: a
 * write encodes every table (about a millisecond), which a burst of requests shares.
 */
export const SAVE_DELAY_MS = 20

interface Attached {
  store: Store
  timer: ReturnType<typeof setTimeout> | undefined
}

const stores = new WeakMap<Db, Attached>()

export function attachStore(db: Db, store: Store) {
  stores.set(db, { store, timer: undefined })
}

/** Writes what is still waiting and stops writing `db`'s changes. */
export function detachStore(db: Db) {
  flushState(db)
  stores.delete(db)
}

/** Writes `db`'s changes to its store now; a failure to write ends no request. */
export function flushState(db: Db) {
  const a = stores.get(db)
  if (!a) return
  clearTimeout(a.timer)
  a.timer = undefined
  try {
    a.store.save(db)
  } catch (e) {
    console.error('[stand-in] state could not be written', e)
  }
}

/** Marks that `db` may have changed; it is written shortly. */
export function saveState(db: Db) {
  const a = stores.get(db)
  if (!a || a.timer) return
  a.timer = setTimeout(() => flushState(db), SAVE_DELAY_MS)
  a.timer.unref?.()
}
