import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/orderDetails/orderDetailsNew',
    () => import('./OrderDetailsNew.vue'),
    () => import('./OrderDetailsNew'),
    'createOrderDetailsNewScreen',
  ),
]
