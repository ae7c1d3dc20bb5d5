/*
 * Answers the wallet screens: bills, withdrawals, team applications, coupons and public
 * activities. Each handler in walletRoutes turns raw parameters into text, refuses what does not
 * fit, and maps db records to the codes and display names sent over the wire. Lists are filtered
 * and put in order before page cuts them, so page numbers count matching rows only. The handlers
 * share the db: a withdrawal is booked through post, an application is pushed to groupApplies, and
 * the remaining handlers mainly read. Those not marked public work on req.user's own records or on
 * teams found by invite code.
 */
import type { Db, User } from '../db'
import { fail, ok, page } from '../envelope'
import { balanceAvailable } from '../domain/holds'
import { billName, billRow, billsOf, post, type BillKind } from '../domain/ledger'
import { round4 } from '../domain/money'
import type { Activity, Coupon } from '../domain/promotions'
import { managedTeamOf, subCardOf } from '../domain/teams'
import { dateTime } from '../domain/time'
import { escapeHtml, text, type Route } from '../route'
import { advanceCharges } from './charging'

/** "01" waiting, "02" accepted, "03" rejected. */
export type ApplyStatus = '01' | '02' | '03'

/**
 * One request by a user to join a team. A row with status "01" blocks another application by the
 * same user to the same team. The reason is stored but applyRow does not send it back.
 */
export interface GroupApply {
  id: number
  userId: number
  teamId: number
  reason: string
  status: ApplyStatus
  at: number
}

/**
 * Adds the field to the Db type only. The array itself has to exist before a handler here runs,
 * because none of them creates it.
 */
declare module '../db' {
  interface Db {
    groupApplies: GroupApply[]
  }
}

const APPLY_STATUS_NAMES: Record<ApplyStatus, string> = {
  '01': '待审核',
  '02': '已通过',
  '03': '已驳回',
}

const MAX_REASON = 100

// ---- balance and bills

/** The bill filter the balance screen sends; "" and "0" are everything. */
const BILL_FILTERS: Record<string, BillKind[] | null> = {
  '': null,
  '0': null,
  '1': ['charge'],
  '2': ['refund'],
  '3': ['payout'],
  '4': ['topup', 'teamTopup'],
}

/**
 * Everything on the personal balance is the user's own topped-up money, so all of it may go
 * back, except what running charges keep back on it: those are settled from the balance once,
 * when they end. Their meters are read first.
 */
function withdrawable(db: Db, user: User): number {
  // Has to come before balanceAvailable: the amount held back depends on what the running charges
  // have used by now.
  advanceCharges(db)
  // Running charges may hold back more than the balance; the result is then 0 and not a negative
  // amount.
  return Math.max(0, balanceAvailable(db, user))
}

const MIN_PAYOUT = 0.01

/**
 * Digits with an optional fraction. Signs, exponents, commas, ".5" and "1." do not match, although
 * Number would accept several of them.
 */
const DECIMAL = /^\d+(\.\d+)?$/

// ---- teams

function teamByCode(db: Db, code: unknown) {
  // Codes are compared in capitals, so "cx8866qq" finds CX8866QQ. A text that is not 8 characters
  // long is turned away without a search.
  const c = text(code).trim().toUpperCase()
  return c.length === 8 ? db.teams.find((t) => t.inviteCode === c) : undefined
}

/**
 * The team name is looked up when the row is read, so a renamed team shows its current name, and a
 * team that is no longer there gives an empty one.
 */
function applyRow(db: Db, a: GroupApply) {
  return {
    groupName: db.teams.find((t) => t.id === a.teamId)?.name ?? '',
    applyStatus: a.status,
    applyStatusName: APPLY_STATUS_NAMES[a.status],
    applyTime: dateTime(a.at),
  }
}

/** Why this user may not join this team, if anything stops it. */
function applyRefusal(db: Db, user: User, teamId: number): string | undefined {
  // Comes before the membership check, so a manager gets the manager's message even if a sub card
  // exists too.
  if (managedTeamOf(db, user.id)?.id === teamId) return '您是该团队的管理者，无需申请加入'
  const sub = subCardOf(db, user.id)
  if (sub) return sub.teamId === teamId ? '您已是该团队成员' : '您已绑定其他团队，不能重复绑定'
  // Only a waiting application blocks. After a rejection the user may apply to the same team
  // again.
  const waiting = db.groupApplies.some(
    (a) => a.userId === user.id && a.teamId === teamId && a.status === '01',
  )
  if (waiting) return '您已提交申请，请等待团队审核'
  return undefined
}

// ---- coupons

/** Wire codes: "0" usable, "1" used, "2" expired. */
type WireCouponStatus = '0' | '1' | '2'

/** A usable coupon whose end has passed is expired, whatever its record still says. */
function couponState(c: Coupon, now: number): WireCouponStatus {
  // The record's codes differ from the wire codes: "3" becomes "1" here. Used is tested first, so
  // a used coupon stays used after its end has passed.
  if (c.status === '3') return '1'
  // A coupon whose end equals now is still usable, because the comparison is strict.
  if (c.status === '2' || c.endAt < now) return '2'
  return '0'
}

/** The app's kinds: "1"/"3" money off above a threshold, "0"/"2" a discount rate. */
const WIRE_COUPON_TYPES: Record<Coupon['type'], string> = { '1': '1', '2': '2', '3': '0' }
const COUPON_TYPE_NAMES: Record<Coupon['type'], string> = {
  '1': '满减券',
  '2': '折扣券',
  '3': '免服务费券',
}

/** The share taken off in per cent; our records keep the share that is paid. */
function offRate(c: Coupon): number {
  // A stored rate of 85 means 85 per cent is paid, so 15 is taken off.
  if (c.type === '2') return 100 - c.discountRate
  if (c.type === '3') return 100
  return 0
}

/** "" all, "1" usable, "2" expired: the coupon screen's tabs. */
const COUPON_FILTERS: Record<string, WireCouponStatus | null> = { '': null, '1': '0', '2': '2' }
const STATE_ORDER: Record<WireCouponStatus, number> = { '0': 0, '1': 1, '2': 2 }

/**
 * The caller passes now in, so all rows of one reply are judged at the same instant. couponStatus
 * is also what the page handler filters and sorts by.
 */
function couponRow(c: Coupon, now: number) {
  return {
    id: c.id,
    couponType: WIRE_COUPON_TYPES[c.type],
    couponTypeName: COUPON_TYPE_NAMES[c.type],
    couponStatus: couponState(c, now),
    couponDesc: c.remark ? `${c.name}，${c.remark}` : c.name,
    couponEndTime: dateTime(c.endAt),
    couponDeduteMoney: c.type === '1' ? c.deductMoney : 0,
    couponAmount: c.type === '1' ? c.thresholdAmount : 0,
    couponDiscountRate: offRate(c),
  }
}

function couponDetail(c: Coupon) {
  // The share paid, in tenths. For 5 off 30 it is 25 / 30 = 0.833, rounded to 83 and shown as 8.3;
  // a rate of 85 gives 8.5 and a service-fee coupon 0. A threshold of 0 gives an empty text, which
  // avoids a division by zero.
  const paidTenths =
    c.type === '1'
      ? c.thresholdAmount > 0
        ? Math.round(((c.thresholdAmount - c.deductMoney) / c.thresholdAmount) * 100) / 10
        : ''
      : (100 - offRate(c)) / 10
  // A coupon without a remark would leave an empty list item, so empty rules are dropped. The
  // texts are plain here and are escaped when they are put into the markup below.
  const rules = [
    c.remark,
    c.type === '1' ? `单笔订单满${c.thresholdAmount}元可抵扣${c.deductMoney}元` : '无使用门槛',
    `有效期至 ${dateTime(c.endAt)}`,
    '不可与其他优惠同时使用，每笔订单限用一张',
  ].filter(Boolean)
  return {
    id: c.id,
    discountCardName: c.name,
    discountCardTypeName: COUPON_TYPE_NAMES[c.type],
    discountLimitName: c.type === '1' ? `满${c.thresholdAmount}元可用` : '无门槛',
    discountPercent: paidTenths,
    discountTypeName:
      c.type === '1'
        ? `满${c.thresholdAmount}减${c.deductMoney}`
        : c.type === '2'
          ? '折扣优惠'
          : '服务费全免',
    expireDateEnd: dateTime(c.endAt),
    remark: `<p><b>使用说明</b></p><ol>${rules.map((r) => `<li>${escapeHtml(r)}</li>`).join('')}</ol>`,
  }
}

// ---- activities

const TIME_TYPE_NAMES: Record<Activity['timeType'], string> = { '01': '常驻活动', '02': '限时活动' }

/** Our activity texts are kept as markup; the app shows a plain description. */
function plainText(html: string): string {
  // The order matters. Block ends become line breaks before the tags are removed, and entities are
  // decoded afterwards, so an escaped "&lt;b&gt;" survives as text. "&amp;" comes last so that
  // "&amp;lt;" ends as "&lt;" and is not decoded twice.
  return html
    .replace(/<\/(p|div|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim()
}

function activityRow(a: Activity) {
  return {
    id: a.id,
    actName: a.name,
    actTimeType: a.timeType,
    actTimeTypeName: TIME_TYPE_NAMES[a.timeType],
    actStartTime: dateTime(a.startAt),
    actEndTime: a.endAt === null ? '' : dateTime(a.endAt),
    actDesc: plainText(a.content),
  }
}

export const walletRoutes: Route[] = [
  {
    path: 'app/pay/getBillByUserId',
    handle(req) {
      const type = text(req.params.type).trim()
      if (!(type in BILL_FILTERS)) return fail('账单类型不正确')
      // null means no filter, so bills of every kind pass.
      const kinds = BILL_FILTERS[type]
      const bills = billsOf(req.db, req.user.id).filter((b) => !kinds || kinds.includes(b.kind))
      return ok(page(bills.map(billRow), req.params.current, req.params.size))
    },
  },
  {
    method: 'POST',
    path: 'app/pay/maxPayout',
    handle: (req) => ok({ count: withdrawable(req.db, req.user) }),
  },
  {
    method: 'POST',
    path: 'app/pay/payout',
    handle(req) {
      const raw = text(req.params.price).trim()
      const price = DECIMAL.test(raw) ? round4(Number(raw)) : NaN
      // Written as a negated >= so that NaN, the result for text that is no decimal, is refused
      // too; price < MIN_PAYOUT would be false for NaN and let it through.
      if (!(price >= MIN_PAYOUT)) return fail('请输入正确的退费金额')
      // Worked out again at this moment, since a running charge may have used more since the
      // screen asked for the amount.
      if (price > withdrawable(req.db, req.user)) return fail('退费金额大于可退费金额')
      post(req.db, req.user, 'payout', billName('payout', '原路退回'), -price)
      return ok(null, '退费成功，款项将原路退回')
    },
  },
  {
    path: 'app/myInfo/getGroupApplyRecord',
    handle(req) {
      // filter makes a new array, so sorting it leaves the stored order of groupApplies alone.
      const mine = req.db.groupApplies.filter((a) => a.userId === req.user.id).sort((a, b) => b.at - a.at)
      return ok(
        page(
          mine.map((a) => applyRow(req.db, a)),
          req.params.current,
          req.params.size,
        ),
      )
    },
  },
  {
    path: 'app/myInfo/getGroupInfoByInviteCode',
    handle(req) {
      const team = teamByCode(req.db, req.params.inviteCode)
      return team ? ok({ groupName: team.name }) : fail('邀请码无效，请核对后重新输入')
    },
  },
  {
    path: 'app/myInfo/appGroupApply',
    handle(req) {
      const team = teamByCode(req.db, req.params.inviteCode)
      if (!team) return fail('邀请码无效，请核对后重新输入')
      const refusal = applyRefusal(req.db, req.user, team.id)
      if (refusal) return fail(refusal)
      const reason = text(req.params.applyReason).trim()
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
      // length would count two.
      if ([...reason].length > MAX_REASON) return fail(`申请原因不能超过${MAX_REASON}个字`)
      // One more than the highest id in use. The leading 0 covers an empty list, where the first
      // id becomes 1.
      const id = Math.max(0, ...req.db.groupApplies.map((a) => a.id)) + 1
      req.db.groupApplies.push({
        id,
        userId: req.user.id,
        teamId: team.id,
        reason,
        status: '01',
        at: req.db.now(),
      })
      return ok(null, '申请已提交，请等待团队审核')
    },
  },
  {
    path: 'app/coupon/page',
    handle(req) {
      const status = text(req.params.status).trim()
      if (!(status in COUPON_FILTERS)) return fail('优惠券状态不正确')
      // The wanted state may be "0", which is a non-empty string and therefore truthy, so !wanted
      // below is true only for the null of the "all" tab.
      const wanted = COUPON_FILTERS[status]
      const now = req.db.now()
      // Usable first, the soonest ending on top.
      const rows = req.db.coupons
        .filter((c) => c.userId === req.user.id)
        .sort((a, b) => a.endAt - b.endAt)
        .map((c) => couponRow(c, now))
        .filter((r) => !wanted || r.couponStatus === wanted)
        .sort((a, b) => STATE_ORDER[a.couponStatus] - STATE_ORDER[b.couponStatus])
      return ok(page(rows, req.params.current, req.params.size))
    },
  },
  {
    path: 'app/myInfo/getActCardDetail',
    handle(req) {
      const id = Number(text(req.params.id))
      // Another user's coupon gets the same reply as an id that does not exist. An id that is no
      // number becomes NaN, which equals nothing.
      const c = req.db.coupons.find((x) => x.id === id && x.userId === req.user.id)
      return c ? ok(couponDetail(c)) : fail('优惠券不存在')
    },
  },
  {
    path: 'activity/info/page',
    public: true,
    // Public, so it must not depend on req.user; activities come in their stored order.
    handle: (req) => ok(page(req.db.activities.map(activityRow), req.params.current, req.params.size)),
  },
  {
    path: 'activity/info/getById',
    public: true,
    handle(req) {
      const a = req.db.activities.find((x) => x.id === Number(text(req.params.id)))
      return a ? ok(activityRow(a)) : fail('活动不存在')
    },
  },
]
