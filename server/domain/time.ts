// The operator works in China Standard Time; replies carry local date-time texts.
const OFFSET_MS = 8 * 3600_000

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
  }
}

/** "YYYY-MM-DD HH:mm:ss" */
export function dateTime(ms: number): string {
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

/** "HH:MM", for price periods. */
export function clock(ms: number): string {
  return parts(ms).time.slice(0, 5)
}

export const DAY_MS = 86_400_000

/** Midnight, China Standard Time, of the day `ms` falls in. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}
