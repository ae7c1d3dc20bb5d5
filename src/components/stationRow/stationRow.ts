import { asText, valueOrEmpty } from '@/core/format'

// What a station row prints, read from one station record of the lists.

export interface StationRecord {
  chargeStationId?: unknown
  stationName?: unknown
  isCollect?: unknown
  minPowerPrice?: unknown
  quickStake?: unknown
  quickStakeFree?: unknown
  superStake?: unknown
  superStakeFree?: unknown
  slowStake?: unknown
  slowStakeFree?: unknown
  freeRules?: unknown
  distance?: unknown
  latitude?: unknown
  longitude?: unknown
  [field: string]: unknown
}

export interface GunGroup {
  /** Also the row's picture of the group, chosen by its style sheet. */
  kind: 'fast' | 'super' | 'slow'
  free: string
  total: string
}

export interface StationRowView {
  name: string
  starred: boolean
  price: string
  groups: GunGroup[]
  freeRules: string
  distance: string
}

const GROUPS = [
  { kind: 'fast', free: 'quickStakeFree', total: 'quickStake' },
  { kind: 'super', free: 'superStakeFree', total: 'superStake' },
  { kind: 'slow', free: 'slowStakeFree', total: 'slowStake' },
] as const

/** "1" as text or number. */
export function isCollected(value: unknown): boolean {
  return value === '1' || value === 1
}

/**
 * Whole kilometres read from the start of the value, then " km": 3.7 → "3 km", 0 → "0 km",
 * missing → " km".
 */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return ' km'
  if (distance === 0) return '0 km'
  const whole = Math.trunc(parseFloat(asText(distance)))
  return (Number.isNaN(whole) ? '' : String(whole === 0 ? 0 : whole)) + ' km'
}

/** A group is hidden only when its total is the number 0; a missing total shows empty numbers. */
export function gunGroups(s: StationRecord): GunGroup[] {
  return GROUPS.filter((g) => s[g.total] !== 0).map((g) => ({
    kind: g.kind,
    free: valueOrEmpty(s[g.free]),
    total: valueOrEmpty(s[g.total]),
  }))
}

export function stationRowView(s: StationRecord): StationRowView {
  return {
    name: valueOrEmpty(s.stationName),
    starred: isCollected(s.isCollect),
    price: valueOrEmpty(s.minPowerPrice),
    groups: gunGroups(s),
    freeRules: valueOrEmpty(s.freeRules),
    distance: distanceText(s.distance),
  }
}
