/*
 * Answers the app's requests about charge orders and occupancy fees: listing them, asking for a
 * refund, rating a charge and paying for an occupancy. A refund request marks the order and queues
 * a job in db.refundJobs, and settleRefunds later turns a due job into a decision and, where money
 * returns to the balance, a ledger entry. No timer runs here, so the handlers that show or check
 * refund state call settleRefunds first. Handlers change the records in db directly, which is why
 * their checks come before the first write.
 */
import type { Db, User } from '../db'
import { balanceAvailable } from '../domain/holds'
import { post, billName } from '../domain/ledger'
import {
  orderByCode,
  orderMoney,
  orderRow,
  ownOrderByCode,
  refundBlocksInvoice,
  REFUND_STATUS_NAMES,
  type ChargeOrderRec,
} from '../domain/orders'
import { dateTime } from '../domain/time'
import { fail, ok, page } from '../envelope'
import { text, type ApiRequest, type Route } from '../route'
import { occupyFee, type OccupyOrderRec, type RefundJob } from '../seed/orders'
import { isStoredUpload } from '../uploads'

const MINUTE_MS = 60_000
/** The operator takes a refund up after a minute and decides after five. */
export const REFUND_PROCESSING_MS = 1 * MINUTE_MS
/**
 * Both delays count from the request. Asked for at 0 ms, a refund reads '01' at 59,999, '02' from
 * 60,000 and '03' or '04' from 300,000.
 */
export const REFUND_DECISION_MS = 5 * MINUTE_MS
const NO_EVIDENCE = '未提供凭证，请补充图片后重新申请'
const MAX_PICTURES = 3
const MAX_TEXT = 500

/**
 * Refunds move on by the clock: each read of the user's orders first applies what the operator
 * has done since. Exported so other families can show the same progress.
 */
export function settleRefunds(db: Db) {
  const now = db.now()
  // Only jobs pushed here survive the pass. A decided job is left out, so its refund cannot be
  // posted a second time by the next read.
  const pending: RefundJob[] = []
  for (const job of db.refundJobs) {
    const target =
      job.kind === 'charge'
        ? orderByCode(db, job.code)
        : db.occupyOrders.find((o) => o.oldOrderCode === job.code)
    // A job whose order cannot be found is dropped, because it is not carried over into pending.
    if (!target) continue
    // If nobody reads between the two moments, '02' is never seen: the order goes straight from
    // '01' to its decision.
    if (now < job.decidedAt) {
      if (now >= job.processingAt) target.refundStatus = '02'
      pending.push(job)
      continue
    }
    const user = db.users.find((u) => u.id === target.userId)
    if (job.approve) {
      target.refundStatus = '03'
      target.refundDealContent = ''
      // The decision time is passed on instead of now, so a refund first read hours later still
      // carries the moment it fell due.
      if (user && job.kind === 'charge') refundCharge(db, user, target as ChargeOrderRec, job.decidedAt)
      // No payment type is checked for an occupancy: repayOccupyOrder takes the fee from the
      // balance, so it goes back there.
      if (user && job.kind === 'occupy')
        post(
          db,
          user,
          'refund',
          billName('refund', '占位费'),
          (target as OccupyOrderRec).occupyMoney,
          job.decidedAt,
        )
    } else {
      target.refundStatus = '04'
      target.refundDealContent = NO_EVIDENCE
    }
  }
  db.refundJobs = pending
}

// Only balance payments come back to the balance; the others go back the way they were paid.
function refundCharge(db: Db, user: User, o: ChargeOrderRec, at: number) {
  if (o.payType === '1') post(db, user, 'refund', billName('refund', o.orderCode), orderMoney(o), at)
}

function occupyMinutes(db: Db, o: OccupyOrderRec): number {
  // Whole minutes, rounded down: 150,000 ms gives 2. A running occupancy is measured up to now,
  // and a start later than the end counts as 0 instead of going negative.
  return Math.max(0, Math.floor(((o.endAt ?? db.now()) - o.startAt) / MINUTE_MS))
}

/** A running occupancy's fee grows with the time; an ended one keeps what it was charged. */
function occupyMoneyOf(db: Db, o: OccupyOrderRec): number {
  return o.endAt === null ? occupyFee(occupyMinutes(db, o)) : o.occupyMoney
}

/**
 * Minutes and fee are worked out at the time of the read, so two reads of a running occupancy can
 * differ. oldOrderCode is the key that lookups and refund jobs use; orderCode carries
 * chargeOrderCode.
 */
function occupyView(db: Db, o: OccupyOrderRec) {
  const station = db.stations.find((s) => s.id === o.stationId)
  return {
    oldOrderCode: o.oldOrderCode,
    orderCode: o.chargeOrderCode,
    occupyStatus: o.occupyStatus,
    orderPayStatus: o.orderPayStatus,
    refundStatus: o.refundStatus,
    refundStatusName: o.refundStatus ? REFUND_STATUS_NAMES[o.refundStatus] : '',
    refundDealContent: o.refundDealContent,
    chargeStationName: station?.name ?? '',
    gunName: o.gunName,
    gunCode: o.gunCode,
    occupyMinute: occupyMinutes(db, o),
    occupyMoney: occupyMoneyOf(db, o),
    occupyStartTime: dateTime(o.startAt),
    occupyEndTime: o.endAt === null ? '' : dateTime(o.endAt),
  }
}

function ownOccupy(req: ApiRequest, code: unknown): OccupyOrderRec | undefined {
  // Code and owner must both match, so another user's occupancy looks the same to the caller as an
  // unknown code.
  const c = text(code)
  return req.db.occupyOrders.find((o) => o.oldOrderCode === c && o.userId === req.user.id)
}

/** The order lists' filters; an empty value does not filter. */
function matches(o: ChargeOrderRec, p: Record<string, unknown>): boolean {
  const orderType = text(p.orderType)
  if (orderType === '0' && o.status !== '01') return false
  if (orderType === '1' && o.status !== '03') return false
  const refund = text(p.refundStatus)
  // Two sets of values share this parameter: '1' and '0' ask whether there is any refund, '01' to
  // '04' for one exact state. An order in '04' passes '1' but not '01'.
  if (refund === '1' && o.refundStatus === '') return false
  if (refund === '0' && o.refundStatus !== '') return false
  if (/^0[1-4]$/.test(refund) && o.refundStatus !== refund) return false
  const evaluate = text(p.evaluate)
  if (evaluate === '0' && o.evaluation !== null) return false
  if (evaluate === '1' && o.evaluation === null) return false
  const invoice = text(p.isInvoice)
  if ((invoice === '0' || invoice === '1') && o.isInvoice !== invoice) return false
  // Only the invoicing list asks for orders not invoiced: it offers none it would refuse.
  if (invoice === '0' && refundBlocksInvoice(o)) return false
  return true
}

/**
 * Blank pieces are dropped before counting, so "a;;b;" holds two pictures. Callers must tell
 * undefined, too many, from an empty list, which means none were sent.
 */
function pictures(value: unknown): string[] | undefined {
  const list = text(value)
    .split(';')
    .filter((s) => s.trim() !== '')
  return list.length > MAX_PICTURES ? undefined : list
}

function refundCharging(req: ApiRequest, reason: string, images: string[]) {
  const o = ownOrderByCode(req.db, req.user.id, req.params.orderNo)
  if (!o) return fail('订单不存在')
  if (o.status !== '03') return fail('订单尚未结束，暂不能申请退款')
  // A refused refund, '04', may be asked for again; '01', '02' and '03' block a new request.
  if (o.refundStatus !== '' && o.refundStatus !== '04') return fail('该订单已申请过退款')
  if (o.isInvoice !== '0') return fail('该订单已开票，不能申请退款')
  if (orderMoney(o) <= 0) return fail('该订单实付金额为0，无需退款')
  const now = req.db.now()
  // Clearing refundDealContent matters on a second request: the text of the earlier refusal would
  // otherwise stay while the new one is pending.
  Object.assign(o, {
    refundStatus: '01',
    refundReason: reason,
    refundImages: images.join(';'),
    applyRefundTime: dateTime(now),
    refundDealContent: '',
  } satisfies Partial<ChargeOrderRec>)
  schedule(req.db, 'charge', o.orderCode, images.length > 0)
  return ok(null, '申请退款成功')
}

function refundOccupy(req: ApiRequest, reason: string, images: string[]) {
  const o = ownOccupy(req, req.params.orderNo)
  if (!o) return fail('占位订单不存在')
  if (o.occupyStatus !== '02' || o.orderPayStatus !== '02' || o.occupyMoney <= 0)
    return fail('该占位订单不能申请退款')
  // No refund is null here, where charge orders use the empty string.
  if (o.refundStatus !== null) return fail('该占位订单已申请过退款')
  Object.assign(o, {
    occupyStatus: '04',
    refundStatus: '01',
    refundReason: reason,
    refundImages: images.join(';'),
    applyRefundTime: dateTime(req.db.now()),
    refundDealContent: '',
  } satisfies Partial<OccupyOrderRec>)
  schedule(req.db, 'occupy', o.oldOrderCode, images.length > 0)
  return ok(null, '申请退款成功')
}

/**
 * The outcome is fixed when the request is made: both callers approve exactly when at least one
 * picture came along.
 */
function schedule(db: Db, kind: RefundJob['kind'], code: string, approve: boolean) {
  const now = db.now()
  // Dropping an earlier job with the same kind and code keeps one job per order, and a new request
  // restarts both delays.
  db.refundJobs = db.refundJobs.filter((j) => !(j.kind === kind && j.code === code))
  db.refundJobs.push({
    kind,
    code,
    processingAt: now + REFUND_PROCESSING_MS,
    decidedAt: now + REFUND_DECISION_MS,
    approve,
  })
}

export const ordersRoutes: Route[] = [
  {
    path: 'app/chargeOrder/getChargeOrderPage',
    handle(req) {
      // Settling comes before the filter because matches reads refundStatus, which a due job may
      // be about to change.
      settleRefunds(req.db)
      const rows = req.db.orders
        .filter((o) => o.userId === req.user.id && matches(o, req.params))
        .sort((a, b) => b.startAt - a.startAt)
        .map((o) => orderRow(req.db, o))
      return ok(page(rows, req.params.current, req.params.size))
    },
  },
  {
    method: 'POST',
    path: 'app/chargeOrder/refundChargeOrder',
    handle(req) {
      // A refusal that has fallen due must be applied first, or the order would still read as
      // pending and a new request would be turned down.
      settleRefunds(req.db)
      const reason = text(req.params.refundReason).trim()
      if (!reason) return fail('请输入退款原因')
      if (reason.length > MAX_TEXT) return fail(`退款原因不能超过${MAX_TEXT}字`)
      const images = pictures(req.params.refundImages)
      // An empty list is truthy and passes, so a request without evidence is accepted now and
      // refused when its decision falls due.
      if (!images) return fail(`凭证最多${MAX_PICTURES}张`)
      // Evidence is a picture uploaded here, not any text.
      if (images.some((a) => !isStoredUpload(req.db, a.trim()))) return fail('凭证图片无效，请重新上传')
      // orderType chooses the kind of order here, '1' being an occupancy; in the charge order list
      // the same name filters by status.
      return text(req.params.orderType) === '1'
        ? refundOccupy(req, reason, images)
        : refundCharging(req, reason, images)
    },
  },
  {
    method: 'POST',
    path: 'app/chargeOrder/evaluate/query',
    handle(req) {
      const o = ownOrderByCode(req.db, req.user.id, req.params.orderCode)
      if (!o) return fail('订单不存在')
      const e = o.evaluation
      // An order without a rating answers successfully with null, so the app can tell it from an
      // unknown order.
      return ok(
        e && {
          evaluateScore: e.score,
          evaluateContent: e.content,
          evaImages: e.images,
          evaluatePoint: e.points,
        },
      )
    },
  },
  {
    method: 'POST',
    path: 'app/chargeOrder/evaluate/save',
    handle(req) {
      const o = ownOrderByCode(req.db, req.user.id, req.params.orderCode)
      if (!o) return fail('订单不存在')
      if (o.status !== '03') return fail('订单尚未结束，暂不能评价')
      if (o.evaluation) return fail('该订单已评价')
      // Empty text becomes 0 and fails the range test, and "7.5" fails the integer test.
      const score = Number(text(req.params.evaluateScore))
      if (!Number.isInteger(score) || score < 1 || score > 10) return fail('请给本次服务打分！')
      const content = text(req.params.evaluateContent)
      if (content.length > MAX_TEXT) return fail(`评价内容不能超过${MAX_TEXT}字`)
      const images = pictures(req.params.evaImages)
      if (!images) return fail(`图片最多${MAX_PICTURES}张`)
      // Unknown codes are dropped without an error and repeats collapse: with 1 and 2 in the
      // dictionary, "2,9,2,1" is stored as "2,1".
      const known = new Set((req.db.dictionaries.evaluatePoint ?? []).map((d) => d.value))
      const points = text(req.params.evaluatePoint)
        .split(',')
        .filter((v) => known.has(v))
      o.evaluation = {
        score,
        points: [...new Set(points)].join(','),
        content,
        images: images.join(';'),
        at: req.db.now(),
      }
      return ok(null, '评价成功')
    },
  },
  {
    path: 'app/chargeOrder/getOccupyOrderPage',
    handle(req) {
      settleRefunds(req.db)
      const status = text(req.params.occupyStatus)
      const rows = req.db.occupyOrders
        .filter((o) => o.userId === req.user.id && (status === '' || o.occupyStatus === status))
        .sort((a, b) => b.startAt - a.startAt)
        .map((o) => occupyView(req.db, o))
      return ok(page(rows, req.params.current, req.params.size))
    },
  },
  {
    path: 'app/chargeOrder/getOccupyOrder',
    handle(req) {
      settleRefunds(req.db)
      const o = ownOccupy(req, req.params.orderNo)
      return o ? ok(occupyView(req.db, o)) : fail('占位订单不存在')
    },
  },
  {
    method: 'POST',
    path: 'app/chargeOrder/repayOccupyOrder',
    handle(req) {
      const o = ownOccupy(req, req.params.orderNo)
      if (!o) return fail('占位订单不存在')
      if (o.orderPayStatus !== '01' && o.orderPayStatus !== '03') return fail('该占位订单无需支付')
      const now = req.db.now()
      // Paying a running occupancy settles the time so far and ends it.
      const money = occupyMoneyOf(req.db, o)
      // What running charges keep back on the balance is not there to pay with.
      if (balanceAvailable(req.db, req.user) < money) return fail('余额不足，请先充值')
      // The end is set only after the fee is known. Once endAt is filled, occupyMoneyOf returns
      // the stored occupyMoney instead of the fee for the time so far.
      if (o.endAt === null) o.endAt = now
      o.occupyMoney = money
      // A fee of 0 leaves no ledger entry, yet the order is still marked as paid below.
      if (money > 0) post(req.db, req.user, 'occupy', '占位费', -money, now)
      o.orderPayStatus = '02'
      o.occupyStatus = '02'
      o.paidAt = now
      return ok(null, '支付成功')
    },
  },
]
