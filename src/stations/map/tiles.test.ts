/*
 * Checks how build settings become a tile source, and how positions move between the app's GCJ-02
 * and the tiles' datum. The first group feeds plain objects to mapTiles in place of the build's
 * environment; the second runs points through the converters from onTiles and checks them against
 * wgs84ToGcj02.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/core/coords'
import { mapTiles, onTiles, STAND_IN_TILES } from './tiles'

describe('base map settings', () => {
  // With a blank URL the function returns before it reads the datum, so the wgs84 in that row has
  // no effect. "WGS-84" is lowercased and stripped of its hyphen to match wgs84, and "1, 2" is
  // split at the comma and trimmed to two entries.
  it.each([
    ['no setting: the stand-in tiles', {}, STAND_IN_TILES],
    [
      'a blank setting counts as none',
      { VITE_MAP_TILES: '  ', VITE_MAP_TILES_DATUM: 'wgs84' },
      STAND_IN_TILES,
    ],
    [
      "a provider's template, GCJ-02 unless told",
      {
        VITE_MAP_TILES: 'https://t{s}.example.cn/{z}/{x}/{y}.png',
        VITE_MAP_ATTRIBUTION: '© 示例',
        VITE_MAP_SUBDOMAINS: '1, 2',
      },
      {
        url: 'https://t{s}.example.cn/{z}/{x}/{y}.png',
        attribution: '© 示例',
        datum: 'gcj02',
        subdomains: ['1', '2'],
      },
    ],
    [
      'a WGS-84 provider, however the datum is spelled',
      { VITE_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png', VITE_MAP_TILES_DATUM: 'WGS-84' },
      { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '', datum: 'wgs84', subdomains: [] },
    ],
    [
      'an unknown datum falls back to GCJ-02',
      { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}', VITE_MAP_TILES_DATUM: 'bd09' },
      { url: '/tiles/{z}/{x}/{y}', attribution: '', datum: 'gcj02', subdomains: [] },
    ],
  ])('%s', (_, env, expected) => {
    expect(mapTiles(env)).toEqual(expected)
  })
})

describe('pins on the tiles’ datum', () => {
  const zhengzhou = { longitude: 113.65, latitude: 34.76 }

  it('GCJ-02 tiles take the positions as they are', () => {
    expect(onTiles('gcj02').toMap(zhengzhou)).toEqual(zhengzhou)
  })

  it('on WGS-84 tiles a pin goes back by the offset, to where a GPS fix of the place would be', () => {
    const { toMap, fromMap } = onTiles('wgs84')
    // At this latitude 0.003 degrees of longitude is roughly 270 m, so a toMap that returned its
    // input would fail here.
    const wgs = toMap(zhengzhou)
    // The offset around Zhengzhou is some hundreds of metres.
    expect(Math.abs(wgs.longitude - zhengzhou.longitude)).toBeGreaterThan(0.003)
    const again = wgs84ToGcj02(wgs.longitude, wgs.latitude)
    // Seven digits allow an error below 0.00000005 degrees, about 5 mm, so the way back must be a
    // close inverse, not a rough one.
    expect(again.longitude).toBeCloseTo(zhengzhou.longitude, 7)
    expect(again.latitude).toBeCloseTo(zhengzhou.latitude, 7)
    expect(fromMap(wgs).longitude).toBeCloseTo(zhengzhou.longitude, 7)
  })

  it('outside China nothing moves', () => {
    // The WGS-84 converter is used on purpose: the GCJ-02 one returns every point as it is and
    // would prove nothing.
    const tokyo = { longitude: 139.69, latitude: 35.69 }
    expect(onTiles('wgs84').toMap(tokyo)).toEqual(tokyo)
  })
})
