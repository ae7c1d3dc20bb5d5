import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db, User } from '../db'
import { balanceAvailable, MIN_START_FUNDS } from '../domain/holds'
import { billName, post } from '../domain/ledger'
import { round4 } from '../domain/money'
import {
  chargeOrderView,
  orderByCode,
  orderMoney,
  ownOrderByCode,
  priceEnergy,
  type ChargeOrderRec,
} from '../domain/orders'
import { sendPush } from '../domain/push'
import { saveState } from '../store'
import {
  chargerByCode,
  currentPeriod,
  gunByCode,
  gunOfRecord,
  stationById,
  type Station,
} from '../domain/stations'
import { managedTeamOf, subCardOf } from '../domain/teams'
import { clock, dateTime } from '../domain/time'
import { fail, ok } from '../envelope'
import { text, type ApiRequest, type Route } from '../route'
import type { ChargeRun, PayProvider, RechargeRec, RechargeType } from '../seed/charging'
import { settleRefunds } from './orders'

const STARTED = '07'
const STOP_UNDER_WAY = '09'
/**
 * Sent in a successful reply both for a charge that has ended and for a charger that takes no
 * remote stop; the message tells them apart.
 */
const STOP_REFUSED = '10'

/** How long a charger takes to wind down after a stop command. */
export const STOP_DELAY_MS = 3000
/** A paid prepayment that no charge takes within this time goes back to the provider. */
export const PREPAY_HOLD_MS = 30 * 60_000
/** Energy is priced in stretches of at most this, each at the period of its start. */
const SLICE_MS = 60_000
const BATTERY_KWH = 70
const MAX_RECHARGE = 5000
/**
 * Used for the route and for the address inside the order text, which have to agree.
 */
const SANDBOX_NOTIFY_PATH = 'app/pay/sandbox/notify'

/**
 * The keys also serve as the list of recharge types that `recharge` accepts.
 */
const SUBJECTS: Record<RechargeType, string> = {
  '1': '账户余额充值',
  '2': '团队卡充值',
  '3': '充电预付费',
}
const PROVIDER_CODES: Record<PayProvider, string> = { 1: 'alipay', 2: 'wxpay' }
const PROVIDER_NAMES: Record<PayProvider, string> = { 1: '支付宝', 2: '微信' }

// ---- the order text handed to the payment provider

const ORDER_TEXT_FIELDS = ['app', 'provider', 'traceNo', 'amount', 'subject', 'notify'] as const

/**
 * Signing and checking both come here. The key is part of `db`, so a text signed under one
 * `paySecret` fails under another.
 */
function signOf(db: Db, body: string): string {
  return createHmac('sha256', db.paySecret).update(body).digest('hex')
}

/**
 * The signature covers the exact string, so the fields must have the same order and encoding when
 * signing and when checking.
 */
function orderTextBody(fields: Record<(typeof ORDER_TEXT_FIELDS)[number], string>): string {
  const p = new URLSearchParams()
  for (const k of ORDER_TEXT_FIELDS) p.set(k, fields[k])
  return p.toString()
}

function orderText(db: Db, rec: RechargeRec, notify: string): string {
  const body = orderTextBody({
    app: 'zelvane',
    provider: PROVIDER_CODES[rec.provider],
    traceNo: rec.traceNo,
    amount: rec.amount.toFixed(2),
    subject: SUBJECTS[rec.rechargeType],
    notify,
  })
  // The signature is added after the body is signed, so it does not cover itself.
  return `${body}&sign=${signOf(db, body)}`
}

/**
 * Builds the body again from the received fields and compares signatures. Parameters outside the
 * field list are ignored.
 */
function signatureHolds(db: Db, params: Record<string, unknown>): boolean {
  const body = orderTextBody(
    Object.fromEntries(ORDER_TEXT_FIELDS.map((k) => [k, text(params[k])])) as Record<
      (typeof ORDER_TEXT_FIELDS)[number],
      string
    >,
  )
  const given = Buffer.from(text(params.sign), 'hex')
  const expected = Buffer.from(signOf(db, body), 'hex')
  // `timingSafeEqual` throws when the lengths differ, so a short or malformed signature has to be
  // ruled out first.
  return given.length === expected.length && timingSafeEqual(given, expected)
}

// ---- amounts

const AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * Gives undefined for anything that is not a plain amount above 0 and up to the limit. The text is
 * matched first because `Number` would also take "1e3" or an empty string.
 */
function amountOf(v: unknown): number | undefined {
  const t = text(v).trim()
  if (!AMOUNT.test(t)) return undefined
  const n = Number(t)
  return n > 0 && n <= MAX_RECHARGE ? n : undefined
}

function newTraceNo(db: Db): string {
  // The number is the count of records plus one, so with 41 payments the next ends in 00042. It
  // stays unique as long as records are not removed from `db.recharges`.
  return `PAY${dateTime(db.now()).replace(/\D/g, '')}${String(db.recharges.length + 1).padStart(5, '0')}`
}

// Order codes are all digits: a push names the order by its code, and the app reads the
// push content as JSON.
function newChargeOrderCode(db: Db): string {
  // A counter kept in `db`, so two orders started in the same second still get different codes.
  db.chargeSerial++
  return `${dateTime(db.now()).replace(/\D/g, '')}${String(db.chargeSerial).padStart(4, '0')}`
}

// ---- the charging simulation

function runOf(db: Db, orderCode: string): ChargeRun | undefined {
  // Undefined once the charge has ended, because `finish` removes the run while the order stays.
  return db.chargeRuns.find((r) => r.orderCode === orderCode)
}

function userOf(db: Db, id: number): User {
  const u = db.users.find((x) => x.id === id)
  if (!u) throw new Error(`user ${id} missing`)
  return u
}

/** A team card less what its running charges other than `except` keep back, as for a balance. */
function subCardAvailable(db: Db, cardNo: string, except: string | null): number {
  // Each other running charge on the card keeps back its cost so far, but at least the minimum for
  // a start. With a minimum of 2, a card of 100 and charges at 0.50 and 30, 32 is held and 68 is
  // left. The result can be negative.
  const card = db.subCards.find((c) => c.cardNo === cardNo)
  if (!card) return 0
  let held = 0
  for (const r of db.chargeRuns) {
    const o = orderByCode(db, r.orderCode)
    if (o && o.orderCode !== except && o.payType === '3' && r.subCardNo === cardNo)
      held += Math.max(MIN_START_FUNDS, orderMoney(o))
  }
  return round4(card.balance - held)
}

function rechargeByTrace(db: Db, traceNo: string | null): RechargeRec | undefined {
  return traceNo ? db.recharges.find((r) => r.traceNo === traceNo) : undefined
}

/** The most a charge may cost, with why it stops there. */
function fundsOf(db: Db, o: ChargeOrderRec, run: ChargeRun): { limit: number; reason: string } {
  const user = userOf(db, o.userId)
  if (o.payType === '3') {
    return { limit: subCardAvailable(db, run.subCardNo ?? '', o.orderCode), reason: '团队卡余额不足自动停止' }
  }
  if (o.payType === '2') {
    const prepaid = rechargeByTrace(db, run.traceNo)?.amount ?? 0
    // Kept at zero or above, so that a balance already claimed by other charges cannot eat into
    // the prepayment. With 20 prepaid and 8 available the limit is 28 under policy "1", otherwise
    // 20.
    const topUp = o.lackPaymentPolicy === '1' ? Math.max(0, balanceAvailable(db, user, o.orderCode)) : 0
    return { limit: round4(prepaid + topUp), reason: '预付金额用尽自动停止' }
  }
  return { limit: balanceAvailable(db, user, o.orderCode), reason: '余额不足自动停止' }
}

/** Pays the order from what it was started on; a prepayment's rest goes back as asked. */
function settle(db: Db, o: ChargeOrderRec, run: ChargeRun, at: number) {
  const user = userOf(db, o.userId)
  const money = orderMoney(o)
  if (o.payType === '1') {
    if (money > 0) post(db, user, 'charge', billName('charge', o.orderCode), -money, at)
  } else if (o.payType === '3') {
    const card = db.subCards.find((c) => c.cardNo === run.subCardNo)
    if (card) card.balance = round4(card.balance - money)
  } else {
    const rec = rechargeByTrace(db, run.traceNo)
    const prepaid = rec?.amount ?? 0
    // The prepayment is used first. A cost of 23 on 20 prepaid takes 20 from it and posts 3 to the
    // balance; a cost of 9.25 leaves a rest of 10.75.
    const fromPrepay = Math.min(money, prepaid)
    const beyond = round4(money - fromPrepay)
    if (beyond > 0) post(db, user, 'charge', billName('charge', o.orderCode), -beyond, at)
    const rest = round4(prepaid - fromPrepay)
    if (rec) {
      rec.status = 'settled'
      // A rest posted to the balance is not counted in `refunded`, which holds what goes back to
      // the provider. With no rest, `refunded` is set to 0.
      if (rest > 0 && o.refundType === '2')
        post(db, user, 'refund', billName('refund', o.orderCode), rest, at)
      else rec.refunded = rest
    }
  }
}

/**
 * `at` is the moment the charge ended on the clock, which may be well before the present call.
 * Running this twice would take the money twice, so the run is removed here.
 */
function finish(db: Db, o: ChargeOrderRec, run: ChargeRun, at: number, reason: string) {
  o.status = '03'
  o.endAt = at
  o.chargeStopReason = reason
  settle(db, o, run, at)
  const found = gunByCode(db, o.gunCode)
  // The gun is released just when it still belongs to this order.
  if (found && found.gun.orderCode === o.orderCode) {
    found.gun.status = '01'
    found.gun.orderCode = null
    found.gun.realSoc = null
  }
  db.chargeRuns = db.chargeRuns.filter((r) => r !== run)
  // Sent last, so whoever reads the order on the push finds it settled.
  sendPush(db, o.cid, o.orderCode)
}

function advanceRun(db: Db, o: ChargeOrderRec, run: ChargeRun, now: number) {
  const station = stationById(db, o.stationId) as Station
  // The charger cuts the power when it takes the stop command; it settles a little later.
  const until = run.stopRequestedAt === null ? now : Math.min(now, run.stopRequestedAt)
  // Counting resumes where the last call stopped, so frequent calls do not charge any time twice.
  let t = run.countedTo
  while (t < until) {
    const step = Math.min(SLICE_MS, until - t)
    // Kilowatts times milliseconds, turned into kWh: 60 kW for one minute is 1 kWh.
    const stepKwh = (run.powerKw * step) / 3_600_000
    let kwh = stepKwh
    let reason: string | null = null
    // The energy the battery can still take. A 70 kWh battery that started at 40% has room for 42
    // kWh, less what this charge has already delivered.
    const room = Math.max(0, (run.batteryKwh * (100 - o.startSoc)) / 100 - o.chargePower)
    if (kwh >= room) {
      kwh = room
      reason = '充满自动停止'
    }
    // Asked again for each stretch, because the limit depends on the other charges that share the
    // balance or card.
    const funds = fundsOf(db, o, run)
    const left = round4(funds.limit - orderMoney(o))
    let money = priceEnergy(station, t, kwh)
    const cost = money.powerMoney + money.serveMoney
    if (cost >= left) {
      // Cuts the energy in proportion to the money left: if 1 kWh costs 1.85 and 0.37 is left, 0.2
      // kWh is delivered. A cost of zero gives no energy and avoids dividing by zero.
      kwh = cost > 0 ? (kwh * Math.max(0, left)) / cost : 0
      money = priceEnergy(station, t, kwh)
      // Replaces the full-battery reason when both limits fall in the same stretch.
      reason = funds.reason
    }
    o.chargePower += kwh
    o.powerMoney = round4(o.powerMoney + money.powerMoney)
    o.serveMoney = round4(o.serveMoney + money.serveMoney)
    // Rounding of the last stretch must neither charge beyond the funds nor leave crumbs of them.
    const gap = round4(funds.limit - orderMoney(o))
    // Takes an overshoot from rounding off the service fee, but no more than this stretch added to
    // it.
    if (gap < 0) o.serveMoney = round4(o.serveMoney - Math.min(-gap, money.serveMoney))
    else if (reason === funds.reason && gap <= 0.001) o.serveMoney = round4(o.serveMoney + gap)
    // Rounded down, so 40% plus 10 kWh into 70 kWh shows 54 and not 54.3.
    o.soc = Math.min(100, Math.floor(o.startSoc + (o.chargePower / run.batteryKwh) * 100))
    const found = gunByCode(db, o.gunCode)
    if (found) found.gun.realSoc = o.soc
    // A shortened stretch also takes less time: a fifth of a minute's energy moves the clock on by
    // 12 seconds. The order therefore ends when the limit was reached, not when somebody asked.
    t += stepKwh > 0 ? Math.round((step * kwh) / stepKwh) : step
    if (reason) {
      run.countedTo = t
      finish(db, o, run, t, reason)
      return
    }
  }
  run.countedTo = t
  // Settles at the stop time plus the delay even if this call comes much later. A charge that hit
  // a limit before the stop has already returned above.
  if (run.stopRequestedAt !== null && now >= run.stopRequestedAt + STOP_DELAY_MS) {
    finish(db, o, run, run.stopRequestedAt + STOP_DELAY_MS, '用户主动停止')
  }
}

/** Brings every running charge and held prepayment up to the stand-in's clock. */
export function advanceCharges(db: Db) {
  const now = db.now()
  for (const run of [...db.chargeRuns]) {
    const o = orderByCode(db, run.orderCode)
    // A run whose order is gone cannot be priced or settled, so it is dropped.
    if (o) advanceRun(db, o, run, now)
    else db.chargeRuns = db.chargeRuns.filter((r) => r !== run)
  }
  for (const rec of db.recharges) {
    // A prepayment taken by a charge has status "used" and is passed over here. The refund is
    // noted on the record and not posted to the balance.
    if (rec.rechargeType === '3' && rec.status === 'paid' && now - (rec.paidAt ?? now) > PREPAY_HOLD_MS) {
      rec.status = 'expired'
      rec.refunded = rec.amount
    }
  }
}

// Charges end on their own (full battery, funds used up, a stop command winding down) and
// push their end, so the clock is also watched while nobody asks.
const tickers = new WeakMap<Db, ReturnType<typeof setInterval>>()

function watchCharges(db: Db) {
  // One timer for each `db`, however many charges are started.
  if (tickers.has(db)) return
  const handle = setInterval(() => {
    advanceCharges(db)
    saveState(db)
    // The timer ends itself with the last charge; the next start sets up a new one.
    if (db.chargeRuns.length === 0) {
      clearInterval(handle)
      tickers.delete(db)
    }
  }, 1000)
  // Keeps the timer from holding the process open by itself.
  handle.unref?.()
  tickers.set(db, handle)
}

export function stopWatching(db: Db) {
  // Does nothing when no timer is set. Forgetting the handle lets a later `watchCharges` start
  // again.
  clearInterval(tickers.get(db))
  tickers.delete(db)
}

/** After a restart: charges that were running catch up with the clock and are watched again. */
export function resumeCharges(db: Db) {
  if (db.chargeRuns.length === 0) return
  advanceCharges(db)
  saveState(db)
  // Looked at again because catching up may have ended the charges that were still running.
  if (db.chargeRuns.length > 0) watchCharges(db)
}

// ---- operations

function startRefusal(req: ApiRequest, payType: string): string | null {
  // Works with the codes of the request, where "4" is the team card; the order stores that as "3".
  const { db, user } = req
  if (payType === '1') {
    return balanceAvailable(db, user) < MIN_START_FUNDS ? '用户余额低于2元，无法启动充电，请充值' : null
  }
  if (payType === '4') {
    const card = subCardOf(db, user.id)
    if (!card) return '您还未加入团队，无法使用团队支付'
    return subCardAvailable(db, card.cardNo, null) < MIN_START_FUNDS ? '团队卡余额不足，无法启动充电' : null
  }
  if (payType === '2') {
    const rec = rechargeByTrace(db, text(req.params.traceNo))
    // The payment must be the user's own, of the prepaid type, paid and not yet tied to an order,
    // so one payment carries one charge.
    const usable =
      rec && rec.userId === user.id && rec.rechargeType === '3' && rec.status === 'paid' && !rec.orderCode
    return usable ? null : '预付费订单未支付，无法启动充电'
  }
  return '不支持的支付方式'
}

/** The gun cannot take a start, or null when it can. */
function gunRefusal(found: ReturnType<typeof gunOfRecord>): string | null {
  if (!found) return '充电枪不存在，请核对枪编号'
  const { gun } = found
  // Fault and offline come before the general check, which would otherwise report both as a gun in
  // use.
  if (gun.status === '03') return '该充电枪故障，暂不可用'
  if (gun.status === '04') return '该充电桩离线，请稍后再试'
  if (gun.status !== '01' || gun.orderCode) return '该充电枪正在使用中，请更换其他充电枪'
  return null
}

/** A prepayment made for a start that was then refused goes back to the provider at once. */
function returnPrepayment(req: ApiRequest) {
  if (text(req.params.payType) !== '2') return
  const rec = rechargeByTrace(req.db, text(req.params.traceNo))
  // The same conditions as for using a prepayment in a start, so an unpaid, spent or foreign
  // payment is left as it is.
  if (
    !rec ||
    rec.userId !== req.user.id ||
    rec.rechargeType !== '3' ||
    rec.status !== 'paid' ||
    rec.orderCode
  )
    return
  rec.status = 'returned'
  rec.refunded = rec.amount
}

/**
 * Runs from the funds check to the new run without awaiting anything. Of several starts sent at
 * once, each therefore sees what the earlier ones keep back.
 */
function startCharge(req: ApiRequest) {
  const { db, user, params } = req
  const found = gunOfRecord(db, text(params.stakeCode), text(params.gunCode))
  const refusedGun = gunRefusal(found)
  if (refusedGun || !found) {
    returnPrepayment(req)
    return fail(refusedGun ?? '充电枪不存在，请核对枪编号')
  }
  const { charger, gun } = found
  const payType = text(params.payType)
  const refusal = startRefusal(req, payType)
  // No prepayment is returned here: this refusal means the payment failed the very conditions that
  // `returnPrepayment` asks for.
  if (refusal) return fail(refusal)

  const now = db.now()
  // Cannot be missing at this point, since `startRefusal` has just found it.
  const rec = payType === '2' ? rechargeByTrace(db, text(params.traceNo))! : undefined
  const order: ChargeOrderRec = {
    orderCode: newChargeOrderCode(db),
    userId: user.id,
    stationId: charger.stationId,
    stakeCode: charger.stakeCode,
    gunCode: gun.gunCode,
    gunName: gun.gunName,
    powerKind: charger.kind,
    status: '01',
    startAt: now,
    endAt: null,
    chargePower: 0,
    powerMoney: 0,
    serveMoney: 0,
    discount: 0,
    payType: payType === '4' ? '3' : payType === '2' ? '2' : '1',
    prepayment: rec?.amount ?? 0,
    refundType: payType === '2' && text(params.refundType) === '2' ? '2' : payType === '2' ? '1' : '',
    lackPaymentPolicy: payType === '2' && text(params.lackPaymentPolicy) === '1' ? '1' : '0',
    startSoc: db.random.int(15, 45),
    soc: 0,
    vehicleNo: db.cars.find((c) => c.userId === user.id && c.ifDefault === '1')?.carNumber ?? '',
    cid: text(params.cid),
    chargeStopReason: '',
    isInvoice: '0',
    refundStatus: '',
    refundReason: '',
    refundImages: '',
    applyRefundTime: '',
    refundDealContent: '',
    evaluation: null,
  }
  order.soc = order.startSoc
  db.orders.push(order)
  // Takes the power from the voltage and current that the app is shown, so the displayed values
  // and the counted energy agree. 400 V and 150 A would give 60 kW.
  const view = chargeOrderView(db, order)
  db.chargeRuns.push({
    orderCode: order.orderCode,
    countedTo: now,
    stopRequestedAt: null,
    powerKw: (view.voltage * view.current) / 1000,
    batteryKwh: BATTERY_KWH,
    traceNo: rec?.traceNo ?? null,
    subCardNo: payType === '4' ? (subCardOf(db, user.id)?.cardNo ?? null) : null,
  })
  // From here on the payment can neither expire nor start a second charge.
  if (rec) {
    rec.status = 'used'
    rec.orderCode = order.orderCode
  }
  gun.status = '02'
  gun.orderCode = order.orderCode
  gun.realSoc = order.soc
  watchCharges(db)
  return ok({ state: STARTED, orderCode: order.orderCode }, '启动成功')
}

function stopCharge(req: ApiRequest) {
  const { db, user, params } = req
  const o = ownOrderByCode(db, user.id, params.orderCode)
  if (!o) return fail('订单不存在')
  const run = runOf(db, o.orderCode)
  if (!run || o.status === '03') return ok({ state: STOP_REFUSED }, '充电已结束')
  if (db.localStopOnly.has(o.gunCode)) {
    return ok({ state: STOP_REFUSED }, '该充电桩不支持远程停止，请在充电桩上结束充电')
  }
  // The end is pushed to the client that asked for the stop; an empty id keeps the one given at
  // the start.
  if (text(params.cid)) o.cid = text(params.cid)
  // A repeated stop keeps the first stop time. Setting it again would put off the end and count
  // more energy.
  if (run.stopRequestedAt === null) {
    run.stopRequestedAt = db.now()
    o.status = '02'
    // The stand-in's clock may be a real one: make sure the wind-down ends without a request.
    setTimeout(() => {
      // The extra 50 ms make sure a real clock has passed the delay when this runs.
      advanceCharges(db)
      saveState(db)
    }, STOP_DELAY_MS + 50).unref?.()
  }
  return ok({ state: STOP_UNDER_WAY }, '停止指令已下发')
}

function recharge(req: ApiRequest) {
  const { db, user, params } = req
  const amount = amountOf(params.price)
  if (amount === undefined) return fail(`充值金额须大于0、不超过${MAX_RECHARGE}元，最多两位小数`)
  const provider = Number(text(params.payType))
  if (provider !== 1 && provider !== 2) return fail('不支持的支付方式')
  const rechargeType = text(params.rechargeType) as RechargeType
  if (!(rechargeType in SUBJECTS)) return fail('不支持的充值类型')
  // The team is fixed when the payment is created, so a later change of manager does not redirect
  // the money.
  const team = rechargeType === '2' ? managedTeamOf(db, user.id) : undefined
  if (rechargeType === '2' && !team) return fail('您不是团队管理员，无法为团队卡充值')
  const rec: RechargeRec = {
    traceNo: newTraceNo(db),
    userId: user.id,
    provider,
    rechargeType,
    amount,
    teamId: team?.id ?? null,
    status: 'created',
    createdAt: db.now(),
    paidAt: null,
    orderCode: null,
    refunded: 0,
  }
  // Nothing is credited yet; the record waits as "created" for the provider's report.
  db.recharges.push(rec)
  const notify = `${req.origin}/api/${SANDBOX_NOTIFY_PATH}`
  return ok({ result: orderText(db, rec, notify), traceNo: rec.traceNo })
}

/** The sandbox provider's report that an order text was paid; its signature is what counts. */
function sandboxNotify(req: ApiRequest) {
  const { db, params } = req
  // The route is public, so this check comes before any lookup. The user and the amount are then
  // taken from the stored record, not from the request.
  if (!signatureHolds(db, params)) return fail('支付通知签名无效')
  const rec = rechargeByTrace(db, text(params.traceNo))
  if (!rec) return fail('支付订单不存在')
  // A repeated report is answered with success but credits nothing.
  if (rec.status !== 'created') return ok(null, '订单已支付')
  rec.status = 'paid'
  rec.paidAt = db.now()
  const user = userOf(db, rec.userId)
  if (rec.rechargeType === '1')
    post(db, user, 'topup', billName('topup', PROVIDER_NAMES[rec.provider]), rec.amount)
  // The prepaid type credits neither balance nor card; being marked paid is enough for a start to
  // use it.
  if (rec.rechargeType === '2') {
    const team = db.teams.find((t) => t.id === rec.teamId)
    if (team) team.balance = round4(team.balance + rec.amount)
  }
  return ok(null, '支付成功')
}

export const chargingRoutes: Route[] = [
  {
    path: 'app/charge/station/info/byStakeCode/:code',
    public: true,
    handle(req) {
      const charger = chargerByCode(req.db, req.pathParams.code)
      const station = charger && stationById(req.db, charger.stationId)
      if (!station) return fail('未找到该充电桩所在的场站')
      const p = currentPeriod(station, clock(req.db.now()))
      return ok({
        chargeStationId: station.id,
        stationName: station.name,
        startTime: p.startTime,
        endTime: p.endTime,
        price: round4(p.powerPrice + p.servePrice),
        powerPrice: p.powerPrice,
        serverPrice: p.servePrice,
      })
    },
  },
  {
    path: 'app/stakeCharge/startCharge',
    handle(req) {
      // Comes first so that a gun whose charge has just ended is free, the held amounts are
      // current and an overdue prepayment has expired.
      advanceCharges(req.db)
      return startCharge(req)
    },
  },
  {
    path: 'app/stakeCharge/stopCharge',
    handle(req) {
      // Comes first so that a charge that has already ended is refused and not stopped again.
      advanceCharges(req.db)
      return stopCharge(req)
    },
  },
  {
    path: 'app/chargeOrder/getChargeOrder',
    handle(req) {
      advanceCharges(req.db)
      // The details screen reads the order here; let pending refunds move on first.
      settleRefunds(req.db)
      const o = ownOrderByCode(req.db, req.user.id, req.params.orderNo)
      if (!o) return fail('订单不存在')
      return ok(chargeOrderView(req.db, o))
    },
  },
  { method: 'POST', path: 'app/pay/recharge', handle: recharge },
  { method: 'POST', path: SANDBOX_NOTIFY_PATH, public: true, handle: sandboxNotify },
]
