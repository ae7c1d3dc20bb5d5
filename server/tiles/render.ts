import { readFileSync } from 'node:fs'

// The stand-in's own base map: district outlines and names of the cities its stations lie in,
// drawn as 256-point SVG tiles in Web Mercator. The outlines are GCJ-02, like the station
// positions, so pins sit where the tiles show them. Production tiles come from the app's setting.

interface DistrictData {
  name: string
  label?: [number, number]
  /** Flat [lng, lat, lng, lat, …] rings. */
  rings: number[][]
}
interface CityData {
  name: string
  districts: DistrictData[]
}

interface Box {
  west: number
  south: number
  east: number
  north: number
}
interface District extends DistrictData {
  box: Box
}
interface City {
  name: string
  box: Box
  label: [number, number]
  districts: District[]
}

export const TILE_SIZE = 256
export const MIN_ZOOM = 3
export const MAX_ZOOM = 18
/** From this zoom districts carry their names; below it the cities do. */
const DISTRICT_NAMES_FROM = 9
const REPEAT_NAMES_FROM = 12

const LAND = '#f4f1ea'
const FILLS = ['#e6efe0', '#f1e9da', '#e3ecf1', '#efe4ea', '#e9ecdc', '#e5e8f1']
const BORDER = '#c4b9a8'
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

function boxOf(rings: number[][]): Box {
  const b = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity }
  for (const r of rings)
    for (let i = 0; i < r.length; i += 2) {
      b.west = Math.min(b.west, r[i])
      b.east = Math.max(b.east, r[i])
      b.south = Math.min(b.south, r[i + 1])
      b.north = Math.max(b.north, r[i + 1])
    }
  return b
}

function area(b: Box): number {
  return (b.east - b.west) * (b.north - b.south)
}

export function loadCities(data: { cities: CityData[] }): City[] {
  return data.cities.map((c) => {
    const districts = c.districts.map((d) => ({ ...d, box: boxOf(d.rings) }))
    const box = boxOf(districts.flatMap((d) => d.rings))
    // A city's name goes on its smallest district: the old town, where its name belongs.
    const core = districts.reduce((a, d) => (area(d.box) < area(a.box) ? d : a))
    const label = core.label ?? [(core.box.west + core.box.east) / 2, (core.box.south + core.box.north) / 2]
    return { name: c.name, box, label, districts }
  })
}

/** World points of a place at `zoom`: the world is 256 × 2^zoom points wide. */
export function worldPoint(lng: number, lat: number, zoom: number): [number, number] {
  const size = TILE_SIZE * 2 ** zoom
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

function tileBox(z: number, x: number, y: number, margin: number): Box {
  const size = TILE_SIZE * 2 ** z
  const lngAt = (px: number) => (px / size) * 360 - 180
  const latAt = (py: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * py) / size))
  const m = margin
  return {
    west: lngAt(x * TILE_SIZE - m),
    east: lngAt((x + 1) * TILE_SIZE + m),
    north: latAt(y * TILE_SIZE - m),
    south: latAt((y + 1) * TILE_SIZE + m),
  }
}

function meets(a: Box, b: Box): boolean {
  return a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= MIN_ZOOM &&
    z <= MAX_ZOOM &&
    x >= 0 &&
    x < n &&
    y >= 0 &&
    y < n
  )
}

export function renderTile(cities: City[], z: number, x: number, y: number): string {
  const ox = x * TILE_SIZE
  const oy = y * TILE_SIZE
  const at = (lng: number, lat: number): [number, number] => {
    const [px, py] = worldPoint(lng, lat, z)
    return [Math.round((px - ox) * 10) / 10, Math.round((py - oy) * 10) / 10]
  }
  // Points closer than a point apart at this zoom add nothing but bytes.
  const path = (rings: number[][]) =>
    rings
      .map((r) => {
        const pts: string[] = []
        let last: [number, number] | undefined
        for (let i = 0; i < r.length; i += 2) {
          const p = at(r[i], r[i + 1])
          if (last && Math.abs(p[0] - last[0]) < 1 && Math.abs(p[1] - last[1]) < 1 && i < r.length - 2)
            continue
          pts.push(`${p[0]} ${p[1]}`)
          last = p
        }
        return pts.length > 2 ? 'M' + pts.join('L') + 'Z' : ''
      })
      .join('')

  const shapes = tileBox(z, x, y, 2)
  // Names reach across tile edges: each tile draws those close enough to show part of them.
  const names = tileBox(z, x, y, 90)
  const body: string[] = []
  const labels: string[] = []
  const stroke = z >= 12 ? 1.6 : z >= 8 ? 1.1 : 0.8

  // Close in, a district spans many screens: its name repeats on a coarse grid of the world, so
  // every view carries the name of the district it shows.
  if (z >= REPEAT_NAMES_FROM) {
    const step = 288
    const [west, north] = worldPoint(names.west, names.north, z)
    const [east, south] = worldPoint(names.east, names.south, z)
    for (let gy = Math.ceil(north / step) * step; gy <= south; gy += step) {
      // Every other row shifted by half a step, so the names do not line up in columns.
      const shift = (gy / step) % 2 ? step / 2 : 0
      for (let wx = Math.ceil((west - shift) / step) * step + shift; wx <= east; wx += step) {
        const [lng, lat] = lngLatOf(wx, gy, z)
        const d = districtAt(cities, lng, lat)
        if (d) labels.push(text([wx - ox, gy - oy], d.name, 13, '#8a7f70'))
      }
    }
  }

  cities.forEach((city, ci) => {
    if (!meets(city.box, names)) return
    const inView = meets(city.box, shapes)
    city.districts.forEach((d, di) => {
      if (inView && meets(d.box, shapes)) {
        const shape = path(d.rings)
        const fill = FILLS[(ci * 3 + di) % FILLS.length]
        if (shape)
          body.push(
            `<path d="${shape}" fill="${fill}" stroke="${BORDER}" stroke-width="${stroke}" stroke-linejoin="round"/>`,
          )
      }
      if (z >= DISTRICT_NAMES_FROM && d.label && meets(pointBox(d.label), names)) {
        labels.push(text(at(d.label[0], d.label[1]), d.name, z >= 12 ? 15 : 13, '#5b5246'))
      }
    })
    if (
      z < DISTRICT_NAMES_FROM &&
      shownCityNames(cities, z).has(city) &&
      meets(pointBox(city.label), names)
    ) {
      labels.push(
        text(at(city.label[0], city.label[1]), city.name, z >= 7 ? 15 : z >= 5 ? 13 : 12, '#3d352b'),
      )
    }
  })

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>` +
    body.join('') +
    labels.join('') +
    '</svg>'
  )
}

const cityNames = new WeakMap<City[], Map<number, Set<City>>>()

/**
 * The cities named at a zoom: zoomed out, neighbours' names would lie over each other, so each
 * is named only where it clears those before it in the list. The same for every tile.
 */
function shownCityNames(cities: City[], z: number): Set<City> {
  let byZoom = cityNames.get(cities)
  if (!byZoom) cityNames.set(cities, (byZoom = new Map()))
  let shown = byZoom.get(z)
  if (shown) return shown
  shown = new Set()
  const placed: [number, number, number][] = []
  for (const c of cities) {
    const [x, y] = worldPoint(c.label[0], c.label[1], z)
    const half = (c.name.length * 15) / 2 + 4
    if (placed.every(([px, py, ph]) => Math.abs(px - x) > half + ph || Math.abs(py - y) > 20)) {
      placed.push([x, y, half])
      shown.add(c)
    }
  }
  byZoom.set(z, shown)
  return shown
}

function lngLatOf(px: number, py: number, zoom: number): [number, number] {
  const size = TILE_SIZE * 2 ** zoom
  return [
    (px / size) * 360 - 180,
    (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * py) / size)),
  ]
}

/** Even-odd rule over all of a district's rings. */
function inside(rings: number[][], lng: number, lat: number): boolean {
  let odd = false
  for (const r of rings)
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [r[i], r[i + 1], r[j], r[j + 1]]
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd
    }
  return odd
}

export function districtAt(cities: City[], lng: number, lat: number): District | undefined {
  const at = pointBox([lng, lat])
  for (const c of cities) {
    if (!meets(c.box, at)) continue
    for (const d of c.districts) if (meets(d.box, at) && inside(d.rings, lng, lat)) return d
  }
  return undefined
}

function pointBox([lng, lat]: [number, number]): Box {
  return { west: lng, east: lng, south: lat, north: lat }
}

function text([x, y]: [number, number], name: string, size: number, color: string): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" text-anchor="middle" dominant-baseline="middle" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(name)}</text>`
}

let loaded: City[] | undefined
/** The bundled outlines, read on first use. */
export function standInCities(): City[] {
  loaded ??= loadCities(
    JSON.parse(readFileSync(new URL('./districts.json', import.meta.url), 'utf8')) as { cities: CityData[] },
  )
  return loaded
}

/** Rendered tiles by "z/x/y"; the oldest go first once it is full. */
export function createTileCache(cities: () => City[], limit = 4000) {
  const cache = new Map<string, string>()
  return (z: number, x: number, y: number): string => {
    const key = `${z}/${x}/${y}`
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    const svg = renderTile(cities(), z, x, y)
    cache.set(key, svg)
    if (cache.size > limit) cache.delete(cache.keys().next().value!)
    return svg
  }
}
