/*
 * Checks the price quote by sending reply-shaped rows through the catalogue reader and
 * `readPeriods`, then comparing prices, costs and cheaper periods with sums worked out by hand.
 * The `row` helper adds a service price of 0.4 unless told otherwise, so expected prices are 0.4
 * above the energy prices in the fixtures. Times are passed in as minutes of the day, so the clock
 * of the machine plays no part. The last group stores quotes in a fake platform's store and prices
 * an order's energy from them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/support/fakePlatform'
import {
  costOf,
  estimateFor,
  keepQuote,
  makeQuote,
  minuteOf,
  minuteOfDay,
  perKwhText,
  readPeriods,
} from './quote'
import { readPolicyPeriods } from '@/config/readers/stations'

/** A `getStationpriceAll` row. */
const row = (startTime: string, endTime: string, powerPrice: unknown, servePrice: unknown = 0.4) => ({
  policyType: '03',
  startTime,
  endTime,
  chargeBillingPolicyPrice: { powerPrice, servePrice },
})
/**
 * Uses the parser under test; its own results are pinned as plain numbers further down.
 */
const at = (hhmm: string) => minuteOf(hhmm)
/** The periods of a reply's list, read as the catalogue reads it. */
const periodsOf = (list: unknown) => readPeriods(readPolicyPeriods(list))

// Night through midnight at 0.95, day at 1.50, evening peak at 1.80.
const NIGHT = periodsOf([
  row('22:00', '06:00', 0.55),
  row('06:00', '18:00', 1.1),
  row('18:00', '22:00', 1.4),
])
// The operator's shape: the day cut at midnight, the last period ending "24:00".
const DAY = periodsOf([row('00:00', '08:00', 0.5), row('08:00', '15:00', 1.2), row('15:00', '24:00', 0.8)])

describe('the quote', () => {
  // In the slow case 60 kWh at 2 kW take 30 hours: 8 h give 16 kWh, 7 h give 14, 9 h give 18, and
  // the last 12 fall in the next day's first period. The walk must therefore wrap past midnight
  // and reuse the same periods.
  it.each([
    { name: 'inside the night, after midnight', periods: NIGHT, now: '02:00', kw: 10, kwh: 10, cost: 9.5 },
    { name: 'inside the night, before midnight', periods: NIGHT, now: '23:00', kw: 10, kwh: 10, cost: 9.5 },
    {
      name: 'the night ends during the charge: 5 kWh at 0.95, 15 at 1.50',
      periods: NIGHT,
      now: '05:30',
      kw: 10,
      kwh: 20,
      cost: 27.25,
    },
    {
      name: 'across midnight on the operator\u2019s "24:00": 2 kWh at 1.20, 8 at 0.90',
      periods: DAY,
      now: '23:00',
      kw: 2,
      kwh: 10,
      cost: 2 * 1.2 + 8 * 0.9,
    },
    {
      name: 'a slow gun through a whole day and more',
      periods: DAY,
      now: '00:00',
      kw: 2,
      kwh: 60,
      cost: 16 * 0.9 + 14 * 1.6 + 18 * 1.2 + 12 * 0.9,
    },
  ])('$name', ({ periods, now, kw, kwh, cost }) => {
    // `costOf` rounds to cents while the expected sums are raw floating-point products, hence the
    // tolerance.
    expect(costOf(periods, at(now), kw, kwh)).toBeCloseTo(cost, 2)
  })

  it('quotes the price now and 10, 20, 40 and 60 kWh at the rated power', () => {
    // At 120 kW even 60 kWh take only 30 minutes, so each row stays at 1.60. The 1.20 period from
    // 15:00 is six hours off, too far to be named.
    expect(makeQuote(DAY, at('09:00'), 120)).toEqual({
      priceNow: 1.6,
      kw: 120,
      rows: [
        { kwh: 10, cost: 16 },
        { kwh: 20, cost: 32 },
        { kwh: 40, cost: 64 },
        { kwh: 60, cost: 96 },
      ],
      cheaper: undefined,
    })
  })

  it.each([
    { name: 'a cheaper period 2½ hours ahead', now: '19:30', cheaper: { minute: at('22:00'), price: 0.95 } },
    { name: 'exactly three hours ahead', now: '19:00', cheaper: { minute: at('22:00'), price: 0.95 } },
    { name: 'a minute more than three hours ahead', now: '18:59', cheaper: undefined },
    { name: 'the next period dearer', now: '17:00', cheaper: undefined },
    { name: 'already in the cheapest', now: '23:00', cheaper: undefined },
  ])('$name', ({ now, cheaper }) => {
    // From 18:59 the wait until 22:00 is 181 minutes, one over the limit; from 19:00 it is exactly
    // 180, which still counts.
    expect(makeQuote(NIGHT, at(now), 60)!.cheaper).toEqual(cheaper)
  })

  it('of two cheaper periods ahead names the cheapest', () => {
    const periods = periodsOf([
      row('00:00', '13:00', 1.6),
      row('13:00', '14:00', 1.0),
      row('14:00', '24:00', 0.6),
    ])
    // Now costs 2.00; 13:00 offers 1.40 after an hour and 14:00 offers 1.00 after two. Price
    // decides first, and the wait only breaks ties.
    expect(makeQuote(periods, at('12:00'), 7)!.cheaper).toEqual({ minute: at('14:00'), price: 1.0 })
  })

  it.each([
    { name: 'no periods at all', list: [] },
    { name: 'a list that is no list', list: 'oops' },
    { name: 'the period now without its energy price', list: [row('00:00', '24:00', null)] },
    { name: 'the period now without its service price', list: [row('00:00', '24:00', 0.8, '')] },
    { name: 'no period covers now', list: [row('10:00', '12:00', 0.8)] },
    { name: 'unreadable times', list: [row('8点', '24:00', 0.8)] },
  ])('no quote when $name', ({ list }) => {
    // Without a price for the current minute there is no quote at all, not one with empty rows.
    expect(makeQuote(periodsOf(list), at('08:00'), 60)).toBeUndefined()
  })

  it('leaves out the amounts that run into a period without a price, and all of them without a rating', () => {
    const gap = periodsOf([row('00:00', '09:00', 0.6), row('09:00', '24:00', null)])
    // 60 kW from 08:45: 15 kWh fit before 09:00.
    expect(makeQuote(gap, at('08:45'), 60)!.rows).toEqual([{ kwh: 10, cost: 10 }])
    // A rating of 0 makes `costOf` give up on each amount, yet the current price is still quoted.
    expect(makeQuote(DAY, at('09:00'), 0)).toEqual({ priceNow: 1.6, kw: 0, rows: [], cheaper: undefined })
  })

  it.each([
    { text: '08:00', minute: 480 },
    { text: '24:00', minute: 1440 },
    { text: '8:05:30', minute: 485 },
    { text: '25:00', minute: NaN },
    { text: '', minute: NaN },
  ])('"$text" is minute $minute', ({ text, minute }) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(minuteOf(text)).toBe(minute)
  })

  it('reads the hour in the operator\u2019s zone, China Standard Time', () => {
    expect(minuteOfDay(Date.UTC(2026, 0, 15, 14, 30))).toBe(at('22:30'))
    // 16:00 UTC is midnight at UTC+8, which must wrap to 0 rather than give 1440.
    expect(minuteOfDay(Date.UTC(2026, 0, 15, 16, 0))).toBe(0)
  })

  it.each([
    [0.95, '0.95'],
    [1.5, '1.50'],
    [1.0725, '1.0725'],
    [2, '2.00'],
  ])('%s a kWh reads %s', (price, text) => {
    expect(perKwhText(price)).toBe(text)
  })
})

describe('the quote kept for an order', () => {
  it('prices the energy the charge took as the quote at its start would have', () => {
    const { store, storeData } = createFakePlatform()
    keepQuote(store, 'A', { periods: NIGHT, minute: at('21:00'), kw: 10, at: 1 })
    // A reload: the web store hands back parsed text.
    storeData.set('chargeQuotes', JSON.parse(JSON.stringify(storeData.get('chargeQuotes'))))
    // 10 kWh at 1.80 in the hour before 22:00, then 2.5 kWh at 0.95.
    expect(estimateFor(store, 'A', 12.5)).toBeCloseTo(18 + 2.375, 2)
    expect(estimateFor(store, 'B', 12.5)).toBeUndefined()
  })

  it('keeps the newest twenty orders, and reads a damaged entry as none', () => {
    const { store, storeData } = createFakePlatform()
    // Makes 21 orders, one over the limit, with `at` rising so that O0 is the oldest.
    for (let i = 0; i <= 20; i++) keepQuote(store, `O${i}`, { periods: NIGHT, minute: 0, kw: 10, at: i })
    const kept = Object.keys(storeData.get('chargeQuotes') as object)
    expect(kept).toHaveLength(20)
    expect(kept).not.toContain('O0')
    expect(estimateFor(store, 'O20', 1)).toBeCloseTo(0.95, 2)
    // Neither entry has an array of periods, so both are skipped on reading instead of throwing.
    storeData.set('chargeQuotes', { X: { periods: 'none', minute: 0, kw: 10 }, Y: null })
    expect(estimateFor(store, 'X', 1)).toBeUndefined()
    expect(estimateFor(store, 'Y', 1)).toBeUndefined()
  })
})
