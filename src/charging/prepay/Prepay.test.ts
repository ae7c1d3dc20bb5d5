/*
 * Runs the prepay screen in a test app whose transport gives scripted replies. The first tests
 * open it alone, with encoded params in its URL, and read the state it starts from. The last ones
 * open the start-charge screen first, let its start() bring up the prepay screen, and follow the
 * amount and refund way back. Loading and navigation are asynchronous, so flush() runs before
 * results are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { encodeRecord } from '@/core/params'
import { createPaymentScreen, type PaymentScreen } from '../payment/Payment'
import { createPrepayScreen, type PrepayScreen } from './Prepay'

const PAYMENT = 'subPageB/pages/payment/payment'
const PREPAY = 'subPageB/pages/payment/prepay/prepay'
const CHARGER = { stakeCode: '8800000102', gunCode: '880000010201' }

/**
 * The balance reply has to be scripted before the screen opens, because onLoad sends that query at
 * once.
 */
async function openPrepay(
  params: Record<string, unknown>,
  balance: Reply = ok({ personCard: { cardBalance: 8 } }),
) {
  const app = createTestApp({ screens: { [PREPAY]: createPrepayScreen } })
  app.platform.transport.on('/queryBalance', balance)
  await app.ctx.nav.open(`${PREPAY}?params=${encodeRecord(params)}`)
  await flush()
  return { ...app, screen: app.made.get(PREPAY)![0] as PrepayScreen }
}

describe('prepayment screen', () => {
  it.each([
    {
      name: 'a prepayment of 0 starts from 15',
      given: { prepayment: 0, refundType: '1' },
      amount: 15,
      chip: 15,
      refund: '1',
    },
    {
      name: 'an earlier 50 to the balance comes back',
      given: { prepayment: 50, refundType: '2' },
      amount: 50,
      chip: 50,
      refund: '2',
    },
    {
      name: 'an earlier typed 30 stays text and marks no chip',
      given: { prepayment: '30', refundType: '1' },
      amount: '30',
      chip: null,
      refund: '1',
    },
  ])('$name', async ({ given, amount, chip, refund }) => {
    const { screen } = await openPrepay({ ...CHARGER, lackPaymentPolicy: '0', ...given })
    expect(screen.state.prepayment).toBe(amount)
    // chipMarked compares strictly, so the number 50 marks its chip while a text amount marks
    // none. Filtering the whole list also proves that no second chip is marked.
    expect([15, 20, 50, 100, 200, 500].filter((n) => screen.chipMarked(n))).toEqual(
      chip === null ? [] : [chip],
    )
    expect(screen.state.refundType).toBe(refund)
  })

  it('shows the balance, struck through when negative; a failing reply shows its message', async () => {
    const negative = await openPrepay(CHARGER, ok({ personCard: { cardBalance: -3.5 } }))
    expect(negative.screen.state.balance).toBe(-3.5)
    expect(negative.screen.balanceNegative()).toBe(true)
    const failing = await openPrepay(CHARGER, fail('余额查询失败'))
    expect(failing.platform.ui.toasts()).toEqual(['余额查询失败'])
    // A failed reply returns before the balance is assigned, so it stays at its initial 0, which
    // is not below zero.
    expect(failing.screen.balanceNegative()).toBe(false)
  })

  it.each([
    {
      name: 'typing 30',
      act: (s: PrepayScreen) => s.typeAmount('30'),
      caption: '预付30元启动充电',
      sheet: true,
    },
    {
      name: 'a chip of 100',
      act: (s: PrepayScreen) => s.pickChip(100),
      caption: '预付100元启动充电',
      sheet: true,
    },
    { name: 'the clear icon', act: (s: PrepayScreen) => s.clear(), caption: '预付0元启动充电', sheet: false },
  ])('$name and "确 定" hand the choice back to the start-charge screen', async ({ act, caption, sheet }) => {
    const app = createTestApp({ screens: { [PAYMENT]: createPaymentScreen, [PREPAY]: createPrepayScreen } })
    app.platform.transport.on('/queryBalance', ok({ personCard: { cardBalance: 8 } }))
    await app.ctx.nav.open(`${PAYMENT}?params=${encodeRecord(CHARGER)}`)
    await flush()
    const payment = app.made.get(PAYMENT)![0] as PaymentScreen
    payment.selectWay(2)
    payment.start()
    await flush()
    // This instance exists only if start() opened the prepay screen, which it does here because no
    // amount has been chosen yet.
    const prepay = app.made.get(PREPAY)![0] as PrepayScreen
    act(prepay)
    // '2' differs from the default '1', so finding it in the payment params shows that the choice
    // travelled with the event.
    prepay.pickRefund('2')
    prepay.confirm()
    await flush()
    expect(stackPaths(app.ctx)).toEqual([PAYMENT])
    expect(payment.startText()).toBe(caption)
    expect(payment.state.params.refundType).toBe('2')
    payment.start()
    await flush()
    expect(payment.state.show).toBe(sheet)
    // An amount above zero opens the sheet in place; the cleared 0 sends the user to the prepay
    // screen again.
    expect(stackPaths(app.ctx)).toEqual(sheet ? [PAYMENT] : [PAYMENT, PREPAY])
  })
})
