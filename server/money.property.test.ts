/*
 * Plays random sequences of money operations for two drivers against the route handlers and checks
 * after each step that no money appeared or vanished. Each sequence gets its own copy of one
 * seeded world, with its own clock and random generators, so its seed alone decides what happens.
 * After an operation the books are checked, time moves on, and they are checked again; at the end
 * all charges are stopped and a day passes before the last check. The payouts are recorded by the
 * test itself, as a ledger independent of the database.
 */
import { describe, it } from 'vitest'
import { createDb, type Db, type User } from './db'
import { round4 } from './domain/money'
import { orderMoney } from './domain/orders'
import type { Envelope } from './envelope'
import { advanceCharges } from './families/charging'
import { routes } from './families'
import { settleRefunds } from './families/orders'
import { createRandom, type Random } from './random'
import type { ApiRequest } from './route'
import { seeders } from './seed'
import { settingsFromEnv } from './settings'

// Random sequences of what two drivers do with their money, run on the operations themselves
// (no HTTP, so thousands fit in a few seconds). A failure names its sequence's seed and the steps
// taken; MONEY_SEQUENCE=<seed> replays that one sequence, MONEY_SEED=<seed> another whole run.
const SEED = Number(process.env.MONEY_SEED) || 20261224
/**
 * Zero means no single sequence was asked for. Unset and non-numeric values end up there too, just
 * as they give the defaults for the two neighbouring settings.
 */
const ONLY = Number(process.env.MONEY_SEQUENCE) || 0
const SEQUENCES = Number(process.env.MONEY_SEQUENCES) || 2500
const STEPS = 14
const MINUTE = 60_000

/**
 * Keyed by path alone, so if two routes shared a path under different methods, the later one would
 * win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

interface World {
  db: Db
  /**
   * An object and not a bare number, because the database's `now` closes over it and has to see
   * later changes.
   */
  clock: { now: number }
  r: Random
  users: User[]
  /** What each user has had paid out, as the driver saw it. */
  payouts: Map<number, number>
  /**
   * `gunCode` holds only the last two characters of the full code, the form sent along with
   * `stakeCode` when a charge starts.
   */
  guns: { stakeCode: string; gunCode: string }[]
  log: string[]
  occupySerial: number
}

/**
 * Hands the handler a user who is already resolved, so no sign-in or token is involved. An unknown
 * path throws, while a refused operation comes back as an ordinary envelope.
 */
function call(w: World, user: User, path: string, params: Record<string, unknown> = {}): Envelope {
  const route = byPath.get(path)
  if (!route) throw new Error('no operation ' + path)
  const req: ApiRequest = {
    method: route.method ?? 'GET',
    path,
    params,
    pathParams: {},
    headers: {},
    user,
    token: '',
    db: w.db,
    origin: 'http://127.0.0.1:8080',
  }
  const reply = route.handle(req)
  if (reply instanceof Promise) throw new Error(path + ' answered later; the sequences stay synchronous')
  return reply as Envelope
}

// One seeded world, copied for each sequence: seeding hashes passwords, copying takes a millisecond.
const template = (() => {
  const start = Date.UTC(2026, 11, 23, 2)
  const db = createDb(settingsFromEnv({}), seeders, () => start)
  // The generator and the clock hold functions, which structuredClone cannot copy, so they are
  // taken out here and freshWorld supplies new ones. The settings are put back as the same object
  // for all sequences.
  const { settings: _s, random: _r, now: _n, ...data } = db
  return { start, data, settings: db.settings }
})()

function freshWorld(seed: number): World {
  const clock = { now: template.start }
  const db = {
    ...structuredClone(template.data),
    settings: template.settings,
    random: createRandom(seed),
    now: () => clock.now,
  } as Db
  const users = [db.users[0], db.users[1]]
  // Takes up to three guns that are free at the start. Two drivers on so few guns will at times
  // pick an occupied one, so refused starts are exercised too.
  const guns = db.chargers
    .flatMap((c) => c.guns.map((g) => ({ c, g })))
    .filter(({ g }) => g.status === '01' && !g.orderCode && !db.localStopOnly.has(g.gunCode))
    .slice(0, 3)
    .map(({ c, g }) => ({ stakeCode: c.stakeCode, gunCode: g.gunCode.slice(-2) }))
  const w: World = {
    db,
    clock,
    r: createRandom(seed ^ 0x5eed),
    users,
    payouts: new Map(),
    guns,
    log: [],
    occupySerial: 0,
  }
  // The second driver invoices too.
  call(w, users[1], 'app/invoice/headerInfo/save', { type: '0', name: '车主', isDefault: '1' })
  return w
}

/**
 * An empty list gives undefined without using up a random draw.
 */
const pick = <T>(r: Random, xs: T[]): T | undefined => (xs.length ? xs[r.int(0, xs.length - 1)] : undefined)
/**
 * Whole cents, never below 0.01. With max 30, a draw of 0.5 gives 15, and a draw of 0.0001 rounds
 * to 0 and is lifted to 0.01.
 */
const amount = (r: Random, max: number) => Math.max(0.01, Math.round(r.next() * max * 100) / 100)

/** Pays a payment order as the sandbox provider does, by sending back its signed text. */
function pay(w: World, user: User, price: number, rechargeType: '1' | '3'): string | undefined {
  const r = call(w, user, 'app/pay/recharge', { price, payType: w.r.int(1, 2), appType: '1', rechargeType })
  if (!r.success) return undefined
  const data = r.data as { result: string; traceNo: string }
  const params = Object.fromEntries(new URLSearchParams(data.result))
  call(w, user, 'app/pay/sandbox/notify', params)
  return data.traceNo
}

const ended = (w: World, user: User) => w.db.orders.filter((o) => o.userId === user.id && o.status === '03')
const running = (w: World, user: User) => w.db.orders.filter((o) => o.userId === user.id && o.status !== '03')

/**
 * Each entry performs one action and returns its log line. A refusal is a valid outcome and is
 * only logged. Adding, removing or reordering entries changes which action a draw selects, so
 * seeds noted earlier will no longer replay the same steps.
 */
const OPERATIONS: Record<string, (w: World, user: User) => string> = {
  topUp(w, user) {
    const price = amount(w.r, 30)
    return `top up ${price}: ${pay(w, user, price, '1') ? 'paid' : 'refused'}`
  },
  prepay(w, user) {
    const price = amount(w.r, 20)
    return `prepay ${price}: ${pay(w, user, price, '3') ?? 'refused'}`
  },
  start(w, user) {
    const gun = pick(w.r, w.guns)!
    const unused = w.db.recharges.filter(
      (x) => x.userId === user.id && x.rechargeType === '3' && x.status === 'paid' && !x.orderCode,
    )
    // Half the time a prepayment is tried; with none unused, `pick` gives undefined and the charge
    // starts on the balance.
    const prepay = w.r.next() < 0.5 ? pick(w.r, unused) : undefined
    const r = call(w, user, 'app/stakeCharge/startCharge', {
      ...gun,
      cid: '',
      orderSource: '02',
      payType: prepay ? '2' : '1',
      prepayment: prepay?.amount ?? 0,
      traceNo: prepay?.traceNo ?? '',
      refundType: w.r.int(1, 2),
      lackPaymentPolicy: w.r.int(0, 1),
    })
    return `start ${gun.stakeCode}${gun.gunCode} ${prepay ? 'prepaid ' + prepay.traceNo : 'on balance'}: ${r.msg}`
  },
  stop(w, user) {
    const o = pick(w.r, running(w, user))
    if (!o) return 'stop: nothing running'
    return `stop ${o.orderCode}: ${call(w, user, 'app/stakeCharge/stopCharge', { orderCode: o.orderCode, cid: '' }).msg}`
  },
  withdraw(w, user) {
    const most = (call(w, user, 'app/pay/maxPayout').data as { count: number }).count
    // Aims at the edges: the full allowed sum, a part of it, one cent too much, less than a cent,
    // and an unrelated amount. If `most` is 12.5, the third is 12.51. All five are built before
    // one is chosen, so the number of draws does not depend on the choice.
    const tries = [most, round4(most * w.r.next()), round4(most + 0.01), 0.005, amount(w.r, 5)]
    const price = tries[w.r.int(0, tries.length - 1)]
    const r = call(w, user, 'app/pay/payout', { price: String(price) })
    // Only accepted payouts are added, because `unaccounted` subtracts this total as money that
    // has left.
    if (r.success) w.payouts.set(user.id, round4((w.payouts.get(user.id) ?? 0) + price))
    return `withdraw ${price} of ${most}: ${r.msg}`
  },
  repay(w, user) {
    // The operator books an occupancy after a charge; the driver pays it.
    const code = `ZW${++w.occupySerial}`
    const money = amount(w.r, 12)
    // Copies a seeded record for the fields that don't matter here and overrides the rest. If the
    // balance cannot cover the fee, the record stays unpaid and `unaccounted` leaves it out.
    w.db.occupyOrders.push({
      ...w.db.occupyOrders[0],
      oldOrderCode: code,
      userId: user.id,
      occupyStatus: '03',
      orderPayStatus: '01',
      refundStatus: null,
      startAt: w.clock.now - 40 * MINUTE,
      endAt: w.clock.now,
      occupyMoney: money,
      paidAt: null,
    })
    return `repay ${code} ${money}: ${call(w, user, 'app/chargeOrder/repayOccupyOrder', { orderNo: code }).msg}`
  },
  refund(w, user) {
    const o = pick(w.r, ended(w, user))
    if (!o) return 'refund: no ended order'
    // With evidence it is approved after a while, without it rejected.
    const evidence = w.r.next() < 0.7
    if (evidence) {
      // The log grows only after the operation returns, so its length is still the same when the
      // image address is built below.
      const id = `proof${w.log.length}.png`
      w.db.uploads.set(id, { type: 'image/png', bytes: Buffer.alloc(8), userId: user.id, at: w.clock.now })
    }
    const r = call(w, user, 'app/chargeOrder/refundChargeOrder', {
      orderNo: o.orderCode,
      orderType: '0',
      refundReason: '多扣费',
      refundImages: evidence ? `http://127.0.0.1:8080/files/uploads/proof${w.log.length}.png` : '',
    })
    return `refund ${o.orderCode}: ${r.msg}`
  },
  invoice(w, user) {
    // The two picks may be the same order, which the Set below reduces to one, or both undefined,
    // which sends an empty list.
    const orders = [pick(w.r, ended(w, user)), pick(w.r, ended(w, user))].filter((o) => o !== undefined)
    const title = w.db.invoiceTitles.find((t) => t.userId === user.id)!
    const r = call(w, user, 'app/invoice/info/save', {
      invoiceLine: 'PC',
      sendType: '0',
      sendEmail: 'a@b.cn',
      invoiceHeaderInfoId: title.invoiceHeaderInfoId,
      orderInfo: [...new Set(orders)].map((o) => ({ orderCode: o.orderCode })),
    })
    return `invoice ${orders.map((o) => o.orderCode).join(',')}: ${r.msg}`
  },
}
const NAMES = Object.keys(OPERATIONS)

/**
 * What came into a user's money less what went out of it, counted from the records of each
 * side: constant whatever happens. In: top-ups and prepayments paid, refunds paid back to the
 * balance. Out: the balance itself, payouts, prepayments still held or sent back to the provider,
 * ended charges paid from the balance or a prepayment, occupancy fees paid.
 */
function unaccounted(w: World, user: User): number {
  const db = w.db
  let sum = 0
  for (const x of db.recharges) {
    // An order merely created has brought in no money yet.
    if (x.userId !== user.id || x.rechargeType === '2' || x.status === 'created') continue
    sum += x.amount
    // A held prepayment cancels itself out, and otherwise only the part sent back is subtracted.
    // For 20 paid and 7.5 refunded this leaves 12.5, which the ended charge of 12.5 brings to
    // zero.
    if (x.rechargeType === '3') sum -= x.status === 'paid' || x.status === 'used' ? x.amount : x.refunded
  }
  for (const o of db.orders) {
    if (o.userId !== user.id || o.status !== '03' || o.payType === '3') continue
    sum -= orderMoney(o)
    // A balance charge of 8 lowers both the sum and the balance by 8, and its refund raises both
    // by 8, so the difference holds still.
    if (o.refundStatus === '03' && o.payType === '1') sum += orderMoney(o)
  }
  for (const o of db.occupyOrders) {
    if (o.userId !== user.id) continue
    if (o.orderPayStatus === '02') sum -= o.occupyMoney
    if (o.refundStatus === '03') sum += o.occupyMoney
  }
  return round4(sum - user.balance - (w.payouts.get(user.id) ?? 0))
}

function check(w: World, baseline: Map<number, number>) {
  const problems: string[] = []
  for (const u of w.users) {
    const billed = round4(w.db.bills.filter((b) => b.userId === u.id).reduce((s, b) => s + b.price, 0))
    if (u.balance < 0) problems.push(`user ${u.id} balance ${u.balance} below zero`)
    // Compared exactly, unlike the gap below: the bills are rounded after adding, so the balance
    // must be stored equally rounded.
    if (billed !== u.balance) problems.push(`user ${u.id} balance ${u.balance}, bills ${billed}`)
    const gap = unaccounted(w, u)
    // The tolerance lets a rounding difference of 0.0001 pass, while 0.0002 already fails.
    if (Math.abs(gap - baseline.get(u.id)!) > 0.00011)
      problems.push(`user ${u.id} money unaccounted ${gap}, was ${baseline.get(u.id)}`)
  }
  for (const o of w.db.orders) {
    if (o.isInvoice === '1' && ['01', '02', '03'].includes(o.refundStatus))
      problems.push(`order ${o.orderCode} both invoiced and refunded (${o.refundStatus})`)
  }
  return problems
}

function passTime(w: World, ms: number) {
  // The clock moves first, so both calls below work at the new time.
  w.clock.now += ms
  advanceCharges(w.db)
  settleRefunds(w.db)
}

function runSequence(seed: number) {
  const w = freshWorld(seed)
  // The seeded records need not add up to zero, so each user is measured against their own
  // starting gap.
  const baseline = new Map(w.users.map((u) => [u.id, unaccounted(w, u)]))
  const fail = (problems: string[]) => {
    throw new Error(
      `money seed ${SEED}, sequence seed ${seed}:\n  ${w.log.join('\n  ')}\n${problems.map((p) => '=> ' + p).join('\n')}`,
    )
  }
  for (let step = 0; step < STEPS; step++) {
    const user = w.users[w.r.int(0, 1)]
    const name = NAMES[w.r.int(0, NAMES.length - 1)]
    w.log.push(`user ${user.id} ${OPERATIONS[name](w, user)}`)
    const problems = check(w, baseline)
    if (problems.length) fail(problems)
    // One time in four nothing passes, so operations also follow each other at the same instant.
    // Otherwise it is 1 to 12 minutes, at most 168 over the 14 steps.
    const wait = w.r.int(0, 3) === 0 ? 0 : w.r.int(1, 12) * MINUTE
    passTime(w, wait)
    // The second check separates a fault in the operation from one that appears only as charges
    // advance or refunds settle.
    const later = check(w, baseline)
    if (later.length) fail([`after ${wait / MINUTE} minutes`, ...later])
  }
  // Everything still running ends, on its own or by the funds running out.
  for (const u of w.users)
    for (const o of running(w, u))
      call(w, u, 'app/stakeCharge/stopCharge', { orderCode: o.orderCode, cid: '' })
  // A full day lets pending refunds settle before the final check.
  passTime(w, 24 * 60 * MINUTE)
  const problems = check(w, baseline)
  // Looks at all orders, not just those of the two drivers.
  if (w.db.orders.some((o) => o.status !== '03')) problems.push('a charge still running a day later')
  if (problems.length) fail(['at the end', ...problems])
}

describe('money', () => {
  it('adds up through random sequences of two drivers topping up, charging, withdrawing, paying, refunding and invoicing', () => {
    if (ONLY) return runSequence(ONLY)
    const seeds = createRandom(SEED)
    // Sequence seeds are whole numbers below 2^31, drawn in a fixed order, so the same SEED
    // repeats the whole run.
    for (let i = 0; i < SEQUENCES; i++) runSequence(Math.floor(seeds.next() * 2 ** 31))
  }, 20_000)
})
