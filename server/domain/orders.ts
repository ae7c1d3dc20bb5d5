/*
 * Keeps the charging orders, prices them, and shapes them into the records the app reads. Amounts
 * are stored in parts and the total is worked out on demand by orderMoney, which the views, the
 * seed and the balance holds share. The seeder builds a finished history for the demo account and
 * posts each charge to the ledger, so users, stations, chargers and an empty bill list must be in
 * place before it runs.
 */
import type * as C from '../../contract/records'
import type { Db, Seeder } from '../db'
import { demoUser } from '../db'
import { billName, post } from './ledger'
import { round4 } from './money'
import { currentPeriod, type Charger, type Station } from './stations'
import { clock, DAY_MS, dateTime, dayStart } from './time'

/** "01" charging, "02" settling, "03" ended. */
export type OrderStatus = C.ChargeStatus

export type RefundStatus = C.RefundStatus

export interface Evaluation {
  score: number
  /**
   * Values from the evaluatePoint dictionary joined by commas; the seeded "1,2" stands for fast
   * charging and easy parking.
   */
  points: string
  content: string
  images: string
  at: number
}

export interface ChargeOrderRec {
  orderCode: string
  userId: number
  stationId: number
  stakeCode: string
  gunCode: string
  gunName: string
  powerKind: Charger['kind']
  status: OrderStatus
  startAt: number
  /**
   * Null until the charge has ended; the view then measures the duration up to the present moment.
   */
  endAt: number | null
  /** kWh so far. */
  chargePower: number
  powerMoney: number
  serveMoney: number
  /**
   * A positive amount in yuan that orderMoney subtracts.
   */
  discount: number
  /** "1" balance, "2" prepayment, "3" team card. */
  payType: '1' | '2' | '3'
  /**
   * Yuan paid up front. With lackPaymentPolicy "1" the charge may run past it, and the excess is
   * held back on the balance.
   */
  prepayment: number
  refundType: string
  lackPaymentPolicy: string
  startSoc: number
  soc: number
  vehicleNo: string
  cid: string
  chargeStopReason: string
  isInvoice: '0' | '1'
  /** "" none, "01" applied, "02" being processed, "03" refunded, "04" rejected. */
  refundStatus: RefundStatus
  refundReason: string
  refundImages: string
  applyRefundTime: string
  refundDealContent: string
  evaluation: Evaluation | null
}

declare module '../db' {
  interface Db {
    orders: ChargeOrderRec[]
  }
}

const PAY_TYPE_NAMES: Record<ChargeOrderRec['payType'], string> = {
  '1': '余额支付',
  '2': '预付费',
  '3': '团队支付',
}
export const REFUND_STATUS_NAMES: Record<string, string> = {
  '': '',
  '01': '退款申请中',
  '02': '退款受理中',
  '03': '已退款',
  '04': '申请驳回',
}

/** Money asked back, or already back, is not invoiced; a rejected refund leaves the order as it was. */
export function refundBlocksInvoice(o: ChargeOrderRec): boolean {
  // Only "" and "04" let an order be invoiced.
  return o.refundStatus === '01' || o.refundStatus === '02' || o.refundStatus === '03'
}

export function orderMoney(o: ChargeOrderRec): number {
  // Rounds once, after adding: 20.5 for power and 8.25 for service less a discount of 2 gives
  // 26.75.
  return round4(o.powerMoney + o.serveMoney - o.discount)
}

export function orderByCode(db: Db, code: unknown): ChargeOrderRec | undefined {
  // Codes are compared as strings, so a number matches too, and a missing code becomes "undefined"
  // and finds nothing.
  return db.orders.find((o) => o.orderCode === String(code))
}

/** Someone else's order is answered as if there were none. */
export function ownOrderByCode(db: Db, userId: number, code: unknown): ChargeOrderRec | undefined {
  const o = orderByCode(db, code)
  return o && o.userId === userId ? o : undefined
}

/** The record the charging and details screens read; the stand-in always sends every figure. */
export function chargeOrderView(db: Db, o: ChargeOrderRec): Required<C.ChargeOrder> {
  const station = db.stations.find((s) => s.id === o.stationId)
  const user = db.users.find((u) => u.id === o.userId)
  // A running order has no end, so its seconds and minutes grow with each reading of the clock.
  const end = o.endAt ?? db.now()
  // The floor at zero keeps a start time ahead of the clock from giving a negative duration.
  const seconds = Math.max(0, Math.floor((end - o.startAt) / 1000))
  // Once an order leaves "01", voltage, current and remaining minutes are sent as zero. While it
  // runs, the minutes follow from the missing charge: at 40 percent, 60 × 0.9 gives 54 on a fast
  // charger and 60 × 6 gives 360 on a slow one.
  const running = o.status === '01'
  // An order whose charger is not in the table is shown as 60 kW, sent as 60000 because
  // maxCapacity is in watts.
  const ratedKw = db.chargers.find((c) => c.stakeCode === o.stakeCode)?.ratedPowerKw ?? 60
  return {
    orderCode: o.orderCode,
    chargeStatus: o.status,
    chargeStationName: station?.name ?? '',
    gunName: o.gunName,
    gunCode: o.gunCode,
    voltage: running ? (o.powerKind === 'slow' ? 220 : 520) : 0,
    current: running ? (o.powerKind === 'slow' ? 31.8 : 96.5) : 0,
    maxCapacity: ratedKw * 1000,
    soc: o.soc,
    remainMinute: running ? Math.max(0, Math.round((100 - o.soc) * (o.powerKind === 'slow' ? 6 : 0.9))) : 0,
    startSeconds: seconds,
    chargePower: round4(o.chargePower),
    orderMoney: orderMoney(o),
    userBalance: user?.balance ?? 0,
    chargePowerMinute: Math.floor(seconds / 60),
    // In order records this field carries the order's state ("01" = still charging).
    chargePowerType: o.status,
    chargeTypeName: { slow: '慢充', quick: '快充', super: '超充' }[o.powerKind],
    chargeStopReason: o.chargeStopReason,
    avgCurrent: o.powerKind === 'slow' ? 31.5 : 95.2,
    avgVoltage: o.powerKind === 'slow' ? 220 : 518,
    orderStartTime: dateTime(o.startAt),
    orderEndTime: o.endAt ? dateTime(o.endAt) : '',
    powerMoney: round4(o.powerMoney),
    serveMoney: round4(o.serveMoney),
    discount: round4(o.discount),
    orderPayTypeName: PAY_TYPE_NAMES[o.payType],
    payType: o.payType,
    pricingTypeName: '分时计费',
    stakeType: o.powerKind === 'slow' ? '交流桩' : '直流桩',
    vehicleNo: o.vehicleNo,
    isInvoice: o.isInvoice,
    refundStatus: o.refundStatus,
    applyRefundTime: o.applyRefundTime,
    refundDealContent: o.refundDealContent,
  }
}

/** A row of the order lists. `chargePowerType` carries the order state there ("01" = charging). */
export function orderRow(db: Db, o: ChargeOrderRec): C.OrderRow {
  // Built from the full view, so a list row and the details screen cannot show different figures
  // for one order.
  const v = chargeOrderView(db, o)
  return {
    orderCode: o.orderCode,
    chargeStationName: v.chargeStationName,
    chargeStartTime: v.orderStartTime,
    orderEndTime: v.orderEndTime,
    chargePower: v.chargePower,
    chargePowerMinute: v.chargePowerMinute,
    chargePowerType: o.status,
    gunCode: o.gunCode,
    orderMoney: v.orderMoney,
    powerMoney: v.powerMoney,
    serveMoney: v.serveMoney,
    name: v.chargeTypeName,
    chargeStatus: o.status,
    isInvoice: o.isInvoice,
    refundStatus: o.refundStatus,
  }
}

/** Prices one finished stretch of charging at the station's period for its start time. */
export function priceEnergy(station: Station, at: number, kwh: number) {
  // The two parts are rounded separately: 10 kWh at prices of 1.2 and 0.6 gives 12 and 6.
  const p = currentPeriod(station, clock(at))
  return { powerMoney: round4(kwh * p.powerPrice), serveMoney: round4(kwh * p.servePrice) }
}

/** Half a year of history for the demo account: top-ups and finished charges, through the ledger. */
export const seedOrders: Seeder = (db) => {
  db.orders = []
  // Throws if the user seeder has not run yet.
  const user = demoUser(db)
  // The generator is shared and starts from a fixed seed, so adding, removing or reordering a draw
  // below changes every later value.
  const r = db.random
  const home = db.stations.filter((s) => s.cityCode === '4101')
  // From a midnight, so each charge falls in the same price period whatever the hour of the seed.
  const start = dayStart(db.now()) - 170 * DAY_MS
  // Dated a day before the first possible charge, so the account has money before anything is
  // taken from it.
  post(db, user, 'topup', billName('topup', '支付宝'), 360, start - DAY_MS)
  // Charges lie six days apart, so the last starts on day 162 of 170 and the whole history,
  // refunds included, stays in the past.
  for (let i = 0; i < 28; i++) {
    const station = home[i % home.length]
    // Prefers a charger that is not slow and falls back to the station's first one; a station
    // without chargers would fail at the next line.
    const charger =
      db.chargers.find((c) => c.stationId === station.id && c.kind !== 'slow') ??
      db.chargers.find((c) => c.stationId === station.id)!
    const gun = charger.guns[0]
    const at = start + i * 6 * DAY_MS + r.int(7, 21) * 3600_000
    const kwh = r.round(8 + r.next() * 40, 4)
    const minutes = r.int(25, 90)
    const money = priceEnergy(station, at, kwh)
    // Tops up before charges 5, 11, 17 and 23, an hour ahead of each. With the opening 360 that
    // makes 1560 yuan paid in.
    if (i % 6 === 5)
      post(db, user, 'topup', billName('topup', i % 12 === 5 ? '微信' : '支付宝'), 300, at - 3600_000)
    const o: ChargeOrderRec = {
      orderCode: `${dateTime(at).replace(/\D/g, '')}${String(i + 1).padStart(4, '0')}`,
      userId: user.id,
      stationId: station.id,
      stakeCode: charger.stakeCode,
      gunCode: gun.gunCode,
      gunName: gun.gunName,
      powerKind: charger.kind,
      status: '03',
      startAt: at,
      endAt: at + minutes * 60_000,
      chargePower: kwh,
      ...money,
      discount: i % 7 === 3 ? 2 : 0,
      payType: '1',
      prepayment: 0,
      refundType: '',
      lackPaymentPolicy: '',
      startSoc: r.int(10, 40),
      soc: r.int(80, 100),
      vehicleNo: '豫A·D12345',
      cid: '',
      chargeStopReason: i % 5 === 1 ? '用户主动停止' : '充满自动停止',
      isInvoice: i < 6 ? '1' : '0',
      refundStatus: i === 20 ? '03' : i === 25 ? '01' : '',
      refundReason: i === 20 || i === 25 ? '充电中途断电' : '',
      refundImages: '',
      applyRefundTime: i === 20 || i === 25 ? dateTime(at + DAY_MS) : '',
      refundDealContent: i === 20 ? '核实后已原路退回' : '',
      evaluation:
        i % 3 === 0
          ? {
              score: 8 + (i % 3),
              points: '1,2',
              content: '充电速度快，车位好找',
              images: '',
              at: at + 2 * 3600_000,
            }
          : null,
    }
    db.orders.push(o)
    // The charge is posted as a negative amount at the moment it ended, which lowers the balance
    // through the ledger.
    post(db, user, 'charge', billName('charge', o.orderCode), -orderMoney(o), o.endAt!)
    // Applies to charge 20 alone: its full price comes back two days after the start, so its two
    // bills cancel out. Charge 25 has only applied for a refund and stays paid.
    if (o.refundStatus === '03')
      post(db, user, 'refund', billName('refund', o.orderCode), orderMoney(o), at + 2 * DAY_MS)
  }
}
