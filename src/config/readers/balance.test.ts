/*
 * Covers the balance cards, the bill list and the withdrawable amount. The cases fix two choices:
 * a card without fields reads as null, and amounts differ by reader, some becoming numbers and
 * others staying as sent.
 */
import { describe, expect, it } from 'vitest'
import { readBalance, readBillPage, readWithdrawable } from './balance'

describe('balance replies', () => {
  // The personal card turns `12.5` into a number, while the team card keeps `88.50` with its last
  // zero. Unreadable balances differ too: 0 for the personal card, an empty text for the team
  // card.
  it.each([
    ['nothing', null, { personCard: null, subCard: null, groupCard: null }],
    [
      'cards left out, null or empty',
      { personCard: {}, subCard: null, groupCard: 'none' },
      { personCard: null, subCard: null, groupCard: null },
    ],
    [
      'every card',
      {
        personCard: { cardBalance: '12.5' },
        subCard: { cardBalance: '88.50', carNumber: 'ZK1' },
        groupCard: { cardBalance: 1000.5, carNumber: 'TD1', groupName: '车队' },
      },
      {
        personCard: { cardBalance: 12.5, carNumber: undefined },
        subCard: { cardBalance: '88.50', carNumber: 'ZK1', groupName: undefined },
        groupCard: { cardBalance: 1000.5, carNumber: 'TD1', groupName: '车队' },
      },
    ],
    [
      'wrong kinds in a card',
      { personCard: { cardBalance: 'abc' }, subCard: { cardBalance: { x: 1 }, carNumber: 5 } },
      {
        personCard: { cardBalance: 0, carNumber: undefined },
        subCard: { cardBalance: '', carNumber: '5', groupName: undefined },
        groupCard: null,
      },
    ],
  ])('%s', (_, data, read) => {
    expect(readBalance(data)).toEqual(read)
  })
})

describe('bills and the withdrawable amount', () => {
  it('keeps a bill amount as sent', () => {
    const { rows } = readBillPage({
      rows: [{ name: '充值-支付宝', optTime: 't', price: '+20.00' }, { price: -3 }],
    })
    // Read as a number, `+20.00` would lose its plus sign and its decimals.
    expect(rows.map((r) => r.price)).toEqual(['+20.00', -3])
  })

  it.each([
    [{ count: '12.5' }, 12.5],
    [{ count: null }, 0],
    [null, 0],
  ])('%j can be withdrawn: %s', (data, count) => {
    // A missing amount and a missing reply both come out as 0, so callers get a number either way.
    expect(readWithdrawable(data).count).toBe(count)
  })
})
