import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'pages/orderList/index',
    () => import('./list/OrderList.vue'),
    () => import('./list/OrderList'),
    'createOrderListScreen',
  ),
  defineScreen(
    'pages/orderDetails/afterSale',
    () => import('./refund/AfterSale.vue'),
    () => import('./refund/AfterSale'),
    'createAfterSaleScreen',
  ),
  defineScreen(
    'pages/orderDetails/afterSaleDetail',
    () => import('./refund/AfterSaleDetail.vue'),
    () => import('./refund/AfterSaleDetail'),
    'createAfterSaleDetailScreen',
  ),
  defineScreen(
    'pages/orderList/seatList/seatList',
    () => import('./occupy/SeatList.vue'),
    () => import('./occupy/SeatList'),
    'createSeatListScreen',
  ),
  defineScreen(
    'pages/orderList/seatInfo/seatInfo',
    () => import('./occupy/SeatInfo.vue'),
    () => import('./occupy/SeatInfo'),
    'createSeatInfoScreen',
  ),
  defineScreen(
    'subPageA/pages/evaluate/evaluate',
    () => import('./evaluate/Evaluate.vue'),
    () => import('./evaluate/Evaluate'),
    'createEvaluateScreen',
  ),
  defineScreen(
    'pages/orderDetails/orderDetails',
    () => import('./compact/OrderDetails.vue'),
    () => import('./compact/OrderDetails'),
    'createOrderDetailsScreen',
  ),
]
