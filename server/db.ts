import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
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
}

export interface Upload {
  type: string
  bytes: Buffer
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
  codes: Map<string, CodeRequest>
  uploads: Map<string, Upload>
}

export type Seeder = (db: Db) => void

export function hashPassword(password: string): string {
  const salt = randomBytes(8).toString('hex')
  return salt + ':' + scryptSync(password, salt, 32).toString('hex')
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const given = scryptSync(password, salt, 32)
  return timingSafeEqual(given, Buffer.from(hash, 'hex'))
}

export function createDb(settings: Settings, seeders: Seeder[], clock: () => number = Date.now): Db {
  // Seeders fill in the tables each family declares.
  const db = {
    settings,
    random: createRandom(20261223),
    now: clock,
    users: [],
    tokens: new Map(),
    codes: new Map(),
    uploads: new Map(),
  } as unknown as Db
  for (const seed of seeders) seed(db)
  return db
}

export function newToken(db: Db, user: User): string {
  const token = randomBytes(24).toString('hex')
  db.tokens.set(token, user.id)
  return token
}

export function userByToken(db: Db, token: string | undefined): User | undefined {
  if (!token) return undefined
  const id = db.tokens.get(token)
  const user = db.users.find((u) => u.id === id)
  return user && !user.disabled ? user : undefined
}

/** A closed (disabled) account is found by no phone, as by no token. */
export function userByPhone(db: Db, phone: string): User | undefined {
  return db.users.find((u) => u.phone === phone && !u.disabled)
}

/** Sessions other than `keep` end, e.g. after a password change. */
export function endSessions(db: Db, user: User, keep = '') {
  for (const [t, id] of db.tokens) if (id === user.id && t !== keep) db.tokens.delete(t)
}

export function demoUser(db: Db): User {
  const u = db.users.find((x) => x.phone === db.settings.reviewPhone)
  if (!u) throw new Error('demo user missing from the seed')
  return u
}
