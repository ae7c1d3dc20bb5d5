import type { LngLat } from '@/core/coords'
import type { MapMarker } from './marker'
import { inView, project, type Point } from './mercator'
import { onTiles, type TileDatum } from './tiles'

// Where the engine will draw the pins and the own-position dot at its starting view, worked out
// without it: the map draws its first pins here until the engine is in, and the boot script draws
// the very same ones before the app is.

export interface FirstView {
  center: LngLat
  zoom: number
  width: number
  height: number
  datum: TileDatum
}

export interface PlacedPin {
  m: MapMarker
  x: number
  y: number
}

/** A point of the view, in screen points from its top left. */
export function viewPoint(v: FirstView, p: LngLat): Point {
  const { toMap } = onTiles(v.datum)
  const c = toMap(v.center)
  const t = toMap(p)
  return inView(
    project(t.longitude, t.latitude, v.zoom),
    project(c.longitude, c.latitude, v.zoom),
    v.width,
    v.height,
  )
}

/** The pins that fall in the view, or near enough its edges for part of the picture to show. */
export function firstPins(v: FirstView, markers: readonly MapMarker[]): PlacedPin[] {
  return markers
    .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
    .map((m) => ({ m, ...viewPoint(v, m) }))
    .filter((p) => p.x > -40 && p.x < v.width + 40 && p.y > -10 && p.y < v.height + 50)
}
