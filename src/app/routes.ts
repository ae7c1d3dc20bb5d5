// Every screen of the app: path, title bar (null = the screen draws its own header), tab position.

export interface RouteMeta {
  /**
   * Without a leading slash or a query. It is the key of the lookup below and must be unique: with
   * two rows of the same path the later one would win there, while the list would still hold both.
   */
  path: string
  /**
   * Required, so a row without a title bar has to say null and cannot just leave the field out.
   */
  title: string | null
  /** Position in the tab configuration, for the four tab screens. */
  tab?: 0 | 1 | 2 | 3
}

/**
 * `as const` keeps each path as a literal type, which `ScreenPath` is built from, while
 * `satisfies` checks the rows against `RouteMeta` without widening them. A tab's place comes from
 * its number, not from its row: the rows carry 0, 2, 3, 1 from top to bottom, and `TAB_PATHS`
 * sorts them into home, activity list, my info, order list. That sort works on the new array made
 * by `filter`, so this table keeps its order.
 */
export const routes = [
  { path: 'pages/index/index', title: null, tab: 0 },
  { path: 'pages/login/login', title: null },
  { path: 'pages/pileMap/pileMap', title: 'Zelvane' },
  { path: 'pages/index/regional/regional', title: null },
  { path: 'pages/index/scanTheCode/scanTheCode', title: '扫码充电' },
  { path: 'pages/index/scan/scan', title: '扫码充电' },
  { path: 'pages/myInfo/index', title: null, tab: 2 },
  { path: 'pages/index/PileDetails/PileDetails', title: null },
  { path: 'pages/orderList/index', title: null, tab: 3 },
  { path: 'pages/login/login/login', title: null },
  { path: 'pages/searchPile/searchPile', title: null },
  { path: 'pages/savePile/savePile', title: null },
  { path: 'pages/orderDetails/orderDetails', title: '订单详情' },
  { path: 'pages/orderDetails/orderDetailsNew', title: '订单详情' },
  { path: 'pages/orderDetails/afterSale', title: '申请退款' },
  { path: 'pages/orderDetails/afterSaleDetail', title: '订单详情' },
  { path: 'pages/index/areaList/areaList', title: '地市选择' },
  { path: 'pages/activityList/activityList', title: null, tab: 1 },
  { path: 'pages/activityList/activityInfo/activityInfo', title: '活动详情' },
  { path: 'pages/colletList/colletList', title: '我的收藏' },
  { path: 'pages/orderList/seatList/seatList', title: '我的占位' },
  { path: 'pages/orderList/seatInfo/seatInfo', title: '占位详情' },
  { path: 'subPageA/pages/agreementPage/agreementPage', title: null },
  { path: 'subPageA/pages/myInfo/usageGuide/usageGuide', title: '用户指南' },
  { path: 'subPageA/pages/myInfo/personalDetails/personalDetails', title: '设置' },
  { path: 'subPageA/pages/myInfo/personalDetails/resetPassword', title: '修改登录密码' },
  { path: 'subPageA/pages/myInfo/personalDetails/realNameAuth', title: '实名认证' },
  { path: 'subPageA/pages/myInfo/personalDetails/userInfoChange', title: '用户信息修改' },
  { path: 'subPageA/pages/myInfo/personalDetails/forgotPwd', title: '忘记登录密码' },
  { path: 'subPageA/pages/coupon/coupon', title: '我的优惠券' },
  { path: 'subPageA/pages/coupon/couponDetail/couponDetail', title: null },
  { path: 'subPageA/pages/balance/balance', title: '我的余额' },
  { path: 'subPageA/pages/balance/withdraw/withdraw', title: '退费' },
  { path: 'subPageA/pages/balance/groupApply/groupApply', title: '绑定团队' },
  { path: 'subPageA/pages/myInfo/personalDetails/privacy/privacy', title: '政策与协议' },
  { path: 'subPageA/pages/vehicleCertification/vehicleCertification', title: '车辆认证' },
  { path: 'subPageA/pages/vehicleCertification/addVehicle/addVehicle', title: '添加车辆' },
  { path: 'subPageA/pages/evaluate/evaluate', title: '充电服务评价' },
  { path: 'subPageA/pages/problemFeedback/problemFeedback', title: '问题反馈' },
  { path: 'subPageA/pages/problemFeedback/feedbackList/feedbackList', title: '历史反馈' },
  { path: 'subPageA/pages/invoice/invoice', title: '开发票' },
  { path: 'subPageA/pages/invoice/invoiceTitle/addInvoiceTitle', title: '添加发票抬头' },
  { path: 'subPageA/pages/invoice/invoiceTitle/editInvoiceTitle', title: '修改发票抬头' },
  { path: 'subPageA/pages/invoice/invoiceInfo/invoiceInfo', title: '开发票' },
  { path: 'subPageA/pages/invoice/invoiceRecord/invoiceRecordInfo/invoiceRecordInfo', title: '发票详情' },
  { path: 'subPageB/pages/payment/payment', title: '开启充电' },
  { path: 'subPageB/pages/payment/prepay/prepay', title: '预付费' },
  { path: 'subPageB/pages/charging/charging', title: '车辆充电中' },
  { path: 'subPageB/pages/fastCharging/index', title: '充值' },
] as const satisfies readonly RouteMeta[]

/**
 * The union of the paths above; it follows the table, so a new row extends it and a removed one
 * makes leftover uses fail to compile.
 */
export type ScreenPath = (typeof routes)[number]['path']

/**
 * Must name a row of the table, or the type check fails. It is the row with tab 0, so it equals
 * the first entry of `TAB_PATHS`.
 */
export const HOME_PATH: ScreenPath = 'pages/index/index'

/** Tab screens in the order of the tab configuration. */
export const TAB_PATHS: readonly ScreenPath[] = routes
  .filter((r): r is Extract<(typeof routes)[number], { tab: number }> => 'tab' in r)
  .sort((a, b) => a.tab - b.tab)
  .map((r) => r.path)

/**
 * Built once when the module loads. The key is a plain string so that an arbitrary address can be
 * looked up, and the rows are widened to `RouteMeta`, which lets callers read `tab` on any of
 * them.
 */
const byPath = new Map<string, RouteMeta>(routes.map((r) => [r.path, r]))

/**
 * Matches the whole path exactly and gives undefined for an unknown one. Both '/pages/index/index'
 * and 'pages/index/index?a=1' find nothing, so a caller has to cut off the slash and the query
 * first.
 */
export function routeOf(path: string): RouteMeta | undefined {
  return byPath.get(path)
}
