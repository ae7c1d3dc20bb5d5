// Web Mercator in screen points, as the map engine lays out its tiles: the whole world is
// 256 × 2^zoom points wide.

export interface Point {
  x: number
  y: number
}

export function project(longitude: number, latitude: number, zoom: number): Point {
  const size = 256 * 2 ** zoom
  const lat = Math.max(-85.0511287798, Math.min(85.0511287798, latitude))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

/** Where a place falls in a view of `width` × `height` points centred on `center`. */
export function inView(place: Point, center: Point, width: number, height: number): Point {
  return { x: place.x - center.x + width / 2, y: place.y - center.y + height / 2 }
}
