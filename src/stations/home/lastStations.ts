import type { StorePort } from '@/platform/ports'
import type { StationRow } from '@/config/apiTypes'
import { readStationRow } from '@/config/readers/stations'

// The last station page the home received, so that it has something to show without a network.
// Only what any driver may see is kept: the driver's own marks and position stay out.

export const LAST_STATIONS_KEY = 'lastStationPage'
export const STALE_NOTICE = '网络不可用，显示的是上次的数据'
export const NEEDS_NETWORK = '网络不可用，搜索、筛选和加载更多需要联网'

/** Fields of a station row that belong to the signed-in driver. */
const PERSONAL_FIELDS = ['isCollect'] as const

export interface KeptStations {
  /** When the page arrived, in ms since the epoch. */
  at: number
  rows: StationRow[]
}

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Keeps a first page; a page without rows leaves the earlier page kept. */
export function keepStations(store: StorePort, rows: readonly StationRow[], at: number): void {
  const kept = rows.map((row) => {
    const copy: Partial<StationRow> = { ...row }
    for (const f of PERSONAL_FIELDS) delete copy[f]
    return copy
  })
  if (kept.length) store.set(LAST_STATIONS_KEY, { at, rows: kept })
}

/** The kept page, or undefined when nothing usable is kept. */
export function keptStations(store: StorePort): KeptStations | undefined {
  const v = store.get(LAST_STATIONS_KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const { at, rows } = v as { at?: unknown; rows?: unknown }
  if (typeof at !== 'number' || !Array.isArray(rows) || !rows.length) return undefined
  // Kept by an earlier version of the app, or edited: read as a reply's rows are.
  const records = rows.filter(isRecord).map(readStationRow)
  return records.length ? { at, rows: records } : undefined
}
