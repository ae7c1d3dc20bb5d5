/*
 * Checks the curve's scale and its path text against the plot edges worked out from `CHART`, so a
 * change of margins moves the expected values along. Readings go in as time, power and SOC;
 * `niceMax` picks the top of the power scale and `curveGeometry` turns each reading into a point.
 * The cases cover rounding up, exact placement, and readings that are out of range, alone or
 * absent.
 */
import { describe, expect, it } from 'vitest'
import { CHART, curveGeometry, niceMax } from './chart'

/**
 * SVG y grows downwards, so `top` (14) is the full mark and `base` (144) is zero.
 */
const top = CHART.top
const base = CHART.height - CHART.bottom
const left = CHART.left
const right = CHART.width - CHART.right

describe('the charging curve geometry', () => {
  it.each([
    [0, 10],
    [7.04, 10],
    [50.18, 100],
    [112.5, 200],
    [240, 500],
  ])('a highest power of %s kW tops the scale at %s', (kw, max) => {
    // For 112.5 the step is 100: 1 x 100 is too low, so 2 x 100 is taken. Zero has no logarithm to
    // use and gets the fixed 10.
    expect(niceMax(kw)).toBe(max)
  })

  it('runs from the first reading at the left edge to the last at the right, power and SOC on their own scales', () => {
    const g = curveGeometry([
      { t: 0, kw: 0, soc: 0 },
      { t: 60_000, kw: 50, soc: 50 },
      { t: 120_000, kw: 100, soc: 100 },
    ])
    const mid = (top + base) / 2
    expect(g.power).toBe(`M${left} ${base} L${(left + right) / 2} ${mid} L${right} ${top}`)
    // The highest power is 100, so the kW scale also ends at 100 and both lines coincide.
    expect(g.soc).toBe(g.power)
    expect(g.powerTicks.map((t) => t.text)).toEqual(['0', '50', '100'])
    expect(g.socTicks.map((t) => t.text)).toEqual(['0', '50', '100'])
    expect(g.timeTicks.map((t) => t.x)).toEqual([left, right])
  })

  it('keeps odd readings inside the plot: a SOC over 100, a negative power, a lone reading centred', () => {
    // The power scale falls back to 10 as no reading is above 0; the shares -0.3 and 1.3 are then
    // clamped to 0 and 1.
    const g = curveGeometry([{ t: 5, kw: -3, soc: 130 }])
    expect(g.power).toBe(`M${(left + right) / 2} ${base}`)
    expect(g.soc).toBe(`M${(left + right) / 2} ${top}`)
    expect(g.timeTicks).toHaveLength(1)
    expect(g.ends).toEqual({
      power: { x: (left + right) / 2, y: base },
      soc: { x: (left + right) / 2, y: top },
    })
    expect(curveGeometry([]).power).toBe('')
  })
})
