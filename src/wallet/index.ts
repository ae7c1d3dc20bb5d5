import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'subPageA/pages/balance/balance',
    () => import('./balance/Balance.vue'),
    () => import('./balance/Balance'),
    'createBalanceScreen',
  ),
  defineScreen(
    'subPageA/pages/balance/withdraw/withdraw',
    () => import('./withdraw/Withdraw.vue'),
    () => import('./withdraw/Withdraw'),
    'createWithdrawScreen',
  ),
  defineScreen(
    'subPageA/pages/balance/groupApply/groupApply',
    () => import('./groupApply/GroupApply.vue'),
    () => import('./groupApply/GroupApply'),
    'createGroupApplyScreen',
  ),
  defineScreen(
    'subPageA/pages/coupon/coupon',
    () => import('./coupon/Coupon.vue'),
    () => import('./coupon/Coupon'),
    'createCouponScreen',
  ),
  defineScreen(
    'subPageA/pages/coupon/couponDetail/couponDetail',
    () => import('./coupon/CouponDetail.vue'),
    () => import('./coupon/CouponDetail'),
    'createCouponDetailScreen',
  ),
  defineScreen(
    'pages/activityList/activityList',
    () => import('./activity/ActivityList.vue'),
    () => import('./activity/ActivityList'),
    'createActivityListScreen',
  ),
  defineScreen(
    'pages/activityList/activityInfo/activityInfo',
    () => import('./activity/ActivityInfo.vue'),
    () => import('./activity/ActivityInfo'),
    'createActivityInfoScreen',
  ),
]
