/*
 * Checks the gauge's geometry as plain numbers and path text, with no drawing. Expected points are
 * built from GAUGE or from pointAt, so most checks follow a change of its sizes.
 */
import { describe, expect, it } from 'vitest'
import { arcPath, GAUGE, gaugeValue, pointAt, tickLines } from './gauge'

describe('SOC gauge geometry', () => {
  it('runs from the left through the top to the right', () => {
    const r = GAUGE.arcRadius
    // Exact equality works because pointAt rounds to two decimals, which drops the tiny remainders
    // of sine and cosine. With radius 112 the points are (48, 150), (160, 38) and (272, 150).
    expect(pointAt(0, r)).toEqual({ x: GAUGE.cx - r, y: GAUGE.cy })
    expect(pointAt(50, r)).toEqual({ x: GAUGE.cx, y: GAUGE.cy - r })
    expect(pointAt(100, r)).toEqual({ x: GAUGE.cx + r, y: GAUGE.cy })
    // The half circle fits the band.
    expect(GAUGE.cy - GAUGE.tickOuter).toBeGreaterThanOrEqual(0)
    expect(GAUGE.cy).toBeLessThanOrEqual(GAUGE.height)
  })

  it.each([
    { name: 'missing', soc: undefined, value: 0 },
    { name: 'null', soc: null, value: 0 },
    { name: 'not a number', soc: 'abc', value: 0 },
    { name: 'a text', soc: '45', value: 45 },
    { name: 'above 100', soc: 130, value: 100 },
    { name: 'negative', soc: -5, value: 0 },
  ])('reads a SOC that is $name as $value', ({ soc, value }) => {
    expect(gaugeValue(soc)).toBe(value)
  })

  it('draws no orange arc at 0, and the whole half circle at 100', () => {
    expect(arcPath(0, 0)).toBe('')
    const r = GAUGE.arcRadius
    expect(arcPath(0, 100)).toBe(
      `M ${GAUGE.cx - r} ${GAUGE.cy} A ${r} ${r} 0 0 1 ${GAUGE.cx + r} ${GAUGE.cy}`,
    )
  })

  it('spreads 50 ticks from end to end of the outer ring', () => {
    const ticks = tickLines()
    // Fifty ticks have 49 steps between them, so tick i stands at i * 100 / 49 and the last lands
    // exactly on 100.
    expect(ticks).toHaveLength(50)
    expect(ticks[0].from).toEqual(pointAt(0, GAUGE.tickInner))
    expect(ticks[49].to).toEqual(pointAt(100, GAUGE.tickOuter))
  })
})
