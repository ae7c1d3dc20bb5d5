// Geometry of the charging curve: power on the left scale, SOC (0-100 %) on the right, time along.

export interface CurvePoint {
  t: number
  kw: number
  soc: number
}

export const CHART = {
  width: 340,
  height: 170,
  left: 36,
  right: 32,
  top: 14,
  bottom: 26,
}

const plotWidth = CHART.width - CHART.left - CHART.right
const plotHeight = CHART.height - CHART.top - CHART.bottom

/** A round top for the power scale: 1, 2 or 5 times a power of ten, at least the highest reading. */
export function niceMax(value: number): number {
  if (!(value > 0)) return 10
  const step = 10 ** Math.floor(Math.log10(value))
  for (const m of [1, 2, 5, 10]) if (value <= m * step) return m * step
  return 10 * step
}

export function clockText(t: number): string {
  const d = new Date(t)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

const round = (n: number) => Math.round(n * 10) / 10

export function curveGeometry(points: readonly CurvePoint[]) {
  const ok = points.filter((p) => Number.isFinite(p.t))
  const t0 = ok.length ? ok[0].t : 0
  const t1 = ok.length ? ok[ok.length - 1].t : 0
  const span = Math.max(1, t1 - t0)
  const kwMax = niceMax(Math.max(0, ...ok.map((p) => p.kw)))
  const x = (t: number) => round(CHART.left + (ok.length > 1 ? ((t - t0) / span) * plotWidth : plotWidth / 2))
  const y = (share: number) => round(CHART.top + plotHeight * (1 - Math.min(1, Math.max(0, share))))
  const line = (value: (p: CurvePoint) => number) =>
    ok.map((p, i) => `${i ? 'L' : 'M'}${x(p.t)} ${value(p)}`).join(' ')
  return {
    power: line((p) => y(p.kw / kwMax)),
    soc: line((p) => y(p.soc / 100)),
    /** Scale marks at 0, half and full. */
    powerTicks: [0, 0.5, 1].map((s) => ({ y: y(s), text: String(round(kwMax * s)) })),
    socTicks: [0, 0.5, 1].map((s) => ({ y: y(s), text: String(100 * s) })),
    timeTicks:
      ok.length > 1
        ? [
            { x: x(t0), text: clockText(t0) },
            { x: x(t1), text: clockText(t1) },
          ]
        : ok.map((p) => ({ x: x(p.t), text: clockText(p.t) })),
    /** The newest reading of each line, marked so that a lone reading shows as well. */
    ends: ok.length
      ? {
          power: { x: x(t1), y: y(ok[ok.length - 1].kw / kwMax) },
          soc: { x: x(t1), y: y(ok[ok.length - 1].soc / 100) },
        }
      : undefined,
    baseY: y(0),
    count: ok.length,
  }
}
