/*
 * Gives the demo driver coupons, team applications and one earlier balance refund, and adds
 * further activities for everyone. The seed tables hold times relative to now, which seedWallet
 * turns into instants as it copies each row. Coupons and activities are appended to lists that
 * must already exist, while the team applications replace whatever was there. The refund goes
 * through the ledger's post.
 */
import { demoUser, type Seeder } from '../db'
import { billName, post } from '../domain/ledger'
import type { Activity, Coupon } from '../domain/promotions'
import { DAY_MS } from '../domain/time'

const HOUR_MS = 3600_000

/**
 * The fields a table row spells out; id, owner, activity and the end instant are filled in by
 * seedWallet.
 */
type CouponSeed = Pick<
  Coupon,
  'type' | 'name' | 'status' | 'deductMoney' | 'thresholdAmount' | 'discountRate' | 'remark'
> & {
  /** Days from now to the end of validity; negative has passed. */
  endsIn: number
}

/**
 * Takes `deduct` yuan off once the order reaches `threshold`: money(name, 5, 30) is 5 off from 30.
 */
const money = (name: string, deduct: number, threshold: number) => ({
  type: '1' as const,
  name,
  deductMoney: deduct,
  thresholdAmount: threshold,
  discountRate: 0,
})
/**
 * The percentage is what the driver still pays, not what is taken off: 90 means a tenth off, and
 * 85 means 15 percent off.
 */
const rate = (name: string, paidPercent: number) => ({
  type: '2' as const,
  name,
  deductMoney: 0,
  thresholdAmount: 0,
  discountRate: paidPercent,
})
/**
 * All amounts are zero; the type alone carries the benefit.
 */
const freeService = (name: string) => ({
  type: '3' as const,
  name,
  deductMoney: 0,
  thresholdAmount: 0,
  discountRate: 0,
})

/** Every kind in every state, so each tab and card style has something to show. */
const DEMO_COUPONS: CouponSeed[] = [
  { ...money('满30减5充电券', 5, 30), status: '1', endsIn: 20, remark: '单笔订单满30元可用' },
  { ...money('满100减15充电券', 15, 100), status: '1', endsIn: 60, remark: '全站通用' },
  { ...rate('服务费9折券', 90), status: '1', endsIn: 3, remark: '仅抵扣服务费' },
  { ...rate('充电8.5折券', 85), status: '1', endsIn: 12, remark: '郑州市内站点可用' },
  { ...freeService('夜间免服务费券'), status: '1', endsIn: 7, remark: '22:00-8:00 可用' },
  { ...money('满50减8充电券', 8, 50), status: '3', endsIn: 15, remark: '已在订单中使用' },
  { ...rate('充电9.5折券', 95), status: '3', endsIn: 9, remark: '已在订单中使用' },
  { ...money('满20减3充电券', 3, 20), status: '2', endsIn: -5, remark: '单笔订单满20元可用' },
  { ...rate('周末8折券', 80), status: '2', endsIn: -30, remark: '周六、周日可用' },
  { ...freeService('新人免服务费券'), status: '2', endsIn: -2, remark: '首单可用' },
  // Still marked usable, but its time ran out yesterday: the list shows it as expired.
  { ...money('满60减10充电券', 10, 60), status: '1', endsIn: -1, remark: '单笔订单满60元可用' },
]

type ActivitySeed = Omit<Activity, 'id' | 'startAt' | 'endAt'> & {
  startedDaysAgo: number
  /**
   * Negative for an activity that has ended, null for one without an end.
   */
  endsInHours: number | null
}

/** Running, ended and permanent activities, in no particular order: the app sorts them. */
const MORE_ACTIVITIES: ActivitySeed[] = [
  {
    identify: 'NIGHT90',
    name: '夜间充电电费九折',
    timeType: '02',
    startedDaysAgo: 70,
    endsInHours: -10 * 24,
    content: '<p>每晚 23:00 至次日 7:00 充电，电费享 9 折。</p>',
    grants: [],
    validDays: 0,
  },
  {
    identify: 'KWH100',
    name: '充电满100度送券',
    timeType: '02',
    startedDaysAgo: 20,
    endsInHours: 36,
    content: '<p>活动期间累计充电满 100 度，即送<b>满50减8</b>充电券一张。</p><p>券将在达标后次日发放。</p>',
    grants: [
      {
        type: '1',
        name: '满50减8充电券',
        deductMoney: 8,
        thresholdAmount: 50,
        discountRate: 0,
        remark: '单笔订单满50元可用',
      },
    ],
    validDays: 30,
  },
  {
    identify: 'NEWUSER',
    name: '新用户首充礼',
    timeType: '01',
    startedDaysAgo: 200,
    endsInHours: null,
    content: '<p>新注册用户首次充值任意金额，赠送新人免服务费券一张。</p>',
    grants: [
      {
        type: '3',
        name: '新人免服务费券',
        deductMoney: 0,
        thresholdAmount: 0,
        discountRate: 0,
        remark: '首单可用',
      },
    ],
    validDays: 14,
  },
  {
    identify: 'HIGHWAY20',
    name: '高速沿线充电周',
    timeType: '02',
    startedDaysAgo: 9,
    endsInHours: -24,
    content: '<p>活动期间在高速沿线站点充电，服务费立减 20%。</p>',
    grants: [],
    validDays: 0,
  },
]

export const seedWallet: Seeder = (db) => {
  const demo = demoUser(db)
  const now = db.now()

  // Destructuring keeps endsIn out of the stored coupon. The id continues from the list length,
  // which stays unique only while existing ids run from 1 without gaps.
  for (const { endsIn, ...c } of DEMO_COUPONS) {
    db.coupons.push({
      ...c,
      id: db.coupons.length + 1,
      userId: demo.id,
      activityId: null,
      endAt: now + endsIn * DAY_MS,
    })
  }

  // The null test has to come before the arithmetic: null times HOUR_MS is 0, which would end a
  // permanent activity right now. For NIGHT90, -10 * 24 hours puts the end ten days back and the
  // start seventy days back.
  for (const { startedDaysAgo, endsInHours, ...a } of MORE_ACTIVITIES) {
    db.activities.push({
      ...a,
      id: db.activities.length + 1,
      startAt: now - startedDaysAgo * DAY_MS,
      endAt: endsInHours === null ? null : now + endsInHours * HOUR_MS,
    })
  }

  // The demo account joined team 1 on its second try.
  db.groupApplies = [
    { id: 1, userId: demo.id, teamId: 1, reason: '公司车队用车', status: '03', at: now - 120 * DAY_MS },
    {
      id: 2,
      userId: demo.id,
      teamId: 1,
      reason: '已补充工号，重新申请',
      status: '02',
      at: now - 118 * DAY_MS,
    },
  ]

  // One earlier refund of the balance, so the refund filter has a row.
  post(db, demo, 'payout', billName('payout', '原路退回'), -20, now - 30 * DAY_MS)
}
