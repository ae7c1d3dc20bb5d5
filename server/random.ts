/** A small seeded generator so every start builds the same world. */
export function createRandom(seed: number) {
  // Its whole state, which the store keeps so a restart goes on with the same sequence.
  const r = { state: seed >>> 0, next, int, round }
  function next() {
    r.state = (r.state + 0x6d2b79f5) >>> 0
    let t = r.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  function int(min: number, max: number) {
    return min + Math.floor(next() * (max - min + 1))
  }
  function round(n: number, digits = 2) {
    return Math.round(n * 10 ** digits) / 10 ** digits
  }
  return r
}

export type Random = ReturnType<typeof createRandom>
