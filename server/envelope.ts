/*
 * Wraps replies in the success or failure envelope and cuts lists into pages.
 */
import type { Envelope } from '../contract/envelope'
import type { Page } from '../contract/records'

export type { Envelope }

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { success: true, code: 200, msg, data }
}

export function fail(msg: string, code = 500): Envelope<null> {
  return { success: false, code, msg, data: null }
}

export const UNAUTHORIZED = fail('登录已过期，请重新登录', 401)

/**
 * Unreadable or zero values fall back to page 1 and size 10, and size is capped at 200. Page 3 of
 * 25 rows at size 10 holds the last 5; a page past the end is empty.
 */
export function page<T>(rows: T[], current: unknown, size: unknown): Page<T> {
  const c = Math.max(1, Number(current) || 1)
  const s = Math.max(1, Math.min(200, Number(size) || 10))
  return { rows: rows.slice((c - 1) * s, c * s), current: c, size: s, total: rows.length }
}
