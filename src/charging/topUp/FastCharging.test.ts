/*
 * Drives the top-up screen through a test app whose transport answers from a script. Every screen
 * case starts from openTopUp, which puts the screen on top of the home screen and lets its first
 * balance request settle. The cases then call the screen's methods directly and check sent
 * requests, toasts, state or the screen stack. Counting decimals is tested apart, as a plain
 * function.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { createFastChargingScreen, decimalsOf, type FastChargingScreen } from './FastCharging'

const PATH = 'subPageB/pages/fastCharging/index'
const HOME = 'pages/index/index'
/**
 * The filled carNumber matters: loadBalance turns isManager to 1 only for a group card that has
 * one.
 */
const GROUP = { cardBalance: 860, carNumber: 'TD88010002', groupName: '城市出行网约车队' }

/**
 * With groupCard left at null the user manages no team, and isManager keeps its starting value 2.
 */
function balance(personal: number, groupCard: unknown = null) {
  return ok({ personCard: { cardBalance: personal }, subCard: null, groupCard })
}

/**
 * The replies must be scripted before the screen opens, since onLoad asks for the balance at once.
 * The home screen goes underneath so that a paid top-up has a screen to go back to.
 */
async function openTopUp(query = '', reply: Reply = balance(12.5)) {
  const app = createTestApp({ screens: { [PATH]: createFastChargingScreen } })
  const t = app.platform.transport
  t.on('/queryBalance', reply)
  t.on('/recharge', ok({ result: 'provider=alipay&traceNo=PAY1&sign=x', traceNo: 'PAY1' }))
  await app.ctx.nav.switchTab(HOME)
  await app.ctx.nav.open(PATH + query)
  await flush()
  return { ...app, screen: app.made.get(PATH)![0] as FastChargingScreen }
}

const rechargeFields = (app: Awaited<ReturnType<typeof openTopUp>>) =>
  app.platform.transport.sent('/recharge').map((r) => app.platform.transport.fields(r))

describe('decimals of an amount', () => {
  it.each([
    { text: '10', n: 0 },
    { text: '10.5', n: 1 },
    { text: '10.05', n: 2 },
    { text: '10.005', n: 3 },
    { name: 'a trailing dot', text: '10.', n: 0 },
    { name: 'a second dot ends the count', text: '1.23.4567', n: 2 },
    { name: 'a number', text: 10.005, n: 3 },
  ])('$text has $n', ({ text, n }) => {
    // For "1.23.4567" the rest after the first dot is "23.4567", cut at its next dot to "23", so
    // the count is 2. A number is turned into text first, so 10.005 counts 3 like its typed form.
    expect(decimalsOf(text)).toBe(n)
  })
})

describe('top-up screen', () => {
  it('shows the personal balance with four decimals and no tabs for a user who manages no team', async () => {
    const { screen } = await openTopUp()
    expect(screen.state).toMatchObject({ czType: 0, isManager: 2, amount: 15 })
    expect(screen.balanceText()).toBe('12.5000')
  })

  it('offers the team card to its manager, with its balance and number', async () => {
    const app = await openTopUp('', balance(0, GROUP))
    expect(app.screen.state).toMatchObject({ isManager: 1, teamBalance: 860, teamCardNo: 'TD88010002' })
    app.screen.selectTab(1)
    expect(app.screen.teamBalanceText()).toBe('860.0000')
    app.screen.copyCardNo()
    expect(app.platform.copied).toEqual(['TD88010002'])
    expect(app.platform.ui.toasts()).toEqual([])
  })

  it('a failing balance reply shows its message', async () => {
    const { platform } = await openTopUp('', fail('余额查询失败'))
    expect(platform.ui.toasts()).toEqual(['余额查询失败'])
  })

  it.each([
    { amount: 0, toast: '请填写需要充值的金额！' },
    { amount: '', toast: '请填写需要充值的金额！' },
    { amount: '-5', toast: '请填写需要充值的金额！' },
    { amount: '10.005', toast: '充值最多支持小数点后 2 位，请修改充值金额！' },
    { amount: 10.005, toast: '充值最多支持小数点后 2 位，请修改充值金额！' },
    { amount: '10.5', toast: null },
  ])('"立即充值" with $amount', async ({ amount, toast }) => {
    const { screen, platform } = await openTopUp()
    screen.state.amount = amount
    screen.topUp()
    expect(platform.ui.toasts()).toEqual(toast ? [toast] : [])
    // The sheet opens exactly when no check fails. The first failing check ends topUp: "-5" stops
    // at the test for more than zero, while "10.005" passes it and stops at its three decimals.
    expect(screen.state.show).toBe(toast === null)
  })

  it.each([
    { typed: '50', marked: [50] },
    { typed: '20', marked: [20] },
    { typed: '30', marked: [] },
    { typed: '', marked: [] },
  ])('typing "$typed" marks the chips $marked', async ({ typed, marked }) => {
    const { screen } = await openTopUp()
    screen.typeAmount(typed)
    // Chips are compared as numbers, so the typed text "50" marks the chip 50. "30" has no chip,
    // and an emptied field marks none.
    expect([15, 20, 50, 100, 200, 500].filter((n) => screen.chipMarked(n))).toEqual(marked)
  })

  it('opened without ofrom: pays, refreshes the balance, says so and stays', async () => {
    const app = await openTopUp()
    app.screen.pickChip(50)
    app.screen.topUp()
    // Replaces the reply given at opening, so the 62.5 checked below can only come from the reload
    // after the payment.
    app.platform.transport.on('/queryBalance', balance(62.5))
    await app.screen.payNow()
    // payNow starts the balance reload without awaiting it, so the new balance is there only after
    // a flush.
    await flush()
    // The chip put the number 50 into the state, and the form carries it as text. rechargeType is
    // "1" because czType is 0.
    expect(rechargeFields(app)).toEqual([{ price: '50', payType: '1', appType: '1', rechargeType: '1' }])
    expect(app.platform.ui.toasts()).toEqual(['支付成功'])
    expect(app.screen.state).toMatchObject({ show: false, balance: 62.5 })
    expect(stackPaths(app.ctx)).toEqual([HOME, PATH])
  })

  it('opened from the balance screen for the team card: a team top-up, then back', async () => {
    // czType=1 makes the order a team one, sent as rechargeType "2". Any non-empty ofrom leads one
    // step back after payment, here to the home screen.
    const app = await openTopUp('?czType=1&ofrom=balance', balance(0, GROUP))
    app.screen.selectProvider(2)
    app.screen.topUp()
    await app.screen.payNow()
    await flush()
    expect(rechargeFields(app)[0]).toMatchObject({ payType: '2', rechargeType: '2' })
    expect(stackPaths(app.ctx)).toEqual([HOME])
  })

  it.each([
    {
      name: 'failed',
      outcome: { ok: false, cancelled: false, message: '余额不足' } as const,
      toast: '支付失败',
    },
    { name: 'cancelled', outcome: { ok: false, cancelled: true, message: '' } as const, toast: '支付已取消' },
  ])('a $name payment says so and keeps the sheet open', async ({ outcome, toast }) => {
    const app = await openTopUp('?ofrom=payment')
    app.screen.topUp()
    app.platform.paymentResults.push(outcome)
    await app.screen.payNow()
    expect(app.platform.ui.toasts()).toEqual([toast])
    expect(app.screen.state.show).toBe(true)
    // ofrom is set, yet nothing goes back: payNow returns before closing the sheet and navigating
    // when the payment did not succeed.
    expect(stackPaths(app.ctx)).toEqual([HOME, PATH])
  })

  it('a refused payment order shows its message; a double tap makes one order', async () => {
    const app = await openTopUp()
    app.platform.transport.on('/recharge', fail('支付通道维护中'))
    await app.screen.payNow()
    expect(app.platform.ui.toasts()).toEqual(['支付通道维护中'])
    // The first call sets paying before it awaits anything, so the second returns at once. One
    // order from the refused attempt above and one from this pair make two, which also shows that
    // the refusal freed the flag.
    await Promise.all([app.screen.payNow(), app.screen.payNow()])
    expect(rechargeFields(app)).toHaveLength(2)
  })

  it('"退费" opens the withdrawal screen', async () => {
    const app = await openTopUp()
    await app.screen.withdraw()
    // withdraw does not await the opening of the next screen, so the stack is complete only after
    // a flush.
    await flush()
    expect(stackPaths(app.ctx)).toEqual([HOME, PATH, 'subPageA/pages/balance/withdraw/withdraw'])
  })
})
