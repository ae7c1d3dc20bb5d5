import type { ChargeOrder } from '@/config/apiTypes'
import { readChargeOrderReply } from '@/config/readers/charging'
import type { StorePort } from '@/platform/ports'
import { asNumber, asRecord } from '@/core/format'
import { keepPerOrder } from '@/core/keptPerOrder'

/** One poll's reading of a running order. */
export interface Reading {
  /** Milliseconds since the epoch, on this phone's clock. */
  t: number
  kw: number
  soc: number
  kwh: number
}

export interface OrderCurve {
  readings: Reading[]
  /** The last order record the server sent, shown while the network is away; null before any. */
  last: ChargeOrder | null
  /** When that record came. */
  at: number
}

export const CURVES_KEY = 'chargeCurves'
export const MAX_READINGS = 600
/** Curves of older orders are dropped beyond this many, so the store stays small. */
export const MAX_ORDERS = 10

/** A curve as kept: its last record is read only when that order's curve is asked for. */
type Kept = Omit<OrderCurve, 'last'> & { last: unknown }

function readAll(store: StorePort): Record<string, Kept> {
  const all = asRecord(store.get(CURVES_KEY))
  const out: Record<string, Kept> = {}
  for (const [code, value] of Object.entries(all)) {
    const c = asRecord(value)
    if (!Array.isArray(c.readings)) continue
    out[code] = {
      readings: (c.readings as unknown[]).map((r) => {
        const x = asRecord(r)
        return { t: asNumber(x.t), kw: asNumber(x.kw), soc: asNumber(x.soc), kwh: asNumber(x.kwh) }
      }),
      last: c.last,
      at: asNumber(c.at),
    }
  }
  return out
}

/**
 * Makes room for one more reading: every second one of the oldest half goes, so the start of a
 * long charge grows coarser while its recent part keeps every poll.
 */
export function thin(readings: readonly Reading[]): Reading[] {
  if (readings.length < MAX_READINGS) return [...readings]
  const half = Math.floor(readings.length / 2)
  return readings.filter((_, i) => i >= half || i % 2 === 0)
}

export function curveOf(store: StorePort, orderCode: string): OrderCurve | undefined {
  const kept = orderCode ? readAll(store)[orderCode] : undefined
  // A stored value, read as a reply is: a record kept by an older build reads the same.
  return kept && { ...kept, last: readChargeOrderReply(kept.last) }
}

/** Adds a reading and keeps the record it came from as the order's last known state. */
export function addReading(
  store: StorePort,
  orderCode: string,
  reading: Reading,
  record: ChargeOrder,
): OrderCurve {
  const all = readAll(store)
  const prev = all[orderCode]?.readings ?? []
  const curve: OrderCurve = { readings: [...thin(prev), reading], last: record, at: reading.t }
  all[orderCode] = curve
  keepPerOrder(store, CURVES_KEY, all, MAX_ORDERS)
  return curve
}
