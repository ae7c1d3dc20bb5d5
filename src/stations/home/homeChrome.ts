import type { OrderType } from './homeRequests'

// What the home's search card and sort bar show, for the overlay and the boot script's first
// frame; where a module leads is the overlay's (the boot script draws, it does not navigate).

export const MODULE_LOOKS = [
  { text: '充电指南', picture: '/static/index/cdzn.png' },
  { text: '卡券中心', picture: '/static/index/kjzx.png' },
  { text: '账户充值', picture: '/static/index/ljcz.png' },
  { text: '车辆认证', picture: '/static/index/clrz.png' },
  { text: '扫码领券', picture: '/static/index/smlq.png' },
] as const

export type ModuleText = (typeof MODULE_LOOKS)[number]['text']

export const SORTS: readonly { text: string; value: OrderType }[] = [
  { text: '距离最近', value: 1 },
  { text: '价格最低', value: 2 },
  { text: '空闲较多', value: 3 },
]
