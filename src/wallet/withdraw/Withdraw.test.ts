/*
 * Runs the withdraw screen over the fake platform and scripted replies, with no component
 * rendered. A test sets the screen's state directly, calls its handlers as a view would, and then
 * checks the state, the toasts and the payout requests that went out. The screen starts its
 * requests without waiting for them, so any check that depends on a reply has to come after a
 * flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createWithdrawScreen, NO_AMOUNT, OVER_LIMIT, toTwoDecimals, type WithdrawScreen } from './Withdraw'

const PATH = 'subPageA/pages/balance/withdraw/withdraw'
const LIMIT = 'app/pay/maxPayout'
const PAYOUT = 'app/pay/payout'

/**
 * The limit route has to be in place before the screen is opened, because the screen asks for its
 * limit on load. The default limit is 10, which the amount cases below are measured against.
 */
async function open(limit: Reply = ok({ count: 10 })) {
  const app = createTestApp({ screens: { [PATH]: createWithdrawScreen } })
  app.platform.transport.on(LIMIT, limit)
  await app.ctx.nav.open(PATH)
  await flush()
  const screen = app.made.get(PATH)![0] as WithdrawScreen
  // A function rather than a list, so each call reads the requests sent up to that moment.
  const payouts = () => app.platform.transport.sent(PAYOUT).map((r) => app.platform.transport.fields(r))
  return { ...app, screen, payouts }
}

describe('refundable amount', () => {
  it.each([
    { name: 'a limit of 10 shows 10.0000', reply: ok({ count: 10 }), money: 10, shown: '10.0000' },
    {
      name: 'a limit sent as text is read as a number',
      reply: ok({ count: '12.3456' }),
      money: 12.3456,
      shown: '12.3456',
    },
    { name: 'a refused query sets the limit to 0', reply: fail('无可退费金额'), money: 0, shown: '0.0000' },
    { name: 'a reply without data reads as 0', reply: ok(null), money: 0, shown: '0.0000' },
  ])('$name', async ({ reply, money, shown }) => {
    const { screen, platform } = await open(reply)
    expect(screen.state.withdrawableMoney).toBe(money)
    expect(screen.view.withdrawable).toBe(shown)
    // A refused limit query lowers the limit silently; only a refused payout shows its message.
    expect(platform.ui.toasts()).toEqual([])
  })
})

describe('amount field', () => {
  it.each([
    { typed: '3.456', left: '3.46' },
    { typed: '1.005', left: '1.01' },
    { typed: '.5', left: '0.50' },
    { typed: ' 7 ', left: '7.00' },
    { typed: '10', left: '10.00' },
    { typed: '', left: '' },
    { typed: '   ', left: '' },
    { typed: '1.2.3', left: '1.2.3' },
  ])('"$typed" is written back as "$left" when the field is left', async ({ typed, left }) => {
    const { screen } = await open()
    screen.state.amount = typed
    screen.amountBlur()
    expect(screen.state.amount).toBe(left)
  })

  it('rounds half up on the decimal digits', () => {
    // Shifting by exponent text keeps the decimal digits: 2.675 becomes "2.675e2", exactly 267.5,
    // which rounds to 268 and gives 2.68. Multiplying 1.005 by 100 would give just under 100.5 and
    // round down.
    expect([0.125, 2.675, 8.345, 99.995].map(toTwoDecimals)).toEqual(['0.13', '2.68', '8.35', '100.00'])
  })
})

describe('requesting a refund', () => {
  it.each([
    { name: 'an empty field', amount: '', toast: NO_AMOUNT },
    { name: 'zero', amount: 0, toast: NO_AMOUNT },
    { name: 'zero as text', amount: '0.00', toast: NO_AMOUNT },
    { name: 'a negative amount', amount: '-1', toast: NO_AMOUNT },
    { name: 'text that is no number', amount: 'abc', toast: NO_AMOUNT },
    { name: 'more than the limit', amount: '10.5', toast: OVER_LIMIT },
    { name: 'the limit itself', amount: '10.00', toast: null },
    { name: 'less than the limit', amount: 0.01, toast: null },
  ])('$name', async ({ amount, toast }) => {
    const { screen, platform, payouts } = await open()
    screen.state.amount = amount
    // The request step only checks the amount and opens the dialog. "-1" and "abc" both read as
    // NaN, which is not above zero, so they get the same toast as 0. The limit check is strict, so
    // 10.00 passes against 10.
    screen.request()
    expect(platform.ui.toasts()).toEqual(toast ? [toast] : [])
    expect(screen.state.showMd).toBe(toast === null)
    expect(payouts()).toEqual([])
  })

  it('a refused limit query refuses every amount above zero as over the limit', async () => {
    const { screen, platform } = await open(fail('x'))
    screen.state.amount = '1'
    screen.request()
    expect(platform.ui.toasts()).toEqual([OVER_LIMIT])
  })

  it('"全部退费" sends the limit unchanged, then clears the field and fetches the new limit', async () => {
    // Four decimals matter here: rounded to two, 12.3456 would become 12.35 and exceed its own
    // limit.
    const { screen, platform, payouts } = await open(ok({ count: 12.3456 }))
    screen.withdrawAll()
    expect(screen.state.amount).toBe(12.3456)
    screen.request()
    // Replaced only after the first query was answered, so the 0 can only come from the query that
    // follows the payout.
    platform.transport.on(LIMIT, ok({ count: 0 }))
    // The empty message makes the screen fall back to its own success text.
    platform.transport.on(PAYOUT, ok(null, ''))
    screen.confirm()
    expect(screen.state.showMd).toBe(false)
    await flush()
    expect(payouts()).toEqual([{ price: '12.3456' }])
    expect(screen.state.amount).toBe(0)
    expect(screen.view.withdrawable).toBe('0.0000')
    expect(platform.ui.toasts()).toEqual(['退费成功'])
  })

  it("shows the server's message on success, and on refusal keeps the amount", async () => {
    const { screen, platform } = await open()
    platform.transport.on(PAYOUT, ok(null, '退费成功，款项将原路退回'))
    screen.state.amount = '2.00'
    screen.request()
    screen.confirm()
    await flush()
    expect(platform.ui.toasts()).toEqual(['退费成功，款项将原路退回'])

    platform.transport.on(PAYOUT, fail('退费金额大于可退费金额'))
    screen.state.amount = '3.00'
    screen.request()
    screen.confirm()
    await flush()
    expect(platform.ui.toasts().at(-1)).toBe('退费金额大于可退费金额')
    expect(screen.state.amount).toBe('3.00')
    // One query on load and one after the successful payout; the refused payout adds none.
    expect(platform.transport.sent(LIMIT)).toHaveLength(2)
  })

  it('cancel closes the dialog and sends nothing; a refund that gets no reply shows nothing', async () => {
    const { screen, platform, payouts } = await open()
    screen.state.amount = '1'
    screen.request()
    screen.cancel()
    expect(screen.state.showMd).toBe(false)
    // With the dialog closed, confirming returns before any payout is made.
    screen.confirm()
    expect(payouts()).toEqual([])

    platform.transport.on(PAYOUT, 'timeout')
    // Cancelling kept the amount "1", so the request passes the checks again and reopens the
    // dialog.
    screen.request()
    screen.confirm()
    await flush()
    expect(payouts()).toHaveLength(1)
    expect(screen.state.amount).toBe('1')
    expect(screen.state.withdrawableMoney).toBe(10)
    expect(platform.ui.toasts()).toEqual([])
  })
})
