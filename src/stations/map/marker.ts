import type { LngLat } from '@/core/coords'
import type { StationRow } from '@/config/apiTypes'
import { asNumber } from '@/core/format'

/** One pin: our picture anchored at its bottom centre, its number inside the head. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  anchor: { x: number; y: number }
  label: {
    content: string
    color: string
    fontSize: number
    bgColor: string
    textAlign: 'center'
    anchorX: number
    anchorY: number
  }
}

export const PIN_PICTURE = '/static/index/dian.png'

/** A station's place when it has both coordinates as numbers; a pin needs both. */
export function placeOf(row: Pick<StationRow, 'latitude' | 'longitude'>): LngLat | undefined {
  // Null and blank texts read as NaN.
  const lat = asNumber(row.latitude, NaN)
  const lng = asNumber(row.longitude, NaN)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}

export function stationMarker(id: number, label: number, place: LngLat): MapMarker {
  return {
    id,
    latitude: place.latitude,
    longitude: place.longitude,
    iconPath: PIN_PICTURE,
    width: 36,
    height: 36,
    anchor: { x: 0.5, y: 1 },
    label: {
      content: String(label),
      color: '#ffffff',
      fontSize: 14,
      bgColor: 'transparent',
      textAlign: 'center',
      anchorX: -4,
      anchorY: -27,
    },
  }
}
