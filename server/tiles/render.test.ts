/*
 * Checks the base map at two levels. The first group calls the renderer directly, using either two
 * hand-made square districts or the bundled outlines, and reads names and positions back out of
 * the SVG text with regular expressions. The second group starts a live server once, fetches tiles
 * from it over HTTP and closes it at the end. Label positions inside a tile are relative to its
 * corner, so tests that compare tiles first add 256 times the tile's x and y.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIn, type LiveStandIn } from '../../test/support/standIn'
import { createTileCache, districtAt, loadCities, renderTile, standInCities, worldPoint } from './render'

/** The tile holding a place at a zoom. */
function tileOf(lng: number, lat: number, z: number): [number, number, number] {
  // World points divided by 256 and rounded down give the tile; longitude 100 at zoom 9 is about
  // point 101945, so x is 398.
  const [px, py] = worldPoint(lng, lat, z)
  return [z, Math.floor(px / 256), Math.floor(py / 256)]
}

/**
 * Returns the names in drawing order, one entry per text element, so a name repeated on the tile
 * appears more than once.
 */
const names = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1])

// A square district and its neighbour, to check shapes and names without the bundled data.
const SQUARES = loadCities({
  cities: [
    {
      name: '方城',
      districts: [
        { name: '东区', label: [100.5, 30.5], rings: [[100, 30, 101, 30, 101, 31, 100, 31, 100, 30]] },
        { name: '西区', label: [99.5, 30.5], rings: [[99, 30, 100, 30, 100, 31, 99, 31, 99, 30]] },
      ],
    },
  ],
})

describe('the stand-in base map', () => {
  it('places Zhengzhou where the station positions are: its districts hold the seeded places', () => {
    const cities = standInCities()
    for (const [lng, lat, district] of [
      [113.65, 34.76, '金水区'],
      [113.62, 34.75, '中原区'],
      [112.94, 28.23, '岳麓区'],
    ] as const) {
      expect(districtAt(cities, lng, lat)?.name, `${lng},${lat}`).toBe(district)
    }
    // A point outside all outlines gives undefined, not the nearest district.
    expect(districtAt(cities, 100, 40)).toBeUndefined()
  })

  it.each([
    // zoom, the names the tile over the east district carries: the city's give way to the districts'
    [6, ['方城']],
    [9, ['东区']],
  ])('at zoom %i the names are %j', (z, expected) => {
    // Longitude 100 is the border the two squares share, so both shapes are drawn. At zoom 9 it
    // lies 57 points into its tile: the east label lands at about 239, inside, while the west one
    // is about 125 points left of the edge, beyond the 90-point margin for names.
    const svg = renderTile(SQUARES, ...tileOf(100, 30.5, z))
    expect(names(svg).sort()).toEqual([...expected].sort())
    expect(svg.match(/<path /g)?.length).toBe(2)
  })

  it('draws names close to a tile edge in both tiles, so they join; far ones in neither', () => {
    const [z, x, y] = tileOf(100.5, 30.5, 9)
    const [px] = worldPoint(100.5, 30.5, z)
    // Picks the neighbour on the side the label is near. Here the label is about 239 points into
    // its tile, 17 short of the right edge, so the tile at x + 1 is used.
    const beside: [number, number, number] = px - x * 256 < 90 ? [z, x - 1, y] : [z, x + 1, y]
    expect(names(renderTile(SQUARES, ...beside))).toContain('东区')
    expect(names(renderTile(SQUARES, z, x + 4, y))).not.toContain('东区')
  })

  it.each([9, 12, 13, 15])('at zoom %i a name across a tile edge is drawn by every tile it reaches', (z) => {
    const cities = standInCities()
    const [, cx, cy] = tileOf(113.65, 34.76, z)
    const drawn = new Map<string, Set<string>>()
    for (let x = cx - 3; x <= cx + 3; x++)
      for (let y = cy - 3; y <= cy + 3; y++) {
        // Labels are keyed by name and rounded world position, so the same label drawn by two
        // tiles gives the same key despite the renderer's rounding to tenths.
        const here = new Set<string>()
        for (const m of renderTile(cities, z, x, y).matchAll(/<text x="([^"]+)" y="([^"]+)"[^>]*>([^<]+)</g))
          here.add(`${m[3]}@${Math.round(x * 256 + Number(m[1]))},${Math.round(y * 256 + Number(m[2]))}`)
        drawn.set(`${x}/${y}`, here)
      }
    let crossing = 0
    for (const [, labels] of drawn)
      for (const label of labels) {
        const [name, at] = label.split('@')
        const [wx, wy] = at.split(',').map(Number)
        // Takes each character as 15 points wide, the largest size used for district names, so
        // three characters reach 22.5 points either side of the centre.
        const half = (name.length * 15) / 2
        // Visits the tiles under the label's four corners. A three-character name centred at world
        // x 1010 runs from 987.5 to 1032.5, so it touches columns 3 and 4 and both must draw it.
        for (const tx of [Math.floor((wx - half) / 256), Math.floor((wx + half) / 256)])
          for (const ty of [Math.floor((wy - 9) / 256), Math.floor((wy + 9) / 256)]) {
            const tile = drawn.get(`${tx}/${ty}`)
            // Tiles outside the seven by seven block were not rendered, so nothing can be asked of
            // them.
            if (!tile) continue
            if (tx !== Math.floor(wx / 256) || ty !== Math.floor(wy / 256)) crossing++
            expect(tile.has(label), `${label} in ${tx}/${ty}`).toBe(true)
          }
      }
    // Without a label that really crosses an edge, the loop above would pass while proving
    // nothing.
    expect(crossing).toBeGreaterThan(0)
  })

  it('a tile far from every city is bare land, and close in every view names its district', () => {
    expect(renderTile(SQUARES, ...tileOf(60, 50, 8))).not.toMatch(/<path|<text/)
    const cities = standInCities()
    // At this zoom names repeat every 288 points, and the tile plus its margins is 436 wide, so a
    // grid point always falls within reach.
    const svg = renderTile(cities, ...tileOf(113.65, 34.76, 15))
    expect(names(svg)).toContain('金水区')
  })

  it.each([3, 4, 5, 6])('zoomed out to %i, the city names drawn never lie over each other', (z) => {
    const cities = standInCities()
    const placed = new Map<string, [number, number]>()
    // Every tile over central and southern China, as a driver panning about would load them.
    const [x0, y0] = tileOf(104, 36, z).slice(1)
    // Tile y grows southwards, so the northern corner gives the lower y and the loops run from
    // north-west to south-east.
    const [x1, y1] = tileOf(122, 27, z).slice(1)
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++)
        for (const m of renderTile(cities, z, x, y).matchAll(/<text x="([^"]+)" y="([^"]+)"[^>]*>([^<]+)</g))
          placed.set(m[3], [x * 256 + Number(m[1]), y * 256 + Number(m[2])])
    expect(placed.size).toBeGreaterThan(2)
    const names = [...placed]
    for (const [i, [a, [ax, ay]]] of names.entries())
      for (const [b, [bx, by]] of names.slice(i + 1)) {
        // Two names of two characters must be over 26 points apart sideways or over 16 vertically.
        // The renderer keeps wider gaps, over 38 or over 20.
        const apart = Math.abs(ax - bx) > ((a.length + b.length) * 13) / 2 || Math.abs(ay - by) > 16
        expect(apart, `${a} and ${b}`).toBe(true)
      }
  })

  it('renders each tile once', () => {
    let calls = 0
    const cached = createTileCache(() => {
      calls++
      return SQUARES
    })
    const a = cached(9, 1, 2)
    // Strings compare by value, so this alone would pass without a cache; the call count below
    // shows that nothing was rendered again.
    expect(cached(9, 1, 2)).toBe(a)
    expect(calls).toBe(1)
  })
})

describe('tiles over HTTP', () => {
  let live: LiveStandIn
  beforeAll(async () => {
    live = await startStandIn()
  })
  afterAll(() => live.close())

  it('answers a tile as a cacheable picture that runs nothing, without a session', async () => {
    const [z, x, y] = tileOf(113.65, 34.76, 12)
    const res = await fetch(`${live.root}/api/tiles/${z}/${x}/${y}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(res.headers.get('cache-control')).toContain('max-age')
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
    const svg = await res.text()
    expect(svg.startsWith('<svg')).toBe(true)
    expect(svg).toContain('<path')
  })

  // Zooms 2 and 19 fall just outside the range 3 to 18, and at zoom 3 x and y run from 0 to 7.
  // Only the content type is checked, so the status is left open.
  it.each([
    '/api/tiles/2/0/0',
    '/api/tiles/19/0/0',
    '/api/tiles/3/8/0',
    '/api/tiles/3/0/-1',
    '/api/tiles/a/b/c',
  ])('%s is no tile', async (path) => {
    const res = await fetch(live.root + path)
    expect(res.headers.get('content-type')).not.toBe('image/svg+xml')
  })
})
