/*
 * Checks occupancy orders, charging order pages and saved ratings. The main concern is absence:
 * depending on the field, a missing value must come out as null, undefined, an empty text or 0,
 * and the cases hold each one in place. Pages are also checked for dropping items that are no
 * record.
 */
import { describe, expect, it } from 'vitest'
import { readEvaluation, readOccupyOrder, readOccupyPage, readOrderPage } from './orders'

describe('occupancy orders', () => {
  // No refund asked for (absent or null) is told apart from an empty state.
  it.each([
    { name: 'left out', sent: {}, refundStatus: null, refundStatusName: undefined },
    {
      name: 'null',
      sent: { refundStatus: null, refundStatusName: null },
      refundStatus: null,
      refundStatusName: undefined,
    },
    {
      name: 'empty',
      sent: { refundStatus: '', refundStatusName: '' },
      refundStatus: '',
      refundStatusName: '',
    },
    {
      name: 'under way',
      sent: { refundStatus: '01', refundStatusName: '退款申请中' },
      refundStatus: '01',
      refundStatusName: '退款申请中',
    },
  ])('a refund state $name', ({ sent, refundStatus, refundStatusName }) => {
    // The two fields show absence differently, null for the state and undefined for its name, but
    // both keep an empty text as it is.
    expect(readOccupyOrder({ oldOrderCode: 'ZW1', ...sent })).toMatchObject({
      refundStatus,
      refundStatusName,
    })
  })

  it('keeps the fee and the minutes as sent', () => {
    expect(readOccupyOrder({ occupyMoney: '0.80', occupyMinute: 64 })).toMatchObject({
      occupyMoney: '0.80',
      occupyMinute: 64,
    })
    // Without a reply, fee and minutes are empty texts, not 0, so code that calculates with them
    // must allow for that.
    expect(readOccupyOrder(null)).toMatchObject({
      occupyMoney: '',
      occupyMinute: '',
      orderPayStatus: '',
      refundStatus: null,
    })
  })

  it('a page keeps its records and drops what is no record', () => {
    // Null, a text and a list are all dropped, leaving one row of four.
    const page = readOccupyPage({ rows: [{ oldOrderCode: 'ZW1' }, null, 'x', [1]], current: 1, size: 10 })
    expect(page.rows.map((r) => r.oldOrderCode)).toEqual(['ZW1'])
    expect(readOccupyPage('nope').rows).toEqual([])
  })
})

describe('charging order pages', () => {
  it('reads rows with their figures; a row without a SOC or state has none', () => {
    const { rows } = readOrderPage({
      rows: [
        { orderCode: 'CD1', chargePower: '12.5', orderMoney: 9, chargePowerType: '01', soc: 56 },
        { orderCode: 7, chargeStatus: null },
      ],
    })
    expect(rows[0]).toMatchObject({
      orderCode: 'CD1',
      chargePower: 12.5,
      orderMoney: 9,
      chargePowerType: '01',
      soc: 56,
    })
    // The code 7 becomes a text. A null state and a missing SOC are undefined, yet a missing
    // `chargePower` is 0, so that figure cannot tell absent from zero.
    expect(rows[1]).toMatchObject({ orderCode: '7', chargeStatus: undefined, soc: undefined, chargePower: 0 })
  })
})

describe('saved ratings', () => {
  // An empty record means no rating, but one with unusable values still counts: score `x` reads as
  // 0. Image names stay one joined text, unsplit.
  it.each([
    ['nothing', null, null],
    ['an empty record', {}, null],
    [
      'a rating',
      { evaluateScore: '7', evaluateContent: '很好', evaImages: 'a.png;b.png', evaluatePoint: '1,2' },
      { evaluateScore: 7, evaluateContent: '很好', evaImages: 'a.png;b.png', evaluatePoint: '1,2' },
    ],
    [
      'wrong kinds',
      { evaluateScore: 'x', evaImages: null, evaluatePoint: 3 },
      { evaluateScore: 0, evaluateContent: '', evaImages: '', evaluatePoint: '3' },
    ],
  ])('%s', (_, data, read) => {
    expect(readEvaluation(data)).toEqual(read)
  })
})
