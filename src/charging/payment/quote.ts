import type { StorePort } from '@/platform/ports'
import type { PolicyPeriod } from '@/config/apiTypes'
import { listOf, num, record } from '@/config/read'
import { asNumber, asRecord, asText } from '@/core/format'
import { keepPerOrder } from '@/core/keptPerOrder'

// The price quote before a start: the station's price periods repeat every day, and a charge is
// taken to draw the gun's rated power from now on until the energy is in.

const DAY = 24 * 60
export const QUOTE_KWH = [10, 20, 40, 60] as const
/** How far ahead a cheaper period is worth waiting for. */
export const CHEAPER_WITHIN_MIN = 180

export interface Period {
  /** Minutes of the day; `end` at or before `start` runs past midnight. */
  start: number
  end: number
  /** Energy + service per kWh; undefined when the station left a part out. */
  price: number | undefined
}

/** "HH:MM" (seconds ignored, "24:00" is the day's end) as minutes; NaN when unreadable. */
export function minuteOf(text: string): number {
  const m = /^(\d{1,2}):(\d{2})/.exec(text.trim())
  if (!m) return NaN
  const h = Number(m[1])
  const min = Number(m[2])
  return h > 24 || min > 59 || (h === 24 && min > 0) ? NaN : h * 60 + min
}

function priceOf(value: unknown): number | undefined {
  const n = asNumber(value, NaN)
  return asText(value) === '' || !Number.isFinite(n) ? undefined : n
}

/** The `getStationpriceAll` list as periods; unreadable times are left out. */
export function readPeriods(list: readonly PolicyPeriod[]): Period[] {
  const out: Period[] = []
  for (const row of list) {
    const start = minuteOf(row.startTime)
    const end = minuteOf(row.endTime)
    if (Number.isNaN(start) || Number.isNaN(end)) continue
    const p = row.chargeBillingPolicyPrice
    const power = priceOf(p.powerPrice)
    const serve = priceOf(p.servePrice)
    const price =
      power === undefined || serve === undefined ? undefined : Math.round((power + serve) * 1e4) / 1e4
    out.push({ start: start % DAY, end: end % DAY, price })
  }
  return out
}

function covers(p: Period, minute: number): boolean {
  if (p.start === p.end) return true
  return p.start < p.end ? minute >= p.start && minute < p.end : minute >= p.start || minute < p.end
}

export function periodAt(periods: readonly Period[], minute: number): Period | undefined {
  const m = ((minute % DAY) + DAY) % DAY
  return periods.find((p) => covers(p, m))
}

/** Minutes from `minute` to the next start or end of any period (a whole day when there is none). */
function toNextBoundary(periods: readonly Period[], minute: number): number {
  let best = DAY
  for (const p of periods) {
    for (const b of [p.start, p.end]) {
      const d = (((b - minute) % DAY) + DAY) % DAY
      if (d > 1e-9 && d < best) best = d
    }
  }
  return best
}

/** What `kwh` costs drawn at `kw` from `minute` on; undefined when a period on the way has no price. */
export function costOf(
  periods: readonly Period[],
  minute: number,
  kw: number,
  kwh: number,
): number | undefined {
  if (!(kw > 0) || !(kwh >= 0)) return undefined
  let left = kwh
  let at = minute
  let cost = 0
  // More steps than any day's periods could need: a gap in the periods ends the walk.
  for (let step = 0; left > 1e-9; step++) {
    const p = periodAt(periods, at)
    if (!p || p.price === undefined || step > 10_000) return undefined
    const span = toNextBoundary(periods, at % DAY)
    const used = Math.min(left, (kw * span) / 60)
    cost += used * p.price
    left -= used
    at = (at + span) % DAY
  }
  return Math.round(cost * 100) / 100
}

export interface Cheaper {
  minute: number
  price: number
}

/** The cheapest period that starts within the next three hours and costs less than now. */
export function cheaperSoon(periods: readonly Period[], minute: number): Cheaper | undefined {
  const now = periodAt(periods, minute)?.price
  if (now === undefined) return undefined
  let best: (Cheaper & { wait: number }) | undefined
  for (const p of periods) {
    if (p.price === undefined || p.price >= now) continue
    const wait = (((p.start - minute) % DAY) + DAY) % DAY
    if (wait <= 0 || wait > CHEAPER_WITHIN_MIN) continue
    if (!best || p.price < best.price || (p.price === best.price && wait < best.wait))
      best = { minute: p.start, price: p.price, wait }
  }
  return best && { minute: best.minute, price: best.price }
}

export interface QuoteRow {
  kwh: number
  cost: number
}

export interface Quote {
  priceNow: number
  /** The power the rows assume; 0 when the charger's rating is unknown (no rows then). */
  kw: number
  rows: QuoteRow[]
  cheaper?: Cheaper
}

export function makeQuote(periods: readonly Period[], minute: number, kw: number): Quote | undefined {
  const priceNow = periodAt(periods, minute)?.price
  if (priceNow === undefined) return undefined
  const rows: QuoteRow[] = []
  for (const kwh of QUOTE_KWH) {
    const cost = costOf(periods, minute, kw, kwh)
    if (cost !== undefined) rows.push({ kwh, cost })
  }
  return { priceNow, kw: kw > 0 ? kw : 0, rows, cheaper: cheaperSoon(periods, minute) }
}

/** The operator's periods are in China Standard Time, whatever zone the phone is set to. */
const OPERATOR_OFFSET_MIN = 8 * 60

export function minuteOfDay(ms: number): number {
  const m = ms / 60_000 + OPERATOR_OFFSET_MIN
  return ((m % DAY) + DAY) % DAY
}

export function clockOf(minute: number): string {
  const m = Math.round(minute) % DAY
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** A price per kWh with two to four decimals: 0.95, 1.0725. */
export function perKwhText(price: number): string {
  const [whole, part = ''] = String(Math.round(price * 1e4) / 1e4).split('.')
  return `${whole}.${part.padEnd(2, '0')}`
}

export const kwText = (kw: number) => String(Math.round(kw * 10) / 10)

// ---- kept per order, to set beside the bill afterwards

export const QUOTES_KEY = 'chargeQuotes'
const MAX_KEPT = 20

/** What the quote was built from: enough to price any energy afterwards. */
export interface QuoteBasis {
  periods: Period[]
  minute: number
  kw: number
  at: number
}

// Stored values are read as replies are: a record an older build kept reads the same.
const readBasis = record<QuoteBasis>({
  periods: listOf(record<Period>({ start: num(), end: num(), price: priceOf })),
  minute: num(),
  kw: num(),
  at: num(),
})

function keptQuotes(store: StorePort): Record<string, QuoteBasis> {
  const out: Record<string, QuoteBasis> = {}
  // A kept entry without its periods is none: nothing can be priced from it.
  for (const [code, v] of Object.entries(asRecord(store.get(QUOTES_KEY))))
    if (Array.isArray(asRecord(v).periods)) out[code] = readBasis(v)
  return out
}

export function keepQuote(store: StorePort, orderCode: string, basis: QuoteBasis) {
  if (!orderCode) return
  keepPerOrder(store, QUOTES_KEY, { ...keptQuotes(store), [orderCode]: basis }, MAX_KEPT)
}

/** The estimate kept for an order, for the energy it took; undefined when none was kept. */
export function estimateFor(store: StorePort, orderCode: string, kwh: number): number | undefined {
  const b = keptQuotes(store)[orderCode]
  return b && costOf(b.periods, b.minute, b.kw, kwh)
}
