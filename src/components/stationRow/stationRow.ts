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
  kind: 'fast' | 'super' | 'slow'
  picture: string
  free: string
  total: string
}

export interface StationRowView {
  name: string
  starred: boolean
  star: string
  price: string
  groups: GunGroup[]
  freeRules: string
  distance: string
}

const GROUPS = [
  { kind: 'fast', picture: '/static/image2/pile_fast.png', free: 'quickStakeFree', total: 'quickStake' },
  { kind: 'super', picture: '/static/image2/pile_super.png', free: 'superStakeFree', total: 'superStake' },
  { kind: 'slow', picture: '/static/image2/pile_slow.png', free: 'slowStakeFree', total: 'slowStake' },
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
    picture: g.picture,
    free: valueOrEmpty(s[g.free]),
    total: valueOrEmpty(s[g.total]),
  }))
}

export function stationRowView(s: StationRecord): StationRowView {
  const starred = isCollected(s.isCollect)
  return {
    name: valueOrEmpty(s.stationName),
    starred,
    star: starred ? '/static/image2/start-fill.png' : '/static/image2/start.png',
    price: valueOrEmpty(s.minPowerPrice),
    groups: gunGroups(s),
    freeRules: valueOrEmpty(s.freeRules),
    distance: distanceText(s.distance),
  }
}
