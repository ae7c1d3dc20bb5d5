/*
 * Checks how order and charger-state replies are read. An order reply with nothing in it becomes
 * null, whereas a charger state always comes back as a record, with empty texts if need be. Within
 * an order, the cases separate fields that default to 0 from those left undefined when absent.
 */
import { describe, expect, it } from 'vitest'
import { readChargeOrder, readChargeOrderReply, readStakeState } from './charging'

/**
 * `current` is a text on purpose, to show the conversion to 96.5.
 */
const running = {
  orderCode: '202601151000000001',
  chargeStatus: '01',
  gunName: '2号桩A枪',
  voltage: 520,
  current: '96.5',
  soc: 46,
  chargePower: 0.6673,
  orderMoney: 1.2345,
  discount: 0,
  refundStatus: '',
}

describe('charging order replies', () => {
  // The list is refused even though it holds a valid order: only a record with at least one field
  // counts.
  it.each([
    ['nothing', null],
    ['an empty record', {}],
    ['a text', 'oops'],
    ['a list', [running]],
  ])('%s reads as no order', (_, data) => {
    expect(readChargeOrderReply(data)).toBeNull()
  })

  it('reads a running order, numbers sent as text taken as numbers', () => {
    expect(readChargeOrderReply(running)).toMatchObject({
      ...running,
      current: 96.5,
      stakeType: '',
      startSeconds: 0,
    })
  })

  // The number 2 becomes the text `2`, which is not `02`, so it reads as no known state.
  it.each([
    { name: 'a known state', sent: '03', read: '03' },
    { name: 'a state sent as a number', sent: 2, read: '' },
    { name: 'an unknown state', sent: '09', read: '' },
    { name: 'no state', sent: undefined, read: '' },
  ])('$name reads chargeStatus "$read"', ({ sent, read }) => {
    expect(readChargeOrder({ ...running, chargeStatus: sent }).chargeStatus).toBe(read)
  })

  // The details show an absent amount or figure differently from a zero one.
  it('keeps an absent amount or figure apart from zero; a figure of the wrong kind reads 0', () => {
    // `orderMoney` is present but unreadable, so it gives 0; `avgVoltage` is null, so it stays
    // undefined. `voltage` has no such distinction and would read 0 in both cases.
    const o = readChargeOrder({
      discount: 0,
      orderMoney: 'n/a',
      avgVoltage: null,
      voltage: 'x',
      refundStatus: 7,
    })
    expect(o).toMatchObject({
      discount: 0,
      orderMoney: 0,
      avgVoltage: undefined,
      voltage: 0,
      refundStatus: '7',
    })
    expect(o.powerMoney).toBeUndefined()
    expect(o.maxCapacity).toBeUndefined()
  })
})

describe('charger state replies', () => {
  it.each([
    ['a start', { state: '07', orderCode: 'CD1' }, { state: '07', orderCode: 'CD1' }],
    ['a number for the order code', { state: '05', orderCode: 202601 }, { state: '05', orderCode: '202601' }],
    ['nothing', null, { state: '', orderCode: '' }],
    ['wrong kinds', { state: { x: 1 }, orderCode: [1] }, { state: '', orderCode: '' }],
  ])('%s', (_, data, read) => {
    expect(readStakeState(data)).toEqual(read)
  })
})
