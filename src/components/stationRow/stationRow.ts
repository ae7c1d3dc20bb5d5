import type { StationRow } from '@/config/apiTypes'
import { valueOrEmpty } from '@/core/format'

// What a station row prints, read from one station record of the lists.

/** One station of the lists (home, station map, favourites). */
export type StationRecord = StationRow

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

/**
 * Whole kilometres read from the start of the value, then " km": 3.7 → "3 km", 0 → "0 km",
 * missing → " km".
 */
export function distanceText(distance: StationRow['distance'] | undefined): string {
  if (distance === undefined || distance === null || distance === '') return ' km'
  if (distance === 0) return '0 km'
  const whole = Math.trunc(parseFloat(String(distance)))
  return (Number.isNaN(whole) ? '' : String(whole === 0 ? 0 : whole)) + ' km'
}

/** A group is hidden only when its total is the number 0; a missing total shows empty numbers. */
export function gunGroups(s: StationRow): GunGroup[] {
  return GROUPS.filter((g) => s[g.total] !== 0).map((g) => ({
    kind: g.kind,
    free: valueOrEmpty(s[g.free]),
    total: valueOrEmpty(s[g.total]),
  }))
}

export function stationRowView(s: StationRow): StationRowView {
  return {
    name: s.stationName,
    starred: s.isCollect === '1',
    price: valueOrEmpty(s.minPowerPrice),
    groups: gunGroups(s),
    freeRules: s.freeRules,
    distance: distanceText(s.distance),
  }
}
