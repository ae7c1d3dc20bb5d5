import { asNumber } from '@/core/format'

// Geometry of the half-circle SOC gauge: 0 at the left (180°), 100 at the right (0°), in a band
// 160 units high with the circle's centre near its bottom.

export const GAUGE = {
  width: 320,
  height: 160,
  cx: 160,
  cy: 150,
  tickInner: 130,
  tickOuter: 142,
  arcRadius: 112,
  arcWidth: 5,
  ticks: 50,
} as const

export interface Point {
  x: number
  y: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The point at `value` (0 to 100) on the circle of radius `r`. */
export function pointAt(value: number, r: number): Point {
  const angle = Math.PI * (1 - value / 100)
  return { x: round2(GAUGE.cx + r * Math.cos(angle)), y: round2(GAUGE.cy - r * Math.sin(angle)) }
}

/** The SOC as the gauge draws it: a number from 0 to 100; anything unreadable is 0. */
export function gaugeValue(soc: unknown): number {
  return Math.min(100, Math.max(0, asNumber(soc)))
}

/** The arc from `from` to `to` over the top; empty when there is nothing to draw. */
export function arcPath(from: number, to: number, r = GAUGE.arcRadius): string {
  if (to <= from) return ''
  const a = pointAt(from, r)
  const b = pointAt(to, r)
  return `M ${a.x} ${a.y} A ${r} ${r} 0 0 1 ${b.x} ${b.y}`
}

/** The outer ring's short tick lines, evenly spread from 0 to 100. */
export function tickLines(count: number = GAUGE.ticks): { from: Point; to: Point }[] {
  return Array.from({ length: count }, (_, i) => {
    const value = (i * 100) / (count - 1)
    return { from: pointAt(value, GAUGE.tickInner), to: pointAt(value, GAUGE.tickOuter) }
  })
}

/**
 * The ticks as one path of separate strokes: one element to style, lay out and paint instead of
 * one per tick (the dash pattern starts again on each stroke, as on separate lines).
 */
export function tickPath(count: number = GAUGE.ticks): string {
  return tickLines(count)
    .map((t) => `M ${t.from.x} ${t.from.y} L ${t.to.x} ${t.to.y}`)
    .join(' ')
}
