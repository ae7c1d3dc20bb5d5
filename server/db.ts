import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { createRandom, type Random } from './random'
import type { Settings } from './settings'

export interface User {
  id: number
  phone: string
  /** salt:hash, never the password itself. */
  passwordHash: string
  nickname: string
  avatar: string
  balance: number
  disabled: boolean
}

export interface CodeRequest {
  phone: string
  code: string
  expiresAt: number
  /** Wrong codes tried against this request so far. */
  attempts: number
}

export interface Upload {
  type: string
  bytes: Buffer
  /** Who uploaded it, for the per-user limit. */
  userId: number
  at: number
}

/** Wrong passwords tried for one phone number, and until when its password sign-in is locked. */
export interface PasswordGuard {
  tries: number
  /** The last try counted. */
  triedAt: number
  lockedUntil: number
}

/**
 * The stand-in's whole state, in memory. Each family adds its own tables by merging into this
 * interface from its seed module.
 */
export interface Db {
  settings: Settings
  random: Random
  /** The stand-in's clock; tests move it. */
  now(): number
  users: User[]
  tokens: Map<string, number>
  /** When each token was last used; a session unused for long ends. */
  tokenUsedAt: Map<string, number>
  codes: Map<string, CodeRequest>
  /** When codes were sent to each phone number, over the last day. */
  codeSends: Map<string, number[]>
  passwordGuards: Map<string, PasswordGuard>
  uploads: Map<string, Upload>
}

export type Seeder = (db: Db) => void

const SESSION_IDLE_MS = 30 * 86_400_000

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>

/** Off the event loop's thread, so sign-ins never stall the other requests. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(8).toString('hex')
  return salt + ':' + (await scryptAsync(password, salt, 32)).toString('hex')
}

/** For the seed only, which runs once before the server takes any request. */
export function hashPasswordAtStart(password: string): string {
  const salt = randomBytes(8).toString('hex')
  return salt + ':' + scryptSync(password, salt, 32).toString('hex')
}

// Compared against when there is no stored hash, so an unknown number costs the same work.
const NO_HASH = '0000000000000000:' + '00'.repeat(32)

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = (stored || NO_HASH).split(':')
  const expected = Buffer.from(hash ?? '', 'hex')
  const given = await scryptAsync(password, salt || '0', 32)
  return !!stored && expected.length === given.length && timingSafeEqual(given, expected)
}

export function createDb(settings: Settings, seeders: Seeder[], clock: () => number = Date.now): Db {
  // Seeders fill in the tables each family declares.
  const db = {
    settings,
    random: createRandom(20261223),
    now: clock,
    users: [],
    tokens: new Map(),
    tokenUsedAt: new Map(),
    codes: new Map(),
    codeSends: new Map(),
    passwordGuards: new Map(),
    uploads: new Map(),
  } as unknown as Db
  for (const seed of seeders) seed(db)
  return db
}

export function newToken(db: Db, user: User): string {
  const token = randomBytes(24).toString('hex')
  db.tokens.set(token, user.id)
  db.tokenUsedAt.set(token, db.now())
  return token
}

export function endSession(db: Db, token: string) {
  db.tokens.delete(token)
  db.tokenUsedAt.delete(token)
}

function sessionIdle(db: Db, token: string): boolean {
  const used = db.tokenUsedAt.get(token)
  // A session from before its use was recorded starts counting now.
  if (used === undefined) db.tokenUsedAt.set(token, db.now())
  return used !== undefined && db.now() - used > SESSION_IDLE_MS
}

/** Each use keeps the session alive for another stretch. */
export function userByToken(db: Db, token: string | undefined): User | undefined {
  if (!token) return undefined
  const id = db.tokens.get(token)
  if (id === undefined) return undefined
  if (sessionIdle(db, token)) {
    endSession(db, token)
    return undefined
  }
  const user = db.users.find((u) => u.id === id)
  if (!user || user.disabled) return undefined
  db.tokenUsedAt.set(token, db.now())
  return user
}

/** Ends sessions unused for too long; a token nobody uses again would otherwise stay forever. */
export function endIdleSessions(db: Db) {
  for (const t of db.tokens.keys()) if (sessionIdle(db, t)) endSession(db, t)
}

/** A closed (disabled) account is found by no phone, as by no token. */
export function userByPhone(db: Db, phone: string): User | undefined {
  return db.users.find((u) => u.phone === phone && !u.disabled)
}

/** Sessions other than `keep` end, e.g. after a password change. */
export function endSessions(db: Db, user: User, keep = '') {
  for (const [t, id] of db.tokens) if (id === user.id && t !== keep) endSession(db, t)
}

export function demoUser(db: Db): User {
  const u = db.users.find((x) => x.phone === db.settings.reviewPhone)
  if (!u) throw new Error('demo user missing from the seed')
  return u
}
