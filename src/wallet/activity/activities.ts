import type { Activity } from '@/config/apiTypes'
import { num, optional, type Reader } from '@/config/read'
import { readActivity } from '@/config/readers/promotions'
import { asRecord, asText } from '@/core/format'

export const PERMANENT = '01'
export const LIMITED = '02'
const DAY_MS = 86_400_000

export interface ActivityRow extends Activity {
  /** Time-limited records only: whole days left, negative once ended. */
  remainingDays?: number
}

const readDays = optional(num(NaN))

/** A record as the list hands it to the description, days left included. */
export const readActivityRow: Reader<ActivityRow> = (v) => ({
  ...readActivity(v),
  remainingDays: readDays(asRecord(v).remainingDays),
})

/** A "YYYY-MM-DD HH:mm:ss" text read as local date and time; NaN when it is none. */
export function parseLocalDateTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    asText(text).trim(),
  )
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime()
}

export function remainingDays(endTime: unknown, now: number): number {
  return Math.floor((parseLocalDateTime(endTime) - now) / DAY_MS)
}

/**
 * Permanent ones first as they came, then running ones soonest ending first, then ended ones
 * most recently ended first; other time types are dropped. The sort is stable, so ties keep
 * their order. A time-limited record whose end cannot be read goes last.
 */
export function orderActivities(list: ActivityRow[]): ActivityRow[] {
  const days = (a: ActivityRow) => a.remainingDays ?? NaN
  const limited = list.filter((a) => a.actTimeType === LIMITED)
  return [
    ...list.filter((a) => a.actTimeType === PERMANENT),
    ...limited.filter((a) => days(a) >= 0).sort((a, b) => days(a) - days(b)),
    ...limited.filter((a) => days(a) < 0).sort((a, b) => days(b) - days(a)),
    ...limited.filter((a) => Number.isNaN(days(a))),
  ]
}

export function periodText(a: Activity): string {
  return a.actStartTime.slice(0, 10) + ' 至 ' + a.actEndTime.slice(0, 10)
}

export function ribbon(a: ActivityRow): { text: string; ended: boolean } {
  if (a.actTimeType === PERMANENT) return { text: '常驻活动', ended: false }
  const d = a.remainingDays ?? NaN
  if (Number.isNaN(d)) return { text: a.actTimeTypeName, ended: false }
  return d < 0 ? { text: '已过期', ended: true } : { text: '剩余' + d + '天', ended: false }
}
