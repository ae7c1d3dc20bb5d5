/*
 * Registers the order details screen, loading its view and controller on demand; factory names the
 * controller's exported function.
 */
import { defineScreen, takes } from '@/core/screens'

export const screens = {
  orderDetails: defineScreen({
    path: 'pages/orderDetails/orderDetailsNew',
    title: '订单详情',
    query: takes<{ orderCode: string }>(),
    view: () => import('./OrderDetailsNew.vue'),
    controller: () => import('./OrderDetailsNew'),
    factory: 'createOrderDetailsNewScreen',
  }),
}
