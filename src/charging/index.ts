/*
 * Describes the screens around a charge, from start and prepayment to progress and top-up. Each
 * entry ties a path to its title, the query an opener has to pass, and the view and controller
 * modules behind it.
 */
import type { ChargerRecord, StartParams } from '@/config/apiTypes'
import { defineScreen, takes } from '@/core/screens'

/** Which screen sent the driver to the top-up, so that a paid top-up goes back to it. */
type TopUpFrom = 'charging' | 'payment' | 'balance'

export const screens = {
  payment: defineScreen({
    path: 'subPageB/pages/payment/payment',
    title: '开启充电',
    query: takes<{ params: ChargerRecord }>(),
    // Both imports sit in functions, so reading this table loads neither module. `factory` names
    // the controller's export as text; renaming `createPaymentScreen` means changing it here too.
    view: () => import('./payment/Payment.vue'),
    controller: () => import('./payment/Payment'),
    factory: 'createPaymentScreen',
  }),
  prepayment: defineScreen({
    path: 'subPageB/pages/payment/prepay/prepay',
    title: '预付费',
    query: takes<{ params: StartParams }>(),
    view: () => import('./prepay/Prepay.vue'),
    controller: () => import('./prepay/Prepay'),
    factory: 'createPrepayScreen',
  }),
  charging: defineScreen({
    path: 'subPageB/pages/charging/charging',
    title: '车辆充电中',
    query: takes<{ orderCode: string }>(),
    view: () => import('./progress/Charging.vue'),
    controller: () => import('./progress/Charging'),
    factory: 'createChargingScreen',
  }),
  topUp: defineScreen({
    path: 'subPageB/pages/fastCharging/index',
    title: '充值',
    /** `czType` 1 tops up the managed team card, 0 the personal balance. */
    query: takes<{ czType?: 0 | 1; ofrom?: TopUpFrom }>(),
    view: () => import('./topUp/FastCharging.vue'),
    controller: () => import('./topUp/FastCharging'),
    factory: 'createFastChargingScreen',
  }),
}
