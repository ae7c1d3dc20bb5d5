import type { Db, Seeder } from '../db'
import { DAY_MS } from './time'

/** "1" usable, "2" expired, "3" used. */
export type CouponStatus = '1' | '2' | '3'
/** "1" money off, "2" discount rate, "3" free service fee. */
export type CouponType = '1' | '2' | '3'

export interface Coupon {
  id: number
  userId: number
  activityId: number | null
  type: CouponType
  name: string
  status: CouponStatus
  /** Money off in yuan, for type "1". */
  deductMoney: number
  /** Minimum order amount for the coupon to apply. */
  thresholdAmount: number
  /** Discount in per cent of the price, for type "2". */
  discountRate: number
  endAt: number
  remark: string
}

export interface Activity {
  id: number
  /** Read from the activity's QR code. */
  identify: string
  name: string
  /** The operator's codes: "01" permanent (no end), "02" limited in time. */
  timeType: '01' | '02'
  startAt: number
  endAt: number | null
  content: string
  /** Coupons handed out by one claim. */
  grants: Omit<Coupon, 'id' | 'userId' | 'activityId' | 'status' | 'endAt'>[]
  validDays: number
}

declare module '../db' {
  interface Db {
    coupons: Coupon[]
    activities: Activity[]
    /** Who claimed which activity already: "userId:activityId". */
    claims: Set<string>
  }
}

export const seedPromotions: Seeder = (db) => {
  const now = db.now()
  db.coupons = []
  db.claims = new Set()
  db.activities = [
    {
      id: 1,
      identify: 'NEWYEAR2027',
      name: '新春充电季 领券立减',
      timeType: '02',
      startAt: now - 10 * DAY_MS,
      endAt: now + 40 * DAY_MS,
      content:
        '<p>活动期间扫码即可领取<b>满30减5</b>充电券一张、<b>9折</b>服务费券一张。</p><p>每位用户限领一次。</p>',
      grants: [
        {
          type: '1',
          name: '满30减5充电券',
          deductMoney: 5,
          thresholdAmount: 30,
          discountRate: 0,
          remark: '单笔订单满30元可用',
        },
        {
          type: '2',
          name: '服务费9折券',
          deductMoney: 0,
          thresholdAmount: 0,
          discountRate: 90,
          remark: '仅抵扣服务费',
        },
      ],
      validDays: 30,
    },
    {
      id: 2,
      identify: 'WEEKEND',
      name: '周末夜间充电优惠',
      timeType: '01',
      startAt: now - 60 * DAY_MS,
      endAt: null,
      content: '<p>每周六、周日 22:00 至次日 8:00 充电，服务费享 8 折。</p>',
      grants: [
        {
          type: '3',
          name: '夜间免服务费券',
          deductMoney: 0,
          thresholdAmount: 0,
          discountRate: 0,
          remark: '22:00-8:00 可用',
        },
      ],
      validDays: 7,
    },
  ]
}

/** One claim per user and activity; returns the coupons granted, or a reason. */
export function claimActivity(
  db: Db,
  userId: number,
  identify: string,
): { coupons: Coupon[] } | { refused: string } {
  const act = db.activities.find((a) => a.identify === identify)
  const now = db.now()
  if (!act) return { refused: '活动不存在' }
  if (act.startAt > now || (act.endAt !== null && act.endAt < now)) return { refused: '活动不在有效期内' }
  const key = `${userId}:${act.id}`
  if (db.claims.has(key)) return { refused: '您已领取过该活动的优惠券' }
  db.claims.add(key)
  const coupons = act.grants.map((g) => {
    const c: Coupon = {
      ...g,
      id: db.coupons.length + 1,
      userId,
      activityId: act.id,
      status: '1',
      endAt: now + act.validDays * DAY_MS,
    }
    db.coupons.push(c)
    return c
  })
  return { coupons }
}
