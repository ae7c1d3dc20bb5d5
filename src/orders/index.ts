/*
 * Maps each order page to what is needed to open it: its path, its title, a view, a controller
 * module and the name of that module's factory. No screen is built here. The view and the
 * controller sit behind functions, so their modules are imported when such a function is called
 * and not when this table is read. Pages that depend on an order also state the type of their
 * query.
 */
import { defineScreen, takes } from '@/core/screens'

export const screens = {
  orders: defineScreen({
    path: 'pages/orderList/index',
    title: null,
    tab: 3,
    view: () => import('./list/OrderList.vue'),
    // `factory` is a plain text that has to match an export of this module, here
    // `createOrderListScreen`; rename the two together.
    controller: () => import('./list/OrderList'),
    factory: 'createOrderListScreen',
  }),
  refundRequest: defineScreen({
    path: 'pages/orderDetails/afterSale',
    title: '申请退款',
    /** `orderType` 1 is an occupancy order, 0 a charging order. */
    query: takes<{ orderData: object; orderType: 0 | 1 }>(),
    view: () => import('./refund/AfterSale.vue'),
    controller: () => import('./refund/AfterSale'),
    factory: 'createAfterSaleScreen',
  }),
  refundProgress: defineScreen({
    path: 'pages/orderDetails/afterSaleDetail',
    title: '订单详情',
    view: () => import('./refund/AfterSaleDetail.vue'),
    controller: () => import('./refund/AfterSaleDetail'),
    factory: 'createAfterSaleDetailScreen',
  }),
  occupancies: defineScreen({
    path: 'pages/orderList/seatList/seatList',
    title: '我的占位',
    view: () => import('./occupy/SeatList.vue'),
    controller: () => import('./occupy/SeatList'),
    factory: 'createSeatListScreen',
  }),
  occupancyDetails: defineScreen({
    path: 'pages/orderList/seatInfo/seatInfo',
    title: '占位详情',
    query: takes<{ orderCode: string }>(),
    // `orderCode` is what `SeatInfo` stores in its `onLoad`; without one it sends no details
    // query.
    view: () => import('./occupy/SeatInfo.vue'),
    controller: () => import('./occupy/SeatInfo'),
    factory: 'createSeatInfoScreen',
  }),
  rating: defineScreen({
    path: 'subPageA/pages/evaluate/evaluate',
    title: '充电服务评价',
    query: takes<{ orderCode: string }>(),
    view: () => import('./evaluate/Evaluate.vue'),
    controller: () => import('./evaluate/Evaluate'),
    factory: 'createEvaluateScreen',
  }),
  compactOrderDetails: defineScreen({
    path: 'pages/orderDetails/orderDetails',
    title: '订单详情',
    query: takes<{ orderCode: string; chargePowerType?: string }>(),
    view: () => import('./compact/OrderDetails.vue'),
    controller: () => import('./compact/OrderDetails'),
    factory: 'createOrderDetailsScreen',
  }),
}
