/*
 * Registers the wallet's screens: each entry ties a route path and a title to the view, the
 * controller module and the name of the factory that module exports. The name is plain text, so
 * renaming a function such as `createBalanceScreen` means changing it here as well. Views and
 * controllers are imported inside functions, which puts off loading them until those functions are
 * called.
 */
import { defineScreen, takes } from '@/core/screens'
import type { ActivityRow } from './activity/activities'

export const screens = {
  balance: defineScreen({
    path: 'subPageA/pages/balance/balance',
    title: '我的余额',
    /** `teamB` opens on the team tab, `txjl` on the withdrawal records. */
    query: takes<{ ofrom?: 'teamB' | 'txjl' }>(),
    view: () => import('./balance/Balance.vue'),
    controller: () => import('./balance/Balance'),
    factory: 'createBalanceScreen',
  }),
  withdraw: defineScreen({
    path: 'subPageA/pages/balance/withdraw/withdraw',
    title: '退费',
    view: () => import('./withdraw/Withdraw.vue'),
    controller: () => import('./withdraw/Withdraw'),
    factory: 'createWithdrawScreen',
  }),
  joinTeam: defineScreen({
    path: 'subPageA/pages/balance/groupApply/groupApply',
    title: '绑定团队',
    view: () => import('./groupApply/GroupApply.vue'),
    controller: () => import('./groupApply/GroupApply'),
    factory: 'createGroupApplyScreen',
  }),
  coupons: defineScreen({
    path: 'subPageA/pages/coupon/coupon',
    title: '我的优惠券',
    view: () => import('./coupon/Coupon.vue'),
    controller: () => import('./coupon/Coupon'),
    factory: 'createCouponScreen',
  }),
  couponDetails: defineScreen({
    path: 'subPageA/pages/coupon/couponDetail/couponDetail',
    title: null,
    query: takes<{ cpid?: string }>(),
    view: () => import('./coupon/CouponDetail.vue'),
    // Its `onLoad` copes with a query that lacks `cpid` by asking for an empty id, in keeping with
    // the optional type above.
    controller: () => import('./coupon/CouponDetail'),
    factory: 'createCouponDetailScreen',
  }),
  activities: defineScreen({
    path: 'pages/activityList/activityList',
    title: null,
    tab: 1,
    view: () => import('./activity/ActivityList.vue'),
    controller: () => import('./activity/ActivityList'),
    factory: 'createActivityListScreen',
  }),
  activityDetails: defineScreen({
    path: 'pages/activityList/activityInfo/activityInfo',
    title: '活动详情',
    query: takes<{ actInfo: ActivityRow }>(),
    // The query type carries a whole activity row and not an id, so a change to `ActivityRow` also
    // changes what callers of this route must pass.
    view: () => import('./activity/ActivityInfo.vue'),
    controller: () => import('./activity/ActivityInfo'),
    factory: 'createActivityInfoScreen',
  }),
}
