import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/support/context'
import { appAgainst, signedInAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import { startChargeBody } from '../../test/support/charges'
import type { StartParams } from '@/config/apiTypes'
import type { User } from '../db'
import { orderByCode } from '../domain/orders'
import { listenPush } from '../domain/push'
import { LOCAL_STOP_GUN } from '../seed/charging'
import { PREPAY_HOLD_MS, STOP_DELAY_MS } from './charging'
import { fullOrder, okData } from '../../test/support/reply'

// 10:00 in China: the peak period (1.05 energy + 0.80 service at the first home station).
const START = Date.UTC(2026, 0, 15, 2, 0, 0)
const MINUTE = 60_000
// Charger records as the app sends them: charger number and two-digit gun number.
const FREE_GUN = { stakeCode: '88410100000102', gunCode: '01' }
/**
 * A gun at a different charger. A second start can then not be refused for a busy gun, so the
 * refusal has to come from the money or the prepayment.
 */
const OTHER_FREE_GUN = { stakeCode: '88410100000201', gunCode: '01' }
/**
 * The tests count on this account having a balance, a sub-card in a team and a team that it
 * manages.
 */
const DEMO = '18800000000'
/**
 * The tests count on this account starting with an empty balance, no sub-card and no team to
 * manage, so exact amounts can be expected after a top-up.
 */
const OTHER = '13900000002'

/**
 * The server gets `() => now`, so an assignment here is seen at its next look at the clock.
 */
let now = START
let live: LiveStandIn
// The clock goes back to the start before the server is created, because an earlier test may have
// moved it by hours.
beforeEach(async () => {
  now = START
  live = await startStandIn(() => now)
})
afterEach(() => live.close())

/**
 * A function rather than a constant, because `live` is replaced before each test and a kept
 * reference would point at the records of a closed server.
 */
const db = () => live.standIn.db
const user = (phone: string): User => db().users.find((u) => u.phone === phone)!
/**
 * Top-ups and refunds are positive bills and charges negative ones, so the sum has to equal the
 * balance. It is rounded to four decimals so that a float such as 0.30000000000000004 becomes 0.3
 * and can be compared with `toBe`.
 */
const ledgerSum = (u: User) =>
  Math.round(
    db()
      .bills.filter((b) => b.userId === u.id)
      .reduce((s, b) => s + b.price, 0) * 10000,
  ) / 10000

const signedIn = (phone: string) => signedInAgainst(live, phone)

/** A charger record of a gun that is taken. */
function busyGun() {
  // Relies on the seed data having a gun in status "02". The stored gun code is the charger number
  // followed by the gun number, so its last two digits are what a charger record carries.
  const charger = db().chargers.find((c) => c.guns.some((g) => g.status === '02'))!
  const gun = charger.guns.find((g) => g.status === '02')!
  return { stakeCode: charger.stakeCode, gunCode: gun.gunCode.slice(-2) }
}

function startParams(over: Partial<StartParams> = {}): StartParams {
  // `over` is spread last, so a test can replace the gun, the push id or the way of paying.
  return startChargeBody({ ...FREE_GUN, cid: 'cid-1', ...over })
}

/** Pays a payment order the way the sandbox provider does: by posting its signed order text. */
async function sandboxPay(orderText: string, tamper: (p: URLSearchParams) => void = () => {}) {
  // The order text is itself a form body that carries its own address in `notify`. `tamper` runs
  // after the server has signed the text, so any signed field it changes no longer matches the
  // signature.
  const p = new URLSearchParams(orderText)
  tamper(p)
  const res = await fetch(p.get('notify')!, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: p.toString(),
  })
  return (await res.json()) as { success: boolean; msg: string }
}

/**
 * Creates a payment order and pays it at once. Type "1" ends up on the balance and "2" on the
 * managed team's card, while "3" is merely marked paid and waits for a start that names the
 * returned trace number.
 */
async function paidRecharge(app: TestApp, price: number, rechargeType: '1' | '2' | '3', payType: 1 | 2 = 1) {
  const r = await app.ctx.api.recharge({ price, payType, appType: '1', rechargeType })
  expect(r?.success).toBe(true)
  expect((await sandboxPay(okData(r).result)).success).toBe(true)
  return okData(r).traceNo
}

/**
 * State "07" is the reply to an accepted start. Checking it here makes a refused start fail at
 * this point and not later on a missing order code.
 */
async function start(app: TestApp, over: Partial<StartParams> = {}) {
  const r = await app.ctx.api.startCharge(startParams(over))
  expect(r).toMatchObject({ success: true, data: { state: '07' } })
  return okData(r).orderCode
}

/**
 * Reading an order is also what brings it up to the clock: the route advances the running charges
 * before it answers.
 */
const order = async (app: TestApp, orderNo: string) =>
  fullOrder(okData(await app.ctx.api.getChargeOrder({ orderNo })))

describe('station of a charger', () => {
  it('answers the station name and the price period in force', async () => {
    // No sign-in here, since the station route is public.
    const { ctx } = appAgainst(live)
    const r = await ctx.api.stationInfo({ code: FREE_GUN.stakeCode })
    // The clock stands at exactly 10:00, so this also shows that a period includes its first
    // minute. The total is 1.05 + 0.80 = 1.85.
    expect(r?.data).toMatchObject({
      stationName: db().stations[0].name,
      startTime: '10:00',
      endTime: '15:00',
      powerPrice: 1.05,
      serverPrice: 0.8,
      price: 1.85,
    })
    expect(await ctx.api.stationInfo({ code: '0000' })).toMatchObject({ success: false })
  })
})

describe('a charge on the balance', () => {
  it('starts, grows with the clock, stops within seconds, settles on the ledger, frees the gun and pushes its code', async () => {
    const app = await signedIn(DEMO)
    const demo = user(DEMO)
    const before = demo.balance
    const pushed: string[] = []
    // Listens before the start, under the same push id that `startParams` sends by default.
    listenPush(db(), 'cid-1', (c) => pushed.push(c))

    const code = await start(app)
    // Digits only, so the push content reads as JSON.
    expect(code).toMatch(/^\d+$/)
    // The same user tries the same gun again. The gun is checked before the money, so the message
    // is about the gun even though the balance would do.
    expect(await app.ctx.api.startCharge(startParams())).toMatchObject({
      success: false,
      msg: '该充电枪正在使用中，请更换其他充电枪',
    })

    now += 10 * MINUTE
    const running = await order(app, code)
    // The simulated power is taken from the same voltage and current that the order shows. At 60
    // kW, for instance, ten minutes would give 10 kWh and cost 18.50 yuan at 1.85.
    const kw = (running.voltage * running.current) / 1000
    expect(running).toMatchObject({ chargeStatus: '01', startSeconds: 600 })
    expect(running.chargePower).toBeCloseTo((kw * 10) / 60, 3)
    expect(running.orderMoney).toBeCloseTo(running.chargePower * 1.85, 2)
    expect(running.powerMoney + running.serveMoney).toBeCloseTo(running.orderMoney, 4)
    expect(running.soc).toBeGreaterThan(db().orders.find((o) => o.orderCode === code)!.startSoc)
    // A running charge is not yet taken off the balance; the money is posted when the charge ends.
    expect(running.userBalance).toBe(before)

    expect(okData(await app.ctx.api.stopCharge({ orderCode: code, cid: 'cid-1' })).state).toBe('09')
    // One second short of the wind-down the order must still be open and nothing pushed. The next
    // second reaches the delay exactly, which is enough to settle it.
    now += STOP_DELAY_MS - 1000
    expect((await order(app, code)).chargeStatus).not.toBe('03')
    expect(pushed).toEqual([])
    now += 1000
    const ended = await order(app, code)
    expect(ended).toMatchObject({
      chargeStatus: '03',
      chargeStopReason: '用户主动停止',
      orderPayTypeName: '余额支付',
      vehicleNo: '豫AD12345',
    })
    // Energy stopped counting with the stop command.
    expect(ended.chargePower).toBe(running.chargePower)
    expect(demo.balance).toBeCloseTo(before - ended.orderMoney, 4)
    // This also needs the seeded bills of the account to add up to its seeded balance, so keep the
    // two in step when changing the seed data.
    expect(ledgerSum(demo)).toBe(demo.balance)
    expect(pushed).toEqual([code])
    const gun = db()
      .chargers.flatMap((c) => c.guns)
      .find((g) => g.gunCode === FREE_GUN.stakeCode + FREE_GUN.gunCode)!
    expect(gun).toMatchObject({ status: '01', orderCode: null })
  })

  it('ends by itself once the balance is used up, charging no more than there was', async () => {
    const app = await signedIn(OTHER)
    await paidRecharge(app, 5, '1')
    expect(user(OTHER).balance).toBe(5)
    const code = await start(app, OTHER_FREE_GUN)
    // An hour is far more than 5 yuan lasts. The last stretch is cut to the money left, which is
    // why the cost is exactly 5 and the balance exactly 0.
    now += 60 * MINUTE
    const ended = await order(app, code)
    expect(ended).toMatchObject({ chargeStatus: '03', chargeStopReason: '余额不足自动停止', orderMoney: 5 })
    expect(user(OTHER).balance).toBe(0)
    expect(ledgerSum(user(OTHER))).toBe(0)
  })

  it('is refused below 2 yuan, and counts what a running charge has used', async () => {
    const app = await signedIn(OTHER)
    expect(await app.ctx.api.startCharge(startParams())).toMatchObject({
      success: false,
      msg: '用户余额低于2元，无法启动充电，请充值',
    })
    await paidRecharge(app, 3, '1')
    await start(app, OTHER_FREE_GUN)
    now += 5 * MINUTE
    // 3 yuan on the balance, but more than 1 of it is already charged.
    expect(await app.ctx.api.startCharge(startParams())).toMatchObject({ success: false })
  })

  it('ends with a full battery and watches the clock without being asked', async () => {
    const app = await signedIn(DEMO)
    const pushed: string[] = []
    listenPush(db(), 'cid-1', (c) => pushed.push(c))
    const code = await start(app, { payType: '4', groupCharge: true })
    now += 5 * 60 * MINUTE
    // No request is made after the clock has jumped. The push has to come from the server's
    // one-second timer, which runs in real time, hence the wait of up to three real seconds.
    await vi.waitFor(() => expect(pushed).toEqual([code]), { timeout: 3000 })
    expect(orderByCode(db(), code)).toMatchObject({
      status: '03',
      soc: 100,
      chargeStopReason: '充满自动停止',
    })
  })
})

describe('what running charges keep back on the balance', () => {
  /** Free guns that take remote commands, as the app names them. */
  const freeGuns = () =>
    db()
      .chargers.flatMap((c) => c.guns.map((g) => ({ c, g })))
      .filter(({ g }) => g.status === '01' && !g.orderCode && !db().localStopOnly.has(g.gunCode))
      .map(({ c, g }) => ({ stakeCode: c.stakeCode, gunCode: g.gunCode.slice(-2) }))

  it.each([
    { name: 'a balance', payType: '1', msg: '用户余额低于2元，无法启动充电，请充值' },
    { name: 'a team card', payType: '4', msg: '团队卡余额不足，无法启动充电' },
  ] as const)('of four starts at once on $name of 2.50 yuan, one goes ahead', async ({ payType, msg }) => {
    // The team card belongs to the demo account and its balance is set directly in the records;
    // the other account gets its 2.50 through a real payment order.
    const phone = payType === '1' ? OTHER : DEMO
    const app = await signedIn(phone)
    if (payType === '1') await paidRecharge(app, 2.5, '1')
    else db().subCards.find((c) => c.userId === user(DEMO).id)!.balance = 2.5
    // The four requests go out without waiting for each other. The first to be handled keeps back
    // 2 yuan although it has used nothing yet, which leaves 0.50 for the others, below the 2 yuan
    // a start needs.
    const replies = await Promise.all(
      freeGuns()
        .slice(0, 4)
        .map((g) => app.ctx.api.startCharge(startParams({ ...g, payType }))),
    )
    expect(replies.filter((r) => r?.success)).toHaveLength(1)
    // The guns are all different and free, so the message must name the funds and not the gun.
    expect(replies.filter((r) => !r?.success).map((r) => r?.msg)).toEqual(Array(3).fill(msg))
  })

  it('a withdrawal leaves what a prepaid charge going on on the balance has drawn from it', async () => {
    const app = await signedIn(OTHER)
    await paidRecharge(app, 10, '1')
    const traceNo = await paidRecharge(app, 5, '3')
    // With policy "1" the charge may go on past its prepayment of 5 and use the balance of 10 as
    // well.
    const code = await start(app, {
      ...OTHER_FREE_GUN,
      payType: '2',
      prepayment: 5,
      lackPaymentPolicy: '1',
      traceNo,
    })
    now += 5 * MINUTE
    // What the charge has cost beyond its prepayment. It is not posted yet but must be kept back:
    // at a cost of 9 yuan, 4 would be held and 6 could be withdrawn.
    const drawn = (await order(app, code)).orderMoney - 5
    expect(drawn).toBeGreaterThan(1)
    const count = okData(await app.ctx.api.getWithdrawable({})).count
    expect(count).toBeCloseTo(10 - drawn, 4)
    expect(await app.ctx.api.payout({ price: 10 })).toMatchObject({ success: false })
    expect((await app.ctx.api.payout({ price: count }))?.success).toBe(true)
    // After the withdrawal the balance holds just the part already drawn, so the charge has no
    // room left. It ends, takes that part and leaves exactly 0.
    now += 60 * MINUTE
    expect((await order(app, code)).chargeStatus).toBe('03')
    expect(user(OTHER).balance).toBe(0)
    expect(ledgerSum(user(OTHER))).toBe(0)
  })

  it('an occupancy fee is paid only from what a running charge leaves', async () => {
    const app = await signedIn(OTHER)
    await paidRecharge(app, 10, '1')
    const code = await start(app, OTHER_FREE_GUN)
    now += 4 * MINUTE
    const used = (await order(app, code)).orderMoney
    // With more than 5 of the 10 yuan used, the fee of 5 cannot fit. The fee of 3 fits as long as
    // no more than 7 are used, so the four minutes matter.
    expect(used).toBeGreaterThan(5)
    // Copies a seeded occupancy order for the fields that do not matter here and sets the owner,
    // the state and the amount. It ended a minute ago, so the fee is final.
    const fee = (oldOrderCode: string, occupyMoney: number) =>
      db().occupyOrders.push({
        ...db().occupyOrders[0],
        oldOrderCode,
        userId: user(OTHER).id,
        occupyStatus: '03',
        orderPayStatus: '01',
        refundStatus: null,
        endAt: now - MINUTE,
        occupyMoney,
      })
    fee('ZW-OVER', 5)
    fee('ZW-FITS', 3)
    expect(await app.ctx.api.repayOccupyOrder({ orderNo: 'ZW-OVER' })).toMatchObject({
      success: false,
      msg: '余额不足，请先充值',
    })
    expect((await app.ctx.api.repayOccupyOrder({ orderNo: 'ZW-FITS' }))?.success).toBe(true)
    // The paid fee lowers what the charge may still use, so it must stop earlier and not take the
    // balance below zero.
    now += 60 * MINUTE
    expect((await order(app, code)).chargeStatus).toBe('03')
    expect(user(OTHER).balance).toBeGreaterThanOrEqual(0)
    expect(ledgerSum(user(OTHER))).toBe(user(OTHER).balance)
  })
})

describe('stopping', () => {
  it('refuses with state "10" at a charger that takes no remote stop; the charge goes on', async () => {
    const app = await signedIn(DEMO)
    // The constant is a full gun code, split here into the charger number and the two-digit gun
    // number that a start expects.
    const code = await start(app, {
      stakeCode: LOCAL_STOP_GUN.slice(0, -2),
      gunCode: LOCAL_STOP_GUN.slice(-2),
    })
    const r = await app.ctx.api.stopCharge({ orderCode: code, cid: '' })
    // This refusal is a successful reply with state "10" and a reason in the message, not a
    // failure.
    expect(okData(r).state).toBe('10')
    expect(r?.msg).toContain('该充电桩不支持远程停止')
    now += MINUTE
    // A refused stop must leave no trace: a recorded stop time would cut the energy and settle the
    // charge after the delay.
    expect((await order(app, code)).chargeStatus).toBe('01')
  })

  it('refuses an ended charge with state "10" and someone else\'s with a failure', async () => {
    const app = await signedIn(DEMO)
    const code = await start(app)
    await app.ctx.api.stopCharge({ orderCode: code, cid: '' })
    now += STOP_DELAY_MS
    // The stop route advances the charges first. The wind-down is just over, so the charge is
    // settled before the second stop is looked at.
    expect(okData(await app.ctx.api.stopCharge({ orderCode: code, cid: '' })).state).toBe('10')
    const other = await signedIn(OTHER)
    // Orders are looked up for the signed-in user, so another user's order counts as not found and
    // gives a plain failure.
    expect(await other.ctx.api.stopCharge({ orderCode: code, cid: '' })).toMatchObject({ success: false })
    expect(await other.ctx.api.getChargeOrder({ orderNo: code })).toMatchObject({ success: false })
  })
})

describe('a prepaid charge', () => {
  it('is refused until its payment order is paid, and a paid one starts one charge only', async () => {
    const app = await signedIn(OTHER)
    // Creates the order without paying it, so its record stays "created" and cannot carry a start.
    const r = await app.ctx.api.recharge({ price: 20, payType: 2, appType: '1', rechargeType: '3' })
    const traceNo = okData(r).traceNo
    expect(
      await app.ctx.api.startCharge(startParams({ payType: '2', prepayment: 20, traceNo })),
    ).toMatchObject({
      success: false,
      msg: '预付费订单未支付，无法启动充电',
    })
    await sandboxPay(okData(r).result)
    // Prepaying does not touch the balance.
    expect(user(OTHER).balance).toBe(0)
    // The start marks the payment as used and ties it to the order. The next start names a free
    // gun, so the spent payment is what stops it.
    await start(app, { payType: '2', prepayment: 20, traceNo })
    expect(
      await app.ctx.api.startCharge(
        startParams({ ...OTHER_FREE_GUN, payType: '2', prepayment: 20, traceNo }),
      ),
    ).toMatchObject({ success: false })
  })

  it.each([
    { name: '"1" sends the rest back to the provider', refundType: '1', toBalance: 0, toProvider: 'rest' },
    { name: '"2" puts the rest on the balance', refundType: '2', toBalance: 'rest', toProvider: 0 },
  ] as const)('refund way $name', async ({ refundType, toBalance, toProvider }) => {
    const app = await signedIn(OTHER)
    const traceNo = await paidRecharge(app, 20, '3', 2)
    const code = await start(app, { payType: '2', prepayment: 20, refundType, traceNo })
    now += 5 * MINUTE
    await app.ctx.api.stopCharge({ orderCode: code, cid: '' })
    now += STOP_DELAY_MS
    const ended = await order(app, code)
    expect(ended).toMatchObject({ chargeStatus: '03', orderPayTypeName: '预付费' })
    // The part of the prepayment that was not used: a charge of 9.25 yuan would leave 10.75.
    const rest = Math.round((20 - ended.orderMoney) * 10000) / 10000
    expect(rest).toBeGreaterThan(0)
    const rec = db().recharges.find((x) => x.traceNo === traceNo)!
    expect(user(OTHER).balance).toBe(toBalance === 'rest' ? rest : 0)
    // A rest that goes back to the provider is just noted on the payment record and has no bill. A
    // rest put on the balance has one, so the ledger matches in both cases.
    expect(rec.refunded).toBe(toProvider === 'rest' ? rest : 0)
    expect(ledgerSum(user(OTHER))).toBe(user(OTHER).balance)
  })

  it('ends when the prepayment is used up', async () => {
    const app = await signedIn(OTHER)
    const traceNo = await paidRecharge(app, 15, '3')
    // The balance is empty, so the prepayment of 15 is the whole limit whichever policy the
    // request carries.
    const code = await start(app, { payType: '2', prepayment: 15, traceNo })
    now += 60 * MINUTE
    expect(await order(app, code)).toMatchObject({
      chargeStatus: '03',
      orderMoney: 15,
      chargeStopReason: '预付金额用尽自动停止',
    })
    expect(db().recharges.find((x) => x.traceNo === traceNo)!.refunded).toBe(0)
  })

  // The guns are given as functions because the table is built before any server runs, while
  // `busyGun` needs the records of a running one.
  it.each([
    { name: 'a busy gun', gun: () => busyGun(), msg: '该充电枪正在使用中，请更换其他充电枪' },
    {
      name: 'a gun that does not exist',
      gun: () => ({ stakeCode: '0000', gunCode: '01' }),
      msg: '充电枪不存在，请核对枪编号',
    },
  ])('goes back to the provider at once when the start on $name is refused', async ({ gun, msg }) => {
    const app = await signedIn(OTHER)
    const traceNo = await paidRecharge(app, 20, '3', 2)
    expect(
      await app.ctx.api.startCharge(startParams({ ...gun(), payType: '2', prepayment: 20, traceNo })),
    ).toMatchObject({ success: false, msg })
    // The full 20 yuan are noted as refunded. The status is no longer "paid", which is what a
    // start asks for.
    expect(db().recharges.find((x) => x.traceNo === traceNo)).toMatchObject({
      status: 'returned',
      refunded: 20,
    })
    // Spent: it starts nothing afterwards, and the balance was never touched.
    expect(
      await app.ctx.api.startCharge(startParams({ payType: '2', prepayment: 20, traceNo })),
    ).toMatchObject({ success: false, msg: '预付费订单未支付，无法启动充电' })
    expect(user(OTHER).balance).toBe(0)
  })

  it("a refused start leaves someone else's prepayment alone", async () => {
    const owner = await signedIn(OTHER)
    const traceNo = await paidRecharge(owner, 20, '3', 2)
    const other = await signedIn(DEMO)
    // Names the other account's payment in a start that fails on the gun. The return must check
    // the owner, or anybody knowing a trace number could undo the payment.
    await other.ctx.api.startCharge(startParams({ ...busyGun(), payType: '2', prepayment: 20, traceNo }))
    expect(db().recharges.find((x) => x.traceNo === traceNo)).toMatchObject({ status: 'paid', refunded: 0 })
    await start(owner, { payType: '2', prepayment: 20, traceNo })
  })

  it('goes back to the provider when no charge takes it in time', async () => {
    const app = await signedIn(OTHER)
    const traceNo = await paidRecharge(app, 20, '3')
    // The limit has to be passed, not just reached, so a minute is added to the holding time.
    now += PREPAY_HOLD_MS + MINUTE
    // The start route advances the clock-driven records before it checks the payment, so the
    // prepayment has already expired when it is looked up.
    expect(
      await app.ctx.api.startCharge(startParams({ payType: '2', prepayment: 20, traceNo })),
    ).toMatchObject({
      success: false,
    })
    expect(db().recharges.find((x) => x.traceNo === traceNo)).toMatchObject({
      status: 'expired',
      refunded: 20,
    })
  })
})

describe('a team charge', () => {
  it('is paid from the sub-card, not the balance; a user without a team is refused', async () => {
    const app = await signedIn(DEMO)
    const card = db().subCards.find((c) => c.userId === user(DEMO).id)!
    const [cardBefore, balanceBefore] = [card.balance, user(DEMO).balance]
    // The request says "4" for a team payment, while the order record keeps it as "3".
    const code = await start(app, { payType: '4', groupCharge: true })
    now += 10 * MINUTE
    await app.ctx.api.stopCharge({ orderCode: code, cid: '' })
    now += STOP_DELAY_MS
    const ended = await order(app, code)
    expect(ended.orderPayTypeName).toBe('团队支付')
    expect(card.balance).toBeCloseTo(cardBefore - ended.orderMoney, 4)
    // Compared exactly: a team charge must not post anything to the user's own balance.
    expect(user(DEMO).balance).toBe(balanceBefore)

    const other = await signedIn(OTHER)
    expect(await other.ctx.api.startCharge(startParams({ payType: '4', groupCharge: true }))).toMatchObject({
      success: false,
      msg: '您还未加入团队，无法使用团队支付',
    })
  })
})

describe('payment orders', () => {
  // The amounts are strings because the server checks the text before turning it into a number.
  // "-5", "10.005" and "abc" fail the pattern; "0" and "5000.01" pass it and fail the range.
  it.each([
    { name: 'zero', price: '0' },
    { name: 'negative', price: '-5' },
    { name: 'three decimals', price: '10.005' },
    { name: 'not a number', price: 'abc' },
    { name: 'above the limit', price: '5000.01' },
  ])('refuses an amount that is $name', async ({ price }) => {
    const app = await signedIn(DEMO)
    const r = await app.ctx.api.recharge({ price, payType: 1, appType: '1', rechargeType: '1' })
    expect(r?.success).toBe(false)
    // A refused amount must leave no payment record behind. This also needs the seed data to have
    // none.
    expect(db().recharges).toEqual([])
  })

  it('credits a personal top-up once, however often the provider reports it', async () => {
    const app = await signedIn(OTHER)
    const r = await app.ctx.api.recharge({ price: '10.5', payType: 1, appType: '1', rechargeType: '1' })
    expect(user(OTHER).balance).toBe(0)
    await sandboxPay(okData(r).result)
    // The same report a second time is answered with success, because the payment is already
    // known, but adds no money. The single bill below proves it.
    await sandboxPay(okData(r).result)
    expect(user(OTHER).balance).toBe(10.5)
    expect(
      db()
        .bills.filter((b) => b.userId === user(OTHER).id)
        .map((b) => b.name),
    ).toEqual(['充值-支付宝'])
  })

  it('refuses a report whose order text was changed', async () => {
    const app = await signedIn(OTHER)
    const r = await app.ctx.api.recharge({ price: 10, payType: 1, appType: '1', rechargeType: '1' })
    // Raises the amount from 10.00 to 1000.00 and leaves the signature as it was, so the one
    // worked out from the changed fields differs.
    const reply = await sandboxPay(okData(r).result, (p) => p.set('amount', '1000.00'))
    expect(reply).toMatchObject({ success: false, msg: '支付通知签名无效' })
    expect(user(OTHER).balance).toBe(0)
  })

  it('tops up the managed team card only for its manager', async () => {
    const demoApp = await signedIn(DEMO)
    const team = db().teams.find((t) => t.managerUserId === user(DEMO).id)!
    const before = [team.balance, user(DEMO).balance]
    await paidRecharge(demoApp, 100, '2')
    // The whole amount goes to the team's card and none to the manager's own balance.
    expect([team.balance, user(DEMO).balance]).toEqual([before[0] + 100, before[1]])
    const other = await signedIn(OTHER)
    const r = await other.ctx.api.recharge({ price: 100, payType: 1, appType: '1', rechargeType: '2' })
    expect(r).toMatchObject({ success: false, msg: '您不是团队管理员，无法为团队卡充值' })
  })
})
