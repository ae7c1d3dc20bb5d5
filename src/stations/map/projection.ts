// Web Mercator in screen points: the whole world is 256 × 2^zoom points wide.

export interface Point {
  x: number
  y: number
}

const MAX_LAT = 85.05112878

export function worldSize(zoom: number): number {
  return 256 * 2 ** zoom
}

export function project(longitude: number, latitude: number, zoom: number): Point {
  const size = worldSize(zoom)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

export function unproject(p: Point, zoom: number): { longitude: number; latitude: number } {
  const size = worldSize(zoom)
  const n = Math.PI - (2 * Math.PI * p.y) / size
  return {
    longitude: (p.x / size) * 360 - 180,
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
  }
}

/** Where a place falls in a view of `width` × `height` points centred on `center` (world points). */
export function toView(place: Point, center: Point, width: number, height: number): Point {
  return { x: place.x - center.x + width / 2, y: place.y - center.y + height / 2 }
}

export function clampZoom(zoom: number, min = 4, max = 18): number {
  return Math.max(min, Math.min(max, zoom))
}
