import type { OrderType } from './homeRequests'

// What the home's search card and sort bar show, for the overlay and the boot script's first frame.

export interface Module {
  text: string
  picture: string
  /** A screen path, or the marker "smlq" for the coupon scan. */
  target: string
}

export const MODULES: readonly Module[] = [
  {
    text: '充电指南',
    picture: '/static/index/cdzn.png',
    target: '/subPageA/pages/myInfo/usageGuide/usageGuide',
  },
  { text: '卡券中心', picture: '/static/index/kjzx.png', target: '/subPageA/pages/coupon/coupon' },
  { text: '账户充值', picture: '/static/index/ljcz.png', target: '/subPageB/pages/fastCharging/index' },
  {
    text: '车辆认证',
    picture: '/static/index/clrz.png',
    target: '/subPageA/pages/vehicleCertification/vehicleCertification',
  },
  { text: '扫码领券', picture: '/static/index/smlq.png', target: 'smlq' },
]

export const SORTS: readonly { text: string; value: OrderType }[] = [
  { text: '距离最近', value: 1 },
  { text: '价格最低', value: 2 },
  { text: '空闲较多', value: 3 },
]
