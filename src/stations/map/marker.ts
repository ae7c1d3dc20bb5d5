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

const SELECTED_SCALE = 1.35

/**
 * One pin's element, anchored at its box's top left: the engine's pins, and the boot script's
 * first pins before any engine is in. Sized by style properties, never style attributes in
 * markup, so the page's content policy holds.
 */
export function pinElement(doc: Document, m: MapMarker, selected: boolean): HTMLElement {
  const scale = selected ? SELECTED_SCALE : 1
  const root = doc.createElement('div')
  root.className = selected ? 'zv-pin zv-pin-on' : 'zv-pin'
  root.dataset.test = 'pin'
  root.dataset.markerId = String(m.id)
  if (selected) root.dataset.selected = 'true'
  const img = doc.createElement('img')
  img.src = m.iconPath
  img.alt = ''
  img.draggable = false
  img.style.width = `${m.width * scale}px`
  img.style.height = `${m.height * scale}px`
  img.style.left = `${(-m.width * scale) / 2}px`
  img.style.top = `${-m.height * scale}px`
  const label = doc.createElement('span')
  label.className = 'zv-pin-label'
  label.textContent = m.label.content
  label.style.left = `${m.label.anchorX * scale}px`
  label.style.top = `${m.label.anchorY * scale}px`
  label.style.color = m.label.color
  label.style.fontSize = `${m.label.fontSize * scale}px`
  label.style.background = m.label.bgColor
  root.append(img, label)
  return root
}
