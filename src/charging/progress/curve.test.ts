/*
 * Checks the kept charging curve against a fake store: addReading writes, curveOf reads back, and
 * the raw store data is changed only to imitate a reload or to plant a bad value. Test readings
 * are numbered, so an expected stretch of a curve can be named by index. Each case makes its own
 * platform, so no curve carries over.
 */
import { describe, expect, it } from 'vitest'
import type { ChargeOrder } from '@/config/apiTypes'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import { readChargeOrder } from '@/config/readers/charging'
import { addReading, curveOf, CURVES_KEY, MAX_ORDERS, MAX_READINGS, type Reading } from './curve'

const order = (o: Partial<ChargeOrder> = {}): ChargeOrder => ({ ...readChargeOrder(null), ...o })
const reading = (i: number): Reading => ({
  t: 1_000_000 + i * 15_000,
  kw: 50 - i / 100,
  soc: i / 20,
  kwh: i / 10,
})

/**
 * Goes through addReading once per poll because thinning happens only while readings are added; a
 * long list put straight into the store would stay unthinned.
 */
function fill(n: number, code = 'A') {
  const { store, storeData } = createFakePlatform()
  for (let i = 0; i < n; i++) addReading(store, code, reading(i), order({ soc: reading(i).soc }))
  return { store, storeData }
}

describe('the kept curve of an order', () => {
  it('keeps every reading up to the bound', () => {
    // The 600th call still finds 599 readings, one short of the bound, so nothing has been thinned
    // yet.
    const { store } = fill(MAX_READINGS)
    const c = curveOf(store, 'A')!
    expect(c.readings).toHaveLength(MAX_READINGS)
    expect(c.readings.at(-1)).toEqual(reading(MAX_READINGS - 1))
    expect(c.last).toEqual(order({ soc: reading(MAX_READINGS - 1).soc }))
    expect(c.at).toBe(reading(MAX_READINGS - 1).t)
  })

  it('past the bound thins the oldest half: the start and every recent poll stay, in time order', () => {
    // A thinning cuts 600 readings to 450, the newest 300 and half of the rest, and the new
    // reading makes 451. The first comes with reading 601, then one every 150, the last with
    // reading 1951, so 2000 polls leave 500.
    const { store } = fill(2000)
    const r = curveOf(store, 'A')!.readings
    expect(r.length).toBeLessThanOrEqual(MAX_READINGS)
    expect(r.length).toBeGreaterThan(MAX_READINGS / 2)
    expect(r[0]).toEqual(reading(0))
    // The newest 300 polls are all there, one after another.
    expect(r.slice(-300)).toEqual(Array.from({ length: 300 }, (_, i) => reading(1700 + i)))
    for (let i = 1; i < r.length; i++) expect(r[i].t).toBeGreaterThan(r[i - 1].t)
    // The start is sparser than the end.
    expect(r[1].t - r[0].t).toBeGreaterThan(r.at(-1)!.t - r.at(-2)!.t)
  })

  it('reads back from the store as a reload would, and drops the oldest orders beyond the bound', () => {
    const { store, storeData } = createFakePlatform()
    // One order more than the bound; O0 is both the first written and the one with the earliest
    // reading.
    for (let o = 0; o <= MAX_ORDERS; o++) addReading(store, `O${o}`, reading(o), order())
    // What the web store gives after a reload: the value parsed from its text.
    storeData.set(CURVES_KEY, JSON.parse(JSON.stringify(storeData.get(CURVES_KEY))))
    expect(curveOf(store, 'O0')).toBeUndefined()
    expect(curveOf(store, `O${MAX_ORDERS}`)!.readings).toEqual([reading(MAX_ORDERS)])
    expect(Object.keys(storeData.get(CURVES_KEY) as object)).toHaveLength(MAX_ORDERS)
  })

  it.each([
    { name: 'a text', value: 'oops' },
    { name: 'a list', value: [1, 2] },
    { name: 'an order without readings', value: { A: { last: {} } } },
    { name: 'readings of the wrong kind', value: { A: { readings: 'x' } } },
  ])('a kept value that is $name reads as no curve and is written over', ({ value }) => {
    const { store, storeData } = createFakePlatform()
    storeData.set(CURVES_KEY, value)
    expect(curveOf(store, 'A')).toBeUndefined()
    addReading(store, 'A', reading(0), order())
    expect(curveOf(store, 'A')!.readings).toEqual([reading(0)])
  })
})
