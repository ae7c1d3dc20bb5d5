import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'subPageB/pages/payment/payment',
    () => import('./payment/Payment.vue'),
    () => import('./payment/Payment'),
    'createPaymentScreen',
  ),
  defineScreen(
    'subPageB/pages/payment/prepay/prepay',
    () => import('./prepay/Prepay.vue'),
    () => import('./prepay/Prepay'),
    'createPrepayScreen',
  ),
  defineScreen(
    'subPageB/pages/charging/charging',
    () => import('./progress/Charging.vue'),
    () => import('./progress/Charging'),
    'createChargingScreen',
  ),
  defineScreen(
    'subPageB/pages/fastCharging/index',
    () => import('./topUp/FastCharging.vue'),
    () => import('./topUp/FastCharging'),
    'createFastChargingScreen',
  ),
]
