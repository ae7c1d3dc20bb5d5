/*
 * Checks the conversions from WGS-84 to GCJ-02 and from GCJ-02 to BD-09 against known coordinate
 * pairs, and that a point outside China is left alone. Pairs are written longitude first, the
 * order in which the functions take them.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToBd09, wgs84ToGcj02 } from './coords'

// Published reference pairs of the two transformations.
describe('coordinate conversion', () => {
  it.each([
    { name: 'Beijing', from: [116.404, 39.915], to: [116.41024449916938, 39.91640428150164], digits: 9 },
    // Implementations of this reference differ in the last float digits: a tenth of a metre.
    {
      name: 'near Shanghai',
      from: [121.0917077, 30.6107779],
      to: [121.09626935575027, 30.608604331756705],
      digits: 6,
    },
  ])('WGS-84 → GCJ-02 at $name', ({ from, to, digits }) => {
    const r = wgs84ToGcj02(from[0], from[1])
    // toBeCloseTo allows a difference below half a unit of the last digit: with 6 digits,
    // 0.0000005 degrees.
    expect(r.longitude).toBeCloseTo(to[0], digits)
    expect(r.latitude).toBeCloseTo(to[1], digits)
  })

  it.each([
    { name: 'Beijing', from: [116.404, 39.915], to: [116.41036949371029, 39.92133699351021] },
    { name: 'north-east', from: [123, 45], to: [123.00636499, 45.00636899] },
    {
      name: 'near Shanghai',
      from: [121.09626935575027, 30.608604331756705],
      to: [121.10271732371203, 30.61484572185035],
    },
  ])('GCJ-02 → BD-09 at $name', ({ from, to }) => {
    const r = gcj02ToBd09(from[0], from[1])
    expect(r.longitude).toBeCloseTo(to[0], 7)
    expect(r.latitude).toBeCloseTo(to[1], 7)
  })

  it('leaves a fix outside China as it is', () => {
    // Longitude -0.1276 lies below the 72.004 limit, so the input returns without any arithmetic
    // and can be compared exactly.
    expect(wgs84ToGcj02(-0.1276, 51.5072)).toEqual({ longitude: -0.1276, latitude: 51.5072 })
  })
})
