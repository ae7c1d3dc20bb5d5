import type { Db, Seeder } from '../db'
import { demoUser } from '../db'
import { post, billName } from '../domain/ledger'
import { orderMoney, priceEnergy, type ChargeOrderRec, type RefundStatus } from '../domain/orders'
import { DAY_MS, dateTime } from '../domain/time'

/** "01" occupying, "02" finished, "03" to be paid, "04" refund or after-sale. */
export type OccupyStatus = '01' | '02' | '03' | '04'
/** "01"/"03" to be paid, "02" paid, "" nothing to pay. */
export type OccupyPayStatus = '' | '01' | '02' | '03'

export interface OccupyOrderRec {
  oldOrderCode: string
  userId: number
  stationId: number
  gunCode: string
  gunName: string
  /** The charge after which the bay stayed occupied. */
  chargeOrderCode: string
  occupyStatus: OccupyStatus
  orderPayStatus: OccupyPayStatus
  /** Null until a refund is asked for. */
  refundStatus: Exclude<RefundStatus, ''> | null
  refundReason: string
  refundImages: string
  applyRefundTime: string
  refundDealContent: string
  startAt: number
  endAt: number | null
  occupyMoney: number
  paidAt: number | null
}

/** A refund under way: the operator takes it up, then pays back or rejects it. */
export interface RefundJob {
  kind: 'charge' | 'occupy'
  code: string
  processingAt: number
  decidedAt: number
  approve: boolean
}

declare module '../db' {
  interface Db {
    occupyOrders: OccupyOrderRec[]
    refundJobs: RefundJob[]
  }
}

const HOUR_MS = 3600_000
/** Occupancy is free for a quarter of an hour, then costs 0.1 yuan a minute. */
const FREE_MINUTES = 15
const YUAN_PER_MINUTE = 0.1

export function occupyFee(minutes: number): number {
  return minutes <= FREE_MINUTES ? 0 : Math.round(minutes * YUAN_PER_MINUTE * 100) / 100
}

/** Local (China Standard Time) year of an instant. */
function localYear(ms: number): number {
  return Number(dateTime(ms).slice(0, 4))
}

/** 10:00 local time on a December day. */
function decemberDay(year: number, day: number): number {
  return Date.UTC(year, 11, day, 2)
}

/**
 * Two older charges, each in a December, below the half year of history: the order list then has
 * a December directly followed by the December of the year before.
 */
function seedDecemberOrders(db: Db) {
  const user = demoUser(db)
  const mine = db.orders.filter((o) => o.userId === user.id)
  if (mine.length === 0) return
  const oldest = Math.min(...mine.map((o) => o.startAt))
  const year = localYear(oldest)
  const station = db.stations.find((s) => s.cityCode === '4101') ?? db.stations[0]
  const charger = db.chargers.find((c) => c.stationId === station.id)!
  const gun = charger.guns[0]
  const history = [
    { at: decemberDay(year - 1, 18), kwh: 26.4, minutes: 48, stop: '充满自动停止' },
    { at: decemberDay(year - 2, 9), kwh: 31.32, minutes: 206, stop: '用户主动停止' },
  ]
  post(db, user, 'topup', billName('topup', '支付宝'), 100, history[1].at - DAY_MS)
  history.forEach((h, i) => {
    const o: ChargeOrderRec = {
      orderCode: `${dateTime(h.at).replace(/\D/g, '')}${String(90 + i).padStart(4, '0')}`,
      userId: user.id,
      stationId: station.id,
      stakeCode: charger.stakeCode,
      gunCode: gun.gunCode,
      gunName: gun.gunName,
      powerKind: charger.kind,
      status: '03',
      startAt: h.at,
      endAt: h.at + h.minutes * 60_000,
      chargePower: h.kwh,
      ...priceEnergy(station, h.at, h.kwh),
      discount: 0,
      payType: '1',
      prepayment: 0,
      refundType: '',
      lackPaymentPolicy: '',
      startSoc: 20,
      soc: 95,
      vehicleNo: '豫A·D12345',
      cid: '',
      chargeStopReason: h.stop,
      isInvoice: '0',
      refundStatus: '',
      refundReason: '',
      refundImages: '',
      applyRefundTime: '',
      refundDealContent: '',
      evaluation: null,
    }
    db.orders.push(o)
    post(db, user, 'charge', billName('charge', o.orderCode), -orderMoney(o), o.endAt!)
  })
}

/** The shared history has refunds asked for and paid back; add one under way and one rejected. */
function seedRefundStates(db: Db) {
  const user = demoUser(db)
  const open = db.orders
    .filter((o) => o.userId === user.id && o.status === '03' && o.refundStatus === '' && o.isInvoice === '0')
    .sort((a, b) => b.startAt - a.startAt)
  const processing = open[3]
  const rejected = open[5]
  if (processing) {
    processing.refundStatus = '02'
    processing.refundReason = '充电桩显示异常，多扣了费用'
    processing.applyRefundTime = dateTime(processing.endAt! + 2 * HOUR_MS)
  }
  if (rejected) {
    rejected.refundStatus = '04'
    rejected.refundReason = '不想充了'
    rejected.applyRefundTime = dateTime(rejected.endAt! + 3 * HOUR_MS)
    rejected.refundDealContent = '经核实充电记录正常，不予退款'
  }
}

interface OccupySeed {
  minutes: number
  status: OccupyStatus
  pay: OccupyPayStatus
  refund?: Exclude<RefundStatus, ''>
}

// One or more in every state the occupancy screens tell apart.
const OCCUPY_SEEDS: OccupySeed[] = [
  { minutes: 42, status: '01', pay: '01' },
  { minutes: 75, status: '03', pay: '03' },
  { minutes: 130, status: '03', pay: '01' },
  { minutes: 64, status: '02', pay: '02' },
  { minutes: 12, status: '02', pay: '' },
  { minutes: 95, status: '04', pay: '02', refund: '01' },
  { minutes: 48, status: '04', pay: '02', refund: '03' },
  { minutes: 180, status: '04', pay: '02', refund: '04' },
  { minutes: 55, status: '02', pay: '02' },
]

function seedOccupyOrders(db: Db) {
  db.occupyOrders = []
  const user = demoUser(db)
  const charges = db.orders
    .filter((o) => o.userId === user.id && o.status === '03')
    .sort((a, b) => b.startAt - a.startAt)
  OCCUPY_SEEDS.forEach((s, i) => {
    const charge = charges[i % charges.length]
    // A running occupancy started a while ago; the others right after the charge they follow.
    const startAt = s.status === '01' ? db.now() - s.minutes * 60_000 : charge.endAt!
    const endAt = s.status === '01' ? null : startAt + s.minutes * 60_000
    const paidAt = s.pay === '02' ? endAt! + 10 * 60_000 : null
    const rec: OccupyOrderRec = {
      oldOrderCode: `ZW${dateTime(startAt).replace(/\D/g, '')}${String(i + 1).padStart(4, '0')}`,
      userId: user.id,
      stationId: charge.stationId,
      gunCode: charge.gunCode,
      gunName: charge.gunName,
      chargeOrderCode: charge.orderCode,
      occupyStatus: s.status,
      orderPayStatus: s.pay,
      refundStatus: s.refund ?? null,
      refundReason: s.refund ? '充电结束后无法拔枪，不是有意占位' : '',
      refundImages: '',
      applyRefundTime: s.refund ? dateTime(paidAt! + HOUR_MS) : '',
      refundDealContent: s.refund === '04' ? '超时占位属实，不予退款' : '',
      startAt,
      endAt,
      occupyMoney: occupyFee(s.minutes),
      paidAt,
    }
    db.occupyOrders.push(rec)
    if (paidAt !== null) post(db, user, 'occupy', '占位费', -rec.occupyMoney, paidAt)
    if (s.refund === '03')
      post(db, user, 'refund', billName('refund', '占位费'), rec.occupyMoney, paidAt! + DAY_MS)
  })
}

export const seedOrders: Seeder = (db) => {
  db.refundJobs = []
  seedDecemberOrders(db)
  seedRefundStates(db)
  seedOccupyOrders(db)
}
